import { isNative } from './native';

// Tokens and the signed-in user live here. On Android the values are encrypted with a
// Keystore key; the web build falls back to localStorage; plain Node (tests) keeps a Map.

type SecureStoragePlugin = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;

let plugin: Promise<SecureStoragePlugin> | undefined;
const loadPlugin = (): Promise<SecureStoragePlugin> => {
  plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return plugin;
};

const memory = new Map<string, string>();

// On the web every tab of the shop shares localStorage, so a sign-in in one tab would lend its token to
// the others while they still show the previous account. Each tab therefore reads the values it began
// with or wrote itself; another tab's change reaches it only as a notice (`onStorageChangedElsewhere`),
// upon which it starts over as whatever account is stored then.
const tabCopy = new Map<string, string | null>();

function webStore(): Storage | undefined {
  try {
    // Some runtimes define the global but throw on access (disabled storage, Node without a file).
    return typeof localStorage !== 'undefined' && localStorage !== null ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const secureStorage = {
  async get(key: string): Promise<string | null> {
    if (isNative()) return (await loadPlugin()).getItem(key);
    const store = webStore();
    if (!store) return memory.get(key) ?? null;
    if (!tabCopy.has(key)) tabCopy.set(key, store.getItem(key));
    return tabCopy.get(key) ?? null;
  },

  async set(key: string, value: string): Promise<void> {
    if (isNative()) return (await loadPlugin()).setItem(key, value);
    const store = webStore();
    if (store) {
      tabCopy.set(key, value);
      store.setItem(key, value);
    } else memory.set(key, value);
  },

  async remove(key: string): Promise<void> {
    if (isNative()) return (await loadPlugin()).removeItem(key);
    const store = webStore();
    if (store) {
      tabCopy.set(key, null);
      store.removeItem(key);
    } else memory.delete(key);
  },
};

/**
 * Calls `cb(key)` when another tab changed or removed `key` (`null`: the whole store was cleared) to a
 * value this tab does not hold. Web only; one app runs per device elsewhere.
 */
export function onStorageChangedElsewhere(
  keys: readonly string[],
  cb: (key: string | null) => void,
): () => void {
  if (isNative() || typeof window === 'undefined') return () => {};
  const listener = (event: StorageEvent) => {
    const store = webStore();
    if (!store || event.storageArea !== store) return;
    const held = (key: string) => tabCopy.get(key) ?? null;
    if (event.key === null) {
      if (keys.some((key) => held(key) !== store.getItem(key))) cb(null);
    } else if (keys.includes(event.key) && held(event.key) !== event.newValue) cb(event.key);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
