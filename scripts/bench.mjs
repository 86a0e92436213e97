#!/usr/bin/env node
// `npm run bench`: one run that measures, side by side,
//  - the service (`npm start`'s process, LOG_LEVEL=info as shipped unless BENCH_LOG_LEVEL) against a bare
//    Fastify 5 "hello" route started in the same run: req/s ratios and CPU µs per request (from /proc)
//    for `GET settings` signed out and in, and the compressed 200-product category;
//  - the catalogue's heaviest reads as ratios to the trivial `GET settings` of the same service
//    (loopback, autocannon, 10 connections), with and without a client that accepts compression;
//  - the gzipped JavaScript a browser fetches until the sign-in screen and the signed-in catalogue show,
//    next to a bare Ionic React + router page (the floor) built in the same run;
//  - a first visit on slow 3G (CDP emulation, cold cache, 390×844): when the sign-in form is usable and
//    the bytes until then, when a signed-in customer's catalogue tiles and their pictures show;
//  - Lighthouse (mobile) on both screens, BENCH_LIGHTHOUSE_RUNS (5) runs each while spinning processes
//    keep half the cores busy (BENCH_LIGHTHOUSE=0 skips it).
// BENCH_BASE=<git ref> builds that commit's app too and measures it beside this one in the same run;
// BENCH_SERVICE=0 leaves out the service's figures.
// A benchmark to read, not a timed test: nothing here fails on a number.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';
import { buildBaseApp } from './perf/base-app.mjs';
import { startBusyLoad } from './perf/busy.mjs';
import { javascriptUntil, serveFolder } from './perf/first-load.mjs';
import { buildFloor } from './perf/floor.mjs';
import { startBareFastify, startServiceLogged } from './perf/service.mjs';
import { slowVisit, workerKept } from './perf/slow-network.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const PRODUCTS = 200;
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
// BENCH_BROWSER=0: the service's figures only (no app build, no browser).
const BROWSER = process.env.BENCH_BROWSER !== '0';
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const SERVICE = process.env.BENCH_SERVICE !== '0';
const BASE = BROWSER ? process.env.BENCH_BASE : undefined;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-pass-1';
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

const { startTestServer } = await import(join(root, 'server/src/testing.ts'));

function buildApp() {
  const out = mkdtempSync(join(tmpdir(), 'corvanta-bench-app-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_API_HOST: '' },
  });
  if (build.status !== 0) throw new Error('app build failed');
  return out;
}

/** The benchmark's catalogue, made through the administrator's own paths as the panel makes it. */
async function prepare(appDir) {
  const server = await startTestServer({ appDir, seedDemo: true, env: { logLevel: 'warn' } });
  const db = server.db;
  const gold = await db
    .selectFrom('memberships')
    .select('id')
    .where('name', '=', 'Gold')
    .executeTakeFirstOrThrow();
  const admin = await server.createUser({
    email: 'bench.admin@example.com',
    password: 'bench-admin-1',
    admin: true,
  });
  const post = async (path, body) => {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const root1 = (await post('categories', { name: 'bench-root' })).data.id;
  const mid = (await post('categories', { name: 'bench-mid', parent_id: root1 })).data.id;
  const leaf = (await post('categories', { name: 'bench-leaf', parent_id: mid })).data.id;
  let productId = 0;
  for (let i = 0; i < PRODUCTS; i++) {
    productId = (
      await post('products', {
        name: `product ${i}`,
        category_id: leaf,
        game_id: i % 2 === 0 ? 1 : 0,
        currencies: [
          { currency_id: 1, price: '4.99' },
          { currency_id: 2, price: '170.00' },
          { currency_id: 3, price: '65000.00' },
        ],
      })
    ).data.id;
    await post('product/membership-prices', {
      product_id: productId,
      membership_id: gold.id,
      items: [
        { currency_id: 1, price: '4.49' },
        { currency_id: 2, price: '153.00' },
      ],
    });
  }
  const { id, token } = await server.createUser({
    email: EMAIL,
    password: PASSWORD,
    firstName: 'بنش',
    lastName: 'تجربة',
  });
  await db.updateTable('users').set({ membership_id: gold.id }).where('id', '=', id).execute();
  // The data folder stays: the service process measured below runs on it.
  await server.app.close();
  await db.destroy();
  return { dataDir: server.dataDir, token, leaf, productId };
}

function load(url, headers) {
  return new Promise((resolve, reject) => {
    // The load comes from a worker thread, so the service's event loop is not shared with it.
    autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S, workers: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** One load run; with `target` (a process from perf/service.mjs), also its CPU µs per request. */
async function measure(label, url, headers, target) {
  const check = await fetch(url, { headers });
  if (!check.ok) throw new Error(`${label}: HTTP ${check.status}`);
  await check.arrayBuffer();
  const cpuBefore = target?.cpuSeconds();
  const result = await load(url, headers);
  const cpu = target ? target.cpuSeconds() - cpuBefore : Number.NaN;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bytes: result.throughput.average / result.requests.average,
    cpuUs: (cpu / result.requests.total) * 1e6,
  };
}

/**
 * The service's cheapest replies against the bare Fastify route, each run right after the floor, ROUNDS
 * times; ratios and CPU figures are medians, so other work on the machine moves both sides of a pair alike.
 */
async function serviceRows(service, bare, token, leaf) {
  const auth = { authorization: `Bearer ${token}` };
  const floorUrl = `${bare.url}/hello`;
  const routes = [
    ['GET settings', `${service.url}/api/settings`, {}],
    ['GET settings, signed in', `${service.url}/api/settings`, auth],
    [
      `category/{id}/products (${PRODUCTS}), gzip/br`,
      `${service.url}/api/category/${leaf}/products`,
      { ...auth, ...ACCEPT },
    ],
  ];
  const rows = [];
  // One run of each first, not counted: the figures are of warmed-up code on both sides.
  await load(floorUrl, {});
  for (const [label, url, headers] of routes) {
    await load(url, headers);
    const { route, base, ratio } = await paired(
      () => measure('bare Fastify', floorUrl, {}, bare),
      () => measure(label, url, headers, service),
    );
    rows.push({
      label,
      rps: route.rps,
      cpuUs: route.cpuUs,
      floorRps: base.rps,
      floorCpuUs: base.cpuUs,
      ratio,
    });
  }
  return rows;
}

/** ROUNDS pairs of runs, the base right before the route; the medians of each figure and of the ratios. */
async function paired(base, route) {
  const pairs = [];
  for (let round = 0; round < ROUNDS; round++) {
    const b = await base();
    const r = await route();
    pairs.push({ base: b, route: r, ratio: r.rps / b.rps });
  }
  const medians = (side) =>
    Object.fromEntries(Object.keys(pairs[0][side]).map((k) => [k, median(pairs.map((p) => p[side][k]))]));
  return { base: medians('base'), route: medians('route'), ratio: median(pairs.map((p) => p.ratio)) };
}

/**
 * Each route runs right after `GET settings` with the same headers, ROUNDS times; the ratio is the
 * median of those pairs, so a machine busy with other work moves both sides of a pair alike.
 */
async function httpRows(service, token, leaf, productId) {
  const auth = { authorization: `Bearer ${token}` };
  const api = `${service.url}/api/`;
  const settings = `${api}settings`;
  const routes = [
    [`category/{id}/products (${PRODUCTS})`, `${api}category/${leaf}/products`, auth],
    [`category/{id}/products, gzip/br`, `${api}category/${leaf}/products`, { ...auth, ...ACCEPT }],
    ['products/{id}', `${api}products/${productId}`, auth],
    ['products/{id}, gzip/br', `${api}products/${productId}`, { ...auth, ...ACCEPT }],
  ];
  const rows = [];
  for (const [label, url, headers] of routes) {
    const { route, base, ratio } = await paired(
      () => measure('GET settings', settings, headers === auth ? {} : ACCEPT, service),
      () => measure(label, url, headers, service),
    );
    rows.push({ label, rps: route.rps, p99: route.p99, bytes: route.bytes, baseRps: base.rps, ratio });
  }
  return rows;
}

async function signIn(page) {
  await page.getByTestId('sign-in-screen').first().waitFor({ state: 'visible', timeout: 30_000 });
  const active = page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
  await active.locator('input[name="email"]').fill(EMAIL);
  await active.locator('input[name="password"]').fill(PASSWORD);
  await active.getByTestId('auth-main-button').click();
  await page.getByTestId('category-tile').first().waitFor({ state: 'visible', timeout: 30_000 });
}

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ar', isMobile: true, hasTouch: true };

function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/** The floor's JavaScript, then for each app the JavaScript until sign-in and until the signed-in catalogue. */
async function browserRows(apps, floorUrl) {
  const browser = await launch();
  try {
    const fresh = async () => (await browser.newContext(PHONE)).newPage();
    const floor = await javascriptUntil(await fresh(), `${floorUrl}/`, (p) => p.locator('#floor-ready'));
    const rows = [];
    for (const app of apps) {
      const signInPage = await fresh();
      const signInJs = await javascriptUntil(signInPage, `${app.url}/`, (p) =>
        p.getByTestId('sign-in-screen'),
      );
      await signIn(signInPage);
      const state = await signInPage.context().storageState();
      const catalogue = await (await browser.newContext({ ...PHONE, storageState: state })).newPage();
      const catalogueJs = await javascriptUntil(catalogue, `${app.url}/`, (p) =>
        p.getByTestId('category-tile'),
      );
      rows.push({ app, signIn: signInJs, catalogue: catalogueJs, state });
    }
    return { floor, rows };
  } finally {
    await browser.close();
  }
}

/** Slow 3G from a cold cache, SLOW_RUNS times per app and screen; the medians of each mark. */
async function slowRows(js) {
  const runs = Number(process.env.BENCH_SLOW_RUNS ?? 3);
  const browser = await launch();
  try {
    const rows = [];
    for (const { app, state } of js.rows) {
      const signIns = [];
      const catalogues = [];
      for (let i = 0; i < runs; i++) {
        const s = await slowVisit(browser, `${app.url}/`, { until: 'signInUsable' });
        s.worker = await workerKept(s.page, 30_000);
        // The worker registers after the form is usable: its mark is read once it is ready.
        s.marks.workerRegistered = await s.page.evaluate(() => window.__perfMarks.workerRegistered);
        await s.context.close();
        signIns.push(s);
        const c = await slowVisit(browser, `${app.url}/`, {
          until: 'tilePictures',
          bytesAt: 'tiles',
          storageState: state,
        });
        await c.context.close();
        catalogues.push(c);
      }
      const mid = (list, pick) => median(list.map(pick));
      const total = (b) => Object.values(b).reduce((x, y) => x + y, 0);
      const first = signIns[0];
      rows.push({
        label: app.label,
        signInMs: mid(signIns, (r) => r.marks.signInUsable),
        signInLcpMs: mid(signIns, (r) => r.marks.lcp ?? Number.NaN),
        bytes: Object.fromEntries(Object.keys(first.bytes).map((k) => [k, mid(signIns, (r) => r.bytes[k])])),
        bytesTotal: mid(signIns, (r) => total(r.bytes)),
        workerAtMs: mid(signIns, (r) => r.marks.workerRegistered ?? Number.NaN),
        worker: first.worker,
        tilesMs: mid(catalogues, (r) => r.marks.tiles),
        picturesMs: mid(catalogues, (r) => r.marks.tilePictures),
        catalogueBytes: mid(catalogues, (r) => total(r.bytes)),
        spread: {
          signIn: signIns.map((r) => r.marks.signInUsable),
          tiles: catalogues.map((r) => r.marks.tiles),
          pictures: catalogues.map((r) => r.marks.tilePictures),
        },
      });
    }
    return rows;
  } finally {
    await browser.close();
  }
}

const appDir = BROWSER ? buildApp() : mkdtempSync(join(tmpdir(), 'corvanta-bench-no-app-'));
const baseDir = BASE ? buildBaseApp(BASE) : undefined;
const floorDir = BROWSER ? await buildFloor() : undefined;
const floorServer = BROWSER ? await serveFolder(floorDir) : undefined;
const { dataDir, token, leaf, productId } = await prepare(appDir);
const server = await startServiceLogged({ dataDir, appDir, logLevel: LOG_LEVEL });
const baseServer = baseDir
  ? await startServiceLogged({ dataDir, appDir: baseDir, logLevel: LOG_LEVEL })
  : undefined;
const bare = await startBareFastify();
const apps = [
  ...(baseServer ? [{ label: BASE, url: baseServer.url }] : []),
  { label: 'this checkout', url: server.url },
];
let service = [];
let http = [];
let js;
let slow;
const lighthouse = [];
try {
  if (SERVICE) {
    service = await serviceRows(server, bare, token, leaf);
    http = await httpRows(server, token, leaf, productId);
  }
  if (BROWSER) js = await browserRows(apps, floorServer.url);
  if (BROWSER) slow = await slowRows(js);
  if (BROWSER && LIGHTHOUSE) {
    const { lighthouseRun } = await import('./perf/lighthouse.mjs');
    // Lighthouse scores swing with the machine's load: the run with the median performance score, and
    // the spread of all runs. The apps take turns run by run, so a change in other load hits each alike.
    const busy = startBusyLoad();
    try {
      const screens = [
        ['sign-in', undefined],
        [
          'catalogue (signed in)',
          async (page, url) => {
            await page.goto(url);
            await signIn(page);
          },
        ],
      ];
      for (const [screen, prepare] of screens) {
        const runs = apps.map(() => []);
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
          for (const [n, app] of apps.entries()) {
            const url = `${app.url}/`;
            runs[n].push(await lighthouseRun(url, prepare && ((page) => prepare(page, url))));
          }
        }
        for (const [n, app] of apps.entries()) {
          const sorted = [...runs[n]].sort((a, b) => a.performance - b.performance);
          lighthouse.push({
            label: `${screen}, ${app.label}`,
            ...sorted[Math.floor(sorted.length / 2)],
            all: runs[n].map((r) => r.performance),
          });
        }
      }
    } finally {
      await busy.stop();
    }
    lighthouse.busyProcesses = busy.processes;
  }
} finally {
  await server.close();
  await baseServer?.close();
  await bare.close();
  await floorServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
  if (baseDir) rmSync(baseDir, { recursive: true, force: true });
  if (floorDir) rmSync(floorDir, { recursive: true, force: true });
}

const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `\nthe service (LOG_LEVEL=${LOG_LEVEL}) against a bare Fastify 5 route: loopback, ${CONNECTIONS} connections, ${DURATION_S} s per run, median of ${ROUNDS} runs each paired with the bare route; CPU from /proc\n`,
);
/** One line of a table: the first cell left-aligned, the others right-aligned, to the given widths. */
const line = (widths, ...cells) =>
  console.log(
    ...cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[0]) : String(c).padStart(widths[i]))),
  );
const serviceWidths = [40, 8, 7, 11, 8, 8];
line(serviceWidths, 'route', 'req/s', 'CPU µs', 'bare req/s', 'bare µs', 'vs bare');
for (const r of service) {
  line(
    serviceWidths,
    r.label,
    r.rps.toFixed(0),
    r.cpuUs.toFixed(0),
    r.floorRps.toFixed(0),
    r.floorCpuUs.toFixed(0),
    `${r.ratio.toFixed(2)}x`,
  );
}
console.log(
  `\nloopback, ${CONNECTIONS} connections, ${DURATION_S} s per run, median of ${ROUNDS} runs each paired with GET settings (autocannon)\n`,
);
const httpWidths = [36, 8, 7, 9, 9, 12];
line(httpWidths, 'route', 'req/s', 'p99 ms', 'KB/reply', 'settings', 'vs settings');
for (const r of http) {
  line(
    httpWidths,
    r.label,
    r.rps.toFixed(0),
    r.p99,
    kb(r.bytes),
    r.baseRps.toFixed(0),
    `${r.ratio.toFixed(2)}x`,
  );
}
if (!BROWSER) process.exit(0);
console.log('\nJavaScript fetched until the screen shows (gzip -9)\n');
console.log(
  'screen'.padEnd(36),
  'files'.padStart(6),
  'raw KB'.padStart(8),
  'gzip KB'.padStart(8),
  'vs floor'.padStart(9),
);
for (const [label, r] of [
  ['floor: bare Ionic React + router', js.floor],
  ...js.rows.flatMap((row) => [
    [`sign-in, ${row.app.label}`, row.signIn],
    [`catalogue (signed in), ${row.app.label}`, row.catalogue],
  ]),
]) {
  console.log(
    label.padEnd(36),
    String(r.files).padStart(6),
    kb(r.raw).padStart(8),
    kb(r.gz).padStart(8),
    `${(r.gz / js.floor.gz).toFixed(2)}x`.padStart(9),
  );
}
for (const row of js.rows) {
  console.log(`\ncustom elements on sign-in, ${row.app.label}: ${row.signIn.elements.join(' ')}`);
  console.log(`custom elements on catalogue, ${row.app.label}: ${row.catalogue.elements.join(' ')}`);
  // BENCH_FILES=1: each screen's files, largest first (gzip KB).
  if (process.env.BENCH_FILES === '1') {
    for (const [name, r] of [
      ['sign-in', row.signIn],
      ['catalogue', row.catalogue],
    ]) {
      console.log(
        `files until ${name}, ${row.app.label}: ${r.sizes.map((f) => `${f.file} ${kb(f.gz)}`).join(', ')}`,
      );
    }
  }
}
const s1 = (ms) => (ms / 1000).toFixed(2);
console.log(
  `\nslow 3G (CDP: 400 kbps, 400 ms round trip), cold cache, 390×844; medians of ${process.env.BENCH_SLOW_RUNS ?? 3} runs; s since navigation, KB as sent\n`,
);
console.log(
  'app'.padEnd(16),
  'sign-in'.padStart(8),
  'KB then'.padStart(8),
  'js'.padStart(6),
  'css'.padStart(6),
  'font'.padStart(6),
  'pict'.padStart(6),
  'html'.padStart(6),
  'api'.padStart(6),
  'tiles'.padStart(6),
  'pictures'.padStart(9),
  'KB@tiles'.padStart(9),
);
for (const r of slow) {
  console.log(
    r.label.padEnd(16),
    s1(r.signInMs).padStart(8),
    kb(r.bytesTotal).padStart(8),
    kb(r.bytes.js).padStart(6),
    kb(r.bytes.css).padStart(6),
    kb(r.bytes.font).padStart(6),
    kb(r.bytes.picture).padStart(6),
    kb(r.bytes.html).padStart(6),
    kb(r.bytes.api).padStart(6),
    s1(r.tilesMs).padStart(6),
    s1(r.picturesMs).padStart(9),
    kb(r.catalogueBytes).padStart(9),
  );
  console.log(
    `  runs: sign-in ${r.spread.signIn.map(s1).join(' ')}; tiles ${r.spread.tiles.map(s1).join(' ')}; pictures ${r.spread.pictures.map(s1).join(' ')}`,
  );
  console.log(
    `  worker registered at ${Number.isNaN(r.workerAtMs) ? 'never' : `${s1(r.workerAtMs)} s`}; kept ${r.worker ? `${r.worker.files} files, ${kb(r.worker.bytes)} KB (uncompressed)` : 'nothing'}`,
  );
}
if (LIGHTHOUSE) {
  console.log(
    `\nLighthouse mobile, ${lighthouse.busyProcesses} spinning processes beside it: the median of ${LIGHTHOUSE_RUNS} runs by performance\n`,
  );
  console.log(
    'screen'.padEnd(36),
    'perf'.padStart(5),
    'a11y'.padStart(5),
    'FCP ms'.padStart(7),
    'LCP ms'.padStart(7),
    'TBT ms'.padStart(7),
  );
  for (const r of lighthouse) {
    console.log(
      r.label.padEnd(36),
      String(r.performance).padStart(5),
      String(r.accessibility).padStart(5),
      r.fcp.toFixed(0).padStart(7),
      r.lcp.toFixed(0).padStart(7),
      r.tbt.toFixed(0).padStart(7),
    );
    console.log(`  performance of each run: ${r.all.join(', ')}`);
    if (r.failedA11y.length) console.log(`  accessibility audits failed: ${r.failedA11y.join(', ')}`);
    if (r.lcpElement) console.log(`  largest paint: ${r.lcpElement}`);
  }
}
console.log('');
