/**
 * Resolves once the page has loaded, no file has arrived for `quietMs` and the main thread is idle:
 * work started then no longer competes with the first screen for a slow link or a slow processor.
 */
export function whenSettled(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => {
      let timer = 0;
      const done = () => {
        observer?.disconnect();
        if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 5000 });
        else resolve();
      };
      const quiet = () => {
        clearTimeout(timer);
        timer = window.setTimeout(done, quietMs);
      };
      const observer =
        typeof PerformanceObserver === 'undefined' ? undefined : new PerformanceObserver(quiet);
      observer?.observe({ type: 'resource' });
      quiet();
    };
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  });
}
