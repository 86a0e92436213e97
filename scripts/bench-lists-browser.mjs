#!/usr/bin/env node
// `npm run bench:lists-browser`: every list tab of the panel (orders, payment requests, users, products)
// and the customer's own orders, in Chromium at a phone's size (390×844) with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate), over a shop of 100,000 orders, 20,000 users, 10,000 payment requests
// and 2,000 products written by the bulk seeding path (db/seed-bulk.ts), and an empty shop as the floor
// of the same run (what opening a tab costs with nothing to list). For each tab: the time from the tab's
// tap to its first cards drawn, the longest main-thread task while opening and while scrolling, the
// DOM's element count once the cards show and after scrolling through BENCH_ROWS (500) records, and the
// list requests the tab made. A benchmark to read, not a timed test: nothing here fails on a number.
//
// BENCH_ORDERS (100000), BENCH_USERS (20000), BENCH_PAYMENTS (10000), BENCH_PRODUCTS (2000),
// BENCH_ROWS (500), BENCH_THROTTLE (4), BENCH_TABS (names below, comma-separated; all by default).
// Builds the app into .tmp first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const num = (name, fallback) => Number(process.env[name] ?? fallback);
const SHOP = {
  orders: num('BENCH_ORDERS', 100_000),
  users: num('BENCH_USERS', 20_000),
  paymentRequests: num('BENCH_PAYMENTS', 10_000),
  products: num('BENCH_PRODUCTS', 2000),
  auditRows: 0,
};
const ROWS = num('BENCH_ROWS', 500);
const THROTTLE = num('BENCH_THROTTLE', 4);
const ADMIN = { email: 'bench.owner@example.com', password: 'bench-owner-pass-1', admin: true };
const BUYER = { email: 'bench.buyer@example.com', password: 'bench-buyer-pass-1' };
/** The buyer's own orders: enough to scroll through ROWS of them. */
const BUYER_ORDERS = ROWS + 100;

/**
 * Each tab: who opens it, the button that opens it, the list path it reads, the card it draws, and the
 * screen whose content scrolls.
 */
const ALL_TABS = [
  { name: 'orders', admin: true, tab: 'الطلبات', path: '/api/orders', card: 'order-card' },
  {
    name: 'payments',
    admin: true,
    tab: 'المدفوعات',
    path: '/api/payment-requests',
    card: 'payment-request-card',
  },
  { name: 'users', admin: true, tab: 'المستخدمين', path: '/api/users', card: 'admin-user-card' },
  { name: 'products', admin: true, tab: 'المنتجات', path: '/api/product/all', card: 'admin-record-card' },
  {
    name: 'my orders',
    admin: false,
    tab: 'الطلبات',
    path: '/api/orders',
    card: 'order-card',
    screen: 'order-screen',
  },
];
const wanted = process.env.BENCH_TABS?.split(',').map((s) => s.trim());
const TABS = wanted ? ALL_TABS.filter((t) => wanted.includes(t.name)) : ALL_TABS;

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

/** A shop: empty (the floor) or seeded at the bench's volumes, with the buyer owning some orders. */
async function openShop(appDir, seeded) {
  const server = await startTestServer({ seedDemo: false, appDir });
  await server.createUser(ADMIN);
  const { id: buyerId } = await server.createUser(BUYER);
  let seedMs = 0;
  if (seeded) {
    const started = Date.now();
    await seedBulk(server.db, SHOP, server.config.now(), 11);
    const newest = await server.db
      .selectFrom('orders')
      .select('id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(BUYER_ORDERS)
      .execute();
    await server.db
      .updateTable('orders')
      .set({ user_id: buyerId })
      .where(
        'id',
        'in',
        newest.map((r) => r.id),
      )
      .execute();
    seedMs = Date.now() - started;
  }
  return { server, seedMs };
}

/** One tab opened on a fresh page of `server`'s shop: its figures. */
async function measure(browser, server, spec, seeded) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const listRequests = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === spec.path) listRequests.push(r.url());
    });
    const who = spec.admin ? ADMIN : BUYER;
    await page.goto('/');
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 60_000 });
    await page.locator('input[name="email"]').fill(who.email);
    await page.locator('input[name="password"]').fill(who.password);
    await page.getByTestId('auth-main-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    let screen = spec.screen;
    if (spec.admin) {
      await page.getByRole('button', { name: 'الملف الشخصي' }).click();
      await page.getByTestId('admin-panel-button').last().click();
      await page.getByTestId('admin-panel-screen').waitFor({ timeout: 60_000 });
      screen = 'admin-panel-screen';
    }
    // Let the start's own requests and idle-time loads settle before timing.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    // Every live node of the page as Chromium counts them (text and shadow nodes too), after a collection.
    const liveNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
    };
    const before = listRequests.length;

    const opened = await page.evaluate(
      async ({ admin, tab, card, screen, seeded }) => {
        const longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: false });
        window.__longTasks = longTasks;
        const button = admin
          ? [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === tab)
          : [...document.querySelectorAll('nav.curved-nav button')].find((b) =>
              (b.getAttribute('aria-label') ?? b.textContent ?? '').includes(tab),
            );
        if (!button) throw new Error(`no button for ${tab}`);
        const start = performance.now();
        button.click();
        const within = () => {
          const all = [...document.querySelectorAll(`[data-testid="${screen}"]`)];
          return all[all.length - 1];
        };
        const shown = () => {
          const s = within();
          return (
            s &&
            (s.querySelector(`[data-testid="${card}"]`) ||
              // The floor's empty list (the customer's is a line of text).
              (!seeded &&
                (s.querySelector('[data-testid="admin-empty"]') || s.textContent.includes('لا توجد'))))
          );
        };
        const deadline = start + 120_000;
        while (!shown() && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r));
        // The frame that shows them has been painted.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ms = performance.now() - start;
        return { ms, longest: Math.max(0, ...longTasks), nodes: document.querySelectorAll('*').length };
      },
      { admin: spec.admin, tab: spec.tab, card: spec.card, screen, seeded },
    );
    opened.live = await liveNodes();

    let scrolled = { longest: 0, nodes: opened.nodes, rows: 0, maxCards: 0 };
    if (seeded) {
      scrolled = await page.evaluate(
        async ({ rows, card, screen }) => {
          const longTasks = window.__longTasks;
          longTasks.length = 0;
          const screens = [...document.querySelectorAll(`[data-testid="${screen}"]`)];
          const s = screens[screens.length - 1];
          const content = s.querySelector('ion-content');
          const el = await content.getScrollElement();
          let reached = 0;
          let maxCards = 0;
          const deadline = performance.now() + 240_000;
          while (reached < rows && performance.now() < deadline) {
            el.scrollBy(0, el.clientHeight * 0.8);
            await new Promise((r) => setTimeout(r, 150));
            const indexed = [...s.querySelectorAll('[data-row-index]')];
            const cards = s.querySelectorAll(`[data-testid="${card}"]`).length;
            // A windowed list numbers its rows; a plain one holds every card it read.
            for (const row of indexed)
              reached = Math.max(reached, Number(row.getAttribute('data-row-index')) + 1);
            if (indexed.length === 0) reached = Math.max(reached, cards);
            maxCards = Math.max(maxCards, cards);
          }
          return {
            longest: Math.max(0, ...longTasks),
            nodes: document.querySelectorAll('*').length,
            rows: reached,
            maxCards,
          };
        },
        { rows: ROWS, card: spec.card, screen },
      );
    }
    scrolled.live = seeded ? await liveNodes() : opened.live;
    return { tab: spec.name, seeded, requests: listRequests.length - before, opened, scrolled };
  } finally {
    await context.close();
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
const seedTimes = [];
try {
  for (const seeded of [false, true]) {
    process.stdout.write(seeded ? 'seeding the shop…\n' : 'the empty shop (floor)…\n');
    const { server, seedMs } = await openShop(appDir, seeded);
    if (seeded) seedTimes.push(seedMs);
    try {
      for (const spec of TABS) {
        process.stdout.write(`  ${spec.name}…\n`);
        results.push(await measure(browser, server, spec, seeded));
      }
    } finally {
      await server.close();
    }
  }
} finally {
  await browser.close();
  rmSync(appDir, { recursive: true, force: true });
}

const n = (v) => Math.round(v).toLocaleString('en-US');
console.log(
  `\nChromium 390×844, CPU ×${THROTTLE}; shop: ${n(SHOP.orders)} orders, ${n(SHOP.users)} users, ${n(SHOP.paymentRequests)} payment requests, ${n(SHOP.products)} products (seeded in ${n(seedTimes[0] ?? 0)} ms); the buyer owns ${BUYER_ORDERS} orders; scrolled through ${ROWS} records (floor: empty shop)\n`,
);
console.log(
  '| tab | shop | tap → cards ms | longest task opening ms | longest task scrolling ms | DOM elements at cards | DOM elements after scroll | DOM nodes (CDP) at cards / after scroll | cards drawn at most | rows reached | list requests |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.tab} | ${r.seeded ? 'seeded' : 'empty (floor)'} | ${n(r.opened.ms)} | ${n(r.opened.longest)} | ${n(r.scrolled.longest)} | ${n(r.opened.nodes)} | ${n(r.scrolled.nodes)} | ${n(r.opened.live)} / ${n(r.scrolled.live)} | ${r.scrolled.maxCards} | ${r.scrolled.rows} | ${r.requests} |`,
  );
}
