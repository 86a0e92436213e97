import { isNative } from './native';

/** How long no file may have arrived before the network counts as idle. */
const QUIET_MS = 2000;

/**
 * Resolves once the page has loaded, no file has arrived for QUIET_MS and the main thread is idle: the
 * worker's downloads then no longer compete with the first screen on a slow link.
 */
function whenSettled(): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => {
      let timer = 0;
      const quiet = () => {
        clearTimeout(timer);
        timer = window.setTimeout(done, QUIET_MS);
      };
      const observer =
        typeof PerformanceObserver === 'undefined' ? undefined : new PerformanceObserver(quiet);
      observer?.observe({ type: 'resource' });
      const done = () => {
        observer?.disconnect();
        if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 5000 });
        else resolve();
      };
      quiet();
    };
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  });
}

/**
 * Installs the web build's worker (made by the build) that keeps the app's own files for offline
 * starts, once the first screen has settled. The Android shell carries those files itself, and the dev
 * server has no worker.
 */
export function keepAppFilesOffline(): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The build's mode, not NODE_ENV: test runs build the app too.
  if (import.meta.env.MODE === 'development') return;
  void whenSettled()
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch((error: unknown) => console.warn(`offline files unavailable: ${String(error)}`));
}
