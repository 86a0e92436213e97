import { isNative } from './native';

/** Calls `cb` each time the app comes back to the foreground; the returned function stops it. */
export function onForeground(cb: () => void): () => void {
  if (isNative()) {
    let stopped = false;
    let handle: { remove: () => Promise<void> } | undefined;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', cb))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
