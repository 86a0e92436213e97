// A first visit on a slow mobile link: Chromium's network emulation through CDP (400 kbps down and up,
// 400 ms round trip), a cold cache and a 390×844 phone. The page marks, by its own clock, when each
// thing a person waits for is there; bytes are counted from CDP's network events up to those moments.
// The worker's own downloads are not throttled by the page's emulation, so they are reported apart:
// when the page registered it and what it had kept once it was ready.

export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

// Runs in the page before its own scripts: records, by performance.now(), the first moment each mark holds.
const MARKS = () => {
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('.ion-page-hidden, .ion-page-invisible') &&
    el.getBoundingClientRect().width > 0;
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0;
  };
  const tests = {
    signInUsable: () =>
      [...document.querySelectorAll('[data-testid="sign-in-screen"] input[name="email"]')].some(
        (el) => shown(el) && !el.disabled,
      ),
    tiles: () => [...document.querySelectorAll('[data-testid="category-tile"]')].some(shown),
    tilePictures: () => {
      const imgs = [...document.querySelectorAll('[data-testid="category-tile"] img')].filter(inView);
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    },
  };
  const marks = {};
  window.__perfMarks = marks;
  const register = navigator.serviceWorker?.register?.bind(navigator.serviceWorker);
  if (register) {
    navigator.serviceWorker.register = (...args) => {
      marks.workerRegistered ??= performance.now();
      return register(...args);
    };
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    for (const [name, test] of Object.entries(tests)) {
      if (marks[name] === undefined && test()) marks[name] = performance.now();
    }
    if (Object.keys(tests).some((name) => marks[name] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const KIND = {
  Script: 'js',
  Stylesheet: 'css',
  Font: 'font',
  Image: 'picture',
  Document: 'html',
  Fetch: 'api',
  XHR: 'api',
  Manifest: 'other',
};

/**
 * Opens `url` in a new context of `browser` (with `storageState` if given) under SLOW_3G and waits for
 * `until` (a mark name). Returns each mark in ms since navigation and the bytes (as sent, compressed)
 * of each kind received until `bytesAt` (a mark name).
 */
export async function slowVisit(browser, url, { until, bytesAt = until, storageState, timeoutMs = 60_000 }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G });
    const kinds = new Map();
    const received = [];
    let start;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (start === undefined && e.type === 'Document') start = e.timestamp;
    });
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, KIND[e.type] ?? 'other'));
    cdp.on('Network.dataReceived', (e) =>
      received.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength }),
    );
    // Headers and the rest not counted as data: the difference at the end of each request.
    const finished = new Map();
    cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e));
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    await page.waitForFunction((name) => window.__perfMarks?.[name] !== undefined, until, {
      timeout: timeoutMs,
      polling: 100,
    });
    const marks = await page.evaluate(() => ({ ...window.__perfMarks }));
    const cutoff = start + marks[bytesAt] / 1000;
    const bytes = { html: 0, js: 0, css: 0, font: 0, picture: 0, api: 0, other: 0 };
    const counted = new Map();
    for (const r of received) {
      if (r.at > cutoff) continue;
      const kind = kinds.get(r.id) ?? 'other';
      bytes[kind] += r.bytes;
      counted.set(r.id, (counted.get(r.id) ?? 0) + r.bytes);
    }
    for (const [id, e] of finished) {
      if (e.timestamp > cutoff || !counted.has(id)) continue;
      const rest = e.encodedDataLength - counted.get(id);
      if (rest > 0) bytes[kinds.get(id) ?? 'other'] += rest;
    }
    return { marks, bytes, page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** What the page's worker has kept once it is ready (files and bytes), or undefined without one. */
export async function workerKept(page, timeoutMs = 60_000) {
  return page.evaluate(async (timeout) => {
    if (!navigator.serviceWorker) return undefined;
    const ready = await Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((r) => setTimeout(() => r(false), timeout)),
    ]);
    if (!ready) return undefined;
    // The precache is filled during install; wait for activation so it is complete.
    for (let i = 0; i < timeout / 200 && !navigator.serviceWorker.controller; i++) {
      await new Promise((r) => setTimeout(r, 200));
    }
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        files++;
        bytes += (await response.arrayBuffer()).byteLength;
      }
    }
    return { files, bytes };
  }, timeoutMs);
}
