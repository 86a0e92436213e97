import { isNative } from './native';

/**
 * Installs the web build's worker (made by the build) that keeps the app's own files for offline
 * starts. The Android shell carries those files itself, and the dev server has no worker.
 */
export function keepAppFilesOffline(): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The build's mode, not NODE_ENV: test runs build the app too.
  if (import.meta.env.MODE === 'development') return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error: unknown) => console.warn(`offline files unavailable: ${String(error)}`));
}
