/*
 * Reports whether the device is connected and passes on changes, from the Capacitor plugin in a
 * native shell and from the browser's own flag and events elsewhere. Both methods share one plugin
 * import, started on first native use.
 */
import { isNative } from './native';

type NetworkModule = typeof import('@capacitor/network');
let mod: Promise<NetworkModule> | undefined;
const load = (): Promise<NetworkModule> => {
  mod ??= import('@capacitor/network');
  return mod;
};

const hasBrowserEvents = (): boolean =>
  typeof window !== 'undefined' && typeof window.addEventListener === 'function';

export const network = {
  /** Any connection type counts as connected; plain Node is always connected. */
  async getStatus(): Promise<{ connected: boolean }> {
    if (isNative()) {
      const status = await (await load()).Network.getStatus();
      return { connected: status.connected };
    }
    // Some runtimes define `navigator` without `onLine`; the type check keeps `undefined` from
    // being returned as the status.
    if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') {
      return { connected: navigator.onLine };
    }
    return { connected: true };
  },

  /** Calls `cb` on every change; the returned function stops the notifications. */
  onChange(cb: (connected: boolean) => void): () => void {
    if (isNative()) {
      let stopped = false;
      let handle: { remove: () => Promise<void> } | undefined;
      void load()
        .then(({ Network }) => Network.addListener('networkStatusChange', (s) => cb(s.connected)))
        .then((h) => {
          handle = h;
          // The caller may unsubscribe before the import and `addListener` finish, while `handle`
          // is still undefined. The flag then makes the late handle remove itself on arrival.
          if (stopped) void h.remove();
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    }
    if (!hasBrowserEvents()) return () => {};
    const online = () => cb(true);
    const offline = () => cb(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
