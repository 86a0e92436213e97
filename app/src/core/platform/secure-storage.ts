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
    if (store) return store.getItem(key);
    return memory.get(key) ?? null;
  },

  async set(key: string, value: string): Promise<void> {
    if (isNative()) return (await loadPlugin()).setItem(key, value);
    const store = webStore();
    if (store) store.setItem(key, value);
    else memory.set(key, value);
  },

  async remove(key: string): Promise<void> {
    if (isNative()) return (await loadPlugin()).removeItem(key);
    const store = webStore();
    if (store) store.removeItem(key);
    else memory.delete(key);
  },
};
