import { isNative } from './native';
import { whenSettled } from './settled';

/**
 * Installs the web build's worker (made by the build) that keeps the app's own files for offline
 * starts, once the first screen has settled (the network quiet for 2 s), so its downloads do not
 * compete with that screen's on a slow link. The Android shell carries those files itself, and the dev
 * server has no worker.
 */
export function keepAppFilesOffline(): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The build's mode, not NODE_ENV: test runs build the app too.
  if (import.meta.env.MODE === 'development') return;
  void whenSettled(2000)
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch((error: unknown) => console.warn(`offline files unavailable: ${String(error)}`));
}
