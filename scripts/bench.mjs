#!/usr/bin/env node
// `npm run bench`: one run that measures, side by side,
//  - the service (`npm start`'s process, LOG_LEVEL=info as shipped unless BENCH_LOG_LEVEL) against a bare
//    Fastify 5 "hello" route started in the same run: req/s ratios and CPU µs per request (from /proc)
//    for `GET settings` signed out and in, and the compressed 200-product category;
//  - the catalogue's heaviest reads as ratios to the trivial `GET settings` of the same service
//    (loopback, autocannon, 10 connections), with and without a client that accepts compression;
//  - the gzipped JavaScript a browser fetches until the sign-in screen and the signed-in catalogue show,
//    next to a bare Ionic React + router page (the floor) built in the same run;
//  - Lighthouse (mobile) on both screens (BENCH_LIGHTHOUSE=0 skips it).
// A benchmark to read, not a timed test: nothing here fails on a number.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';
import { javascriptUntil, serveFolder } from './perf/first-load.mjs';
import { buildFloor } from './perf/floor.mjs';
import { startBareFastify, startService } from './perf/service.mjs';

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
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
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
  for (const [label, url, headers] of routes) {
    const pairs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const floor = await measure('bare Fastify', floorUrl, {}, bare);
      const route = await measure(label, url, headers, service);
      pairs.push({ floor, route, ratio: route.rps / floor.rps });
    }
    rows.push({
      label,
      rps: median(pairs.map((p) => p.route.rps)),
      cpuUs: median(pairs.map((p) => p.route.cpuUs)),
      floorRps: median(pairs.map((p) => p.floor.rps)),
      floorCpuUs: median(pairs.map((p) => p.floor.cpuUs)),
      ratio: median(pairs.map((p) => p.ratio)),
    });
  }
  return rows;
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
    const pairs = [];
    for (let round = 0; round < ROUNDS; round++) {
      const base = await measure('GET settings', settings, headers === auth ? {} : ACCEPT, service);
      const route = await measure(label, url, headers, service);
      pairs.push({ base, route, ratio: route.rps / base.rps });
    }
    rows.push({
      label,
      rps: median(pairs.map((p) => p.route.rps)),
      p99: median(pairs.map((p) => p.route.p99)),
      bytes: median(pairs.map((p) => p.route.bytes)),
      baseRps: median(pairs.map((p) => p.base.rps)),
      ratio: median(pairs.map((p) => p.ratio)),
    });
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

async function browserRows(appUrl, floorUrl) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const phone = { viewport: { width: 390, height: 844 }, locale: 'ar', isMobile: true, hasTouch: true };
  try {
    const fresh = async () => (await browser.newContext(phone)).newPage();
    const floor = await javascriptUntil(await fresh(), `${floorUrl}/`, (p) => p.locator('#floor-ready'));
    const signInPage = await fresh();
    const signInJs = await javascriptUntil(signInPage, `${appUrl}/`, (p) => p.getByTestId('sign-in-screen'));
    await signIn(signInPage);
    const state = await signInPage.context().storageState();
    const catalogue = await (await browser.newContext({ ...phone, storageState: state })).newPage();
    const catalogueJs = await javascriptUntil(catalogue, `${appUrl}/`, (p) => p.getByTestId('category-tile'));
    return { floor, signIn: signInJs, catalogue: catalogueJs };
  } finally {
    await browser.close();
  }
}

const appDir = BROWSER ? buildApp() : mkdtempSync(join(tmpdir(), 'corvanta-bench-no-app-'));
const floorDir = BROWSER ? await buildFloor() : undefined;
const floorServer = BROWSER ? await serveFolder(floorDir) : undefined;
const { dataDir, token, leaf, productId } = await prepare(appDir);
const server = await startService({ dataDir, appDir, logLevel: LOG_LEVEL });
const bare = await startBareFastify();
let service;
let http;
let js;
const lighthouse = {};
try {
  service = await serviceRows(server, bare, token, leaf);
  http = await httpRows(server, token, leaf, productId);
  if (BROWSER) js = await browserRows(server.url, floorServer.url);
  if (BROWSER && LIGHTHOUSE) {
    const { lighthouseRun } = await import('./perf/lighthouse.mjs');
    // Lighthouse scores swing with the machine's load: the run with the median performance score.
    const medianRun = async (prepare) => {
      const runs = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(`${server.url}/`, prepare));
      runs.sort((a, b) => a.performance - b.performance);
      return { ...runs[Math.floor(runs.length / 2)], all: runs.map((r) => r.performance) };
    };
    lighthouse.signIn = await medianRun();
    lighthouse.catalogue = await medianRun(async (page) => {
      await page.goto(`${server.url}/`);
      await signIn(page);
    });
  }
} finally {
  await server.close();
  await bare.close();
  await floorServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
  if (floorDir) rmSync(floorDir, { recursive: true, force: true });
}

const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `\nthe service (LOG_LEVEL=${LOG_LEVEL}) against a bare Fastify 5 route: loopback, ${CONNECTIONS} connections, ${DURATION_S} s per run, median of ${ROUNDS} runs each paired with the bare route; CPU from /proc\n`,
);
console.log(
  'route'.padEnd(40),
  'req/s'.padStart(8),
  'CPU µs'.padStart(7),
  'bare req/s'.padStart(11),
  'bare µs'.padStart(8),
  'vs bare'.padStart(8),
);
for (const r of service) {
  console.log(
    r.label.padEnd(40),
    r.rps.toFixed(0).padStart(8),
    r.cpuUs.toFixed(0).padStart(7),
    r.floorRps.toFixed(0).padStart(11),
    r.floorCpuUs.toFixed(0).padStart(8),
    `${r.ratio.toFixed(2)}x`.padStart(8),
  );
}
console.log(
  `\nloopback, ${CONNECTIONS} connections, ${DURATION_S} s per run, median of ${ROUNDS} runs each paired with GET settings (autocannon)\n`,
);
console.log(
  'route'.padEnd(36),
  'req/s'.padStart(8),
  'p99 ms'.padStart(7),
  'KB/reply'.padStart(9),
  'settings'.padStart(9),
  'vs settings'.padStart(12),
);
for (const r of http) {
  console.log(
    r.label.padEnd(36),
    r.rps.toFixed(0).padStart(8),
    String(r.p99).padStart(7),
    kb(r.bytes).padStart(9),
    r.baseRps.toFixed(0).padStart(9),
    `${r.ratio.toFixed(2)}x`.padStart(12),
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
  ['sign-in', js.signIn],
  ['catalogue (signed in)', js.catalogue],
]) {
  console.log(
    label.padEnd(36),
    String(r.files).padStart(6),
    kb(r.raw).padStart(8),
    kb(r.gz).padStart(8),
    `${(r.gz / js.floor.gz).toFixed(2)}x`.padStart(9),
  );
}
console.log(`\ncustom elements on sign-in: ${js.signIn.elements.join(' ')}`);
console.log(`custom elements on catalogue: ${js.catalogue.elements.join(' ')}`);
if (LIGHTHOUSE) {
  console.log(`\nLighthouse mobile (the median of ${LIGHTHOUSE_RUNS} runs by performance)\n`);
  console.log(
    'screen'.padEnd(24),
    'perf'.padStart(5),
    'a11y'.padStart(5),
    'FCP ms'.padStart(7),
    'LCP ms'.padStart(7),
    'TBT ms'.padStart(7),
  );
  for (const [label, r] of [
    ['sign-in', lighthouse.signIn],
    ['catalogue (signed in)', lighthouse.catalogue],
  ]) {
    console.log(
      label.padEnd(24),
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
