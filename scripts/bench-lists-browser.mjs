#!/usr/bin/env node
// `npm run bench:lists-browser`: the panel's orders tab in Chromium at a phone's size (390×844) with the
// CPU slowed 4× (CDP Emulation.setCPUThrottlingRate), over shops of 2,000 and 20,000 orders written by the
// bulk seeding path (db/seed-bulk.ts), and an empty shop as the floor of the same run (what opening a
// tab costs with nothing to list). For each: the time from the tab's tap to its first cards drawn, the
// longest main-thread task while opening and while scrolling, the DOM's element count once the cards
// show and after scrolling through BENCH_ROWS (500) orders, and the order requests the tab made.
// A benchmark to read, not a timed test: nothing here fails on a number.
//
// BENCH_SIZES (default "2000,20000"), BENCH_ROWS (500), BENCH_THROTTLE (4). Builds the app into .tmp first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const SIZES = (process.env.BENCH_SIZES ?? '2000,20000').split(',').map(Number);
const ROWS = Number(process.env.BENCH_ROWS ?? 500);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const ADMIN = { email: 'bench.owner@example.com', password: 'bench-owner-pass-1', admin: true };

const { startTestServer } = await import(join(root, 'server/src/testing.ts'));
const { seedBulk } = await import(join(root, 'server/src/db/seed-bulk.ts'));

function buildApp() {
  const dist = join(root, '.tmp/bench-lists-dist');
  mkdirSync(dist, { recursive: true });
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_API_HOST: '' },
    },
  );
  if (result.status !== 0) throw new Error('app build failed');
  return dist;
}

/** One shop of `orders` orders; the figures of its orders tab. */
async function measure(browser, appDir, orders) {
  const server = await startTestServer({ seedDemo: false, appDir });
  try {
    await server.createUser(ADMIN);
    if (orders > 0) {
      await seedBulk(
        server.db,
        { users: Math.max(50, orders / 20), products: 200, orders, paymentRequests: 50, auditRows: 0 },
        server.config.now(),
        11,
      );
    }
    const context = await browser.newContext({
      serviceWorkers: 'block',
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      locale: 'ar',
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const orderRequests = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/orders')) orderRequests.push(r.url());
    });
    await page.goto('/');
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 60_000 });
    await page.locator('input[name="email"]').fill(ADMIN.email);
    await page.locator('input[name="password"]').fill(ADMIN.password);
    await page.getByTestId('auth-main-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    await page.getByTestId('admin-panel-button').last().click();
    await page.getByTestId('admin-panel-screen').waitFor({ timeout: 60_000 });
    // The tab's own chunk is loaded once before timing: a phone keeps it cached after the first visit.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    // Every live node of the page as Chromium counts them (text and shadow nodes too), after a collection.
    const liveNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
    };
    const homeOrders = orderRequests.length;

    const opened = await page.evaluate(async () => {
      const longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      window.__longTasks = longTasks;
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'الطلبات');
      const start = performance.now();
      tab.click();
      const shown = () =>
        document.querySelector('[data-testid="order-card"]') ||
        document.querySelector('[data-testid="admin-empty"]');
      while (!shown()) await new Promise((r) => requestAnimationFrame(r));
      // The frame that shows them has been painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const ms = performance.now() - start;
      return { ms, longest: Math.max(0, ...longTasks), nodes: document.querySelectorAll('*').length };
    });

    opened.live = await liveNodes();
    let scrolled = { longest: 0, nodes: opened.nodes, rows: 0, maxCards: 0 };
    if (orders > 0) {
      scrolled = await page.evaluate(async (rows) => {
        const longTasks = window.__longTasks;
        longTasks.length = 0;
        const content = document.querySelector('[data-testid="admin-panel-screen"] ion-content');
        const el = await content.getScrollElement();
        let maxIndex = 0;
        let maxCards = 0;
        const deadline = performance.now() + 240_000;
        while (maxIndex < rows - 1 && performance.now() < deadline) {
          el.scrollBy(0, el.clientHeight * 0.8);
          await new Promise((r) => setTimeout(r, 150));
          for (const row of document.querySelectorAll('[data-row-index]'))
            maxIndex = Math.max(maxIndex, Number(row.getAttribute('data-row-index')));
          maxCards = Math.max(maxCards, document.querySelectorAll('[data-testid="order-card"]').length);
        }
        return {
          longest: Math.max(0, ...longTasks),
          nodes: document.querySelectorAll('*').length,
          rows: maxIndex + 1,
          maxCards,
        };
      }, ROWS);
    }
    scrolled.live = orders > 0 ? await liveNodes() : opened.live;
    await context.close();
    return { orders, homeOrders, requests: orderRequests.length - homeOrders, opened, scrolled };
  } finally {
    await server.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium: set CHROME_PATH or install chromium');
const appDir = buildApp();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
const results = [];
try {
  for (const size of [0, ...SIZES]) {
    process.stdout.write(`measuring ${size} orders…\n`);
    results.push(await measure(browser, appDir, size));
  }
} finally {
  await browser.close();
  rmSync(appDir, { recursive: true, force: true });
}

const n = (v) => Math.round(v).toLocaleString('en-US');
console.log(
  `\nOrders tab, Chromium 390×844, CPU ×${THROTTLE}; scrolled through ${ROWS} orders (floor: empty shop)\n`,
);
console.log(
  '| orders | tap → cards ms | longest task opening ms | longest task scrolling ms | DOM elements at cards | DOM elements after scroll | DOM nodes (CDP) at cards / after scroll | cards drawn at most | rows reached | order requests (home / tab) |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.orders === 0 ? '0 (floor)' : n(r.orders)} | ${n(r.opened.ms)} | ${n(r.opened.longest)} | ${n(r.scrolled.longest)} | ${n(r.opened.nodes)} | ${n(r.scrolled.nodes)} | ${n(r.opened.live)} / ${n(r.scrolled.live)} | ${r.scrolled.maxCards} | ${r.scrolled.rows} | ${r.homeOrders} / ${r.requests} |`,
  );
}
