#!/usr/bin/env node
// `npm run bench:lists`: the administrators' lists at two sizes of shop, on loopback against the service
// in its own process (as `npm start` runs it). A small shop (1,000 rows in every list) and a large one
// (100,000 orders, 20,000 users, 10,000 payment requests, 2,000 products, 100,000 audit rows), each
// written by the bulk seeding path (db/seed-bulk.ts), not through the public routes. For each list: the
// first page and filtered or searched pages, p50/p99 at BENCH_CONNECTIONS connections (autocannon), the
// reply's size with brotli, and the growth from the small shop to the large; then the service's resident
// memory while it streams the CSV of every order of the large shop.
// A benchmark to read, not a timed test: nothing here fails on a number.
//
// BENCH_SECONDS (default 5) per route, BENCH_CONNECTIONS (10). With DATABASE_URL set to a PostgreSQL
// server (e.g. `node scripts/postgres.mjs -- npm run bench:lists`) both shops get a new database there.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';
import { cpuMsOf, peakRssWhile, rssOf, startService } from './perf/service.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PG_URL = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL
  : undefined;

const { loadConfig } = await import(join(root, 'server/src/config.ts'));
const { createDatabase, dropDatabase, migrate, openDatabase } = await import(
  join(root, 'server/src/db/database.ts')
);
const { seedBaseline } = await import(join(root, 'server/src/db/seed.ts'));
const { seedBulk } = await import(join(root, 'server/src/db/seed-bulk.ts'));
const { createSession } = await import(join(root, 'server/src/modules/auth/queries.ts'));
const { encodeCursor } = await import(join(root, 'server/src/lists/keyset.ts'));

const SHOPS = {
  small: { users: 1000, products: 1000, orders: 1000, paymentRequests: 1000, auditRows: 1000 },
  large: { users: 20_000, products: 2000, orders: 100_000, paymentRequests: 10_000, auditRows: 100_000 },
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Seeds one shop; returns what the routes below need. */
async function prepare(name, dataDir) {
  const databaseUrl = PG_URL && (await createDatabase(PG_URL, `bench_${name}`));
  const db = openDatabase({ ...loadConfig({}), dataDir, databaseUrl });
  await migrate(db);
  const now = new Date();
  await seedBaseline(db, now);
  const started = Date.now();
  const shop = await seedBulk(db, SHOPS[name], now);
  const seedMs = Date.now() - started;
  const { token } = await createSession(db, shop.adminId, now);
  // A cursor half-way down the orders: a deep page must cost what the first one does.
  const middle = await db
    .selectFrom('orders')
    .select(['created_at', 'id'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(Math.floor(SHOPS[name].orders / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  const rare = await db
    .selectFrom('orders')
    .select('phone_number')
    .where('phone_number', 'is not', null)
    .executeTakeFirst();
  await db.destroy();
  return {
    shop,
    token,
    seedMs,
    databaseUrl,
    deepCursor: encodeCursor([middle.created_at, middle.id]),
    rare: rare?.phone_number,
  };
}

/** Body bytes as sent (no decoding), status, and the decoded JSON's row count. */
function fetchRaw(url, headers) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c) => {
        bytes += c.length;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode, bytes, encoding: res.headers['content-encoding'] }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function load(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS, workers: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

function routes(ctx) {
  const { shop } = ctx;
  return [
    // The floor: a signed-in request for one small record, through the same auth and reply path.
    ['baseline: GET profile', 'profile'],
    ['orders: first page', 'orders?limit=30'],
    ['orders: a page half-way down', `orders?limit=30&cursor=${ctx.deepCursor}`],
    ['orders: status', 'orders?status=pending'],
    ['orders: customer', `orders?user_id=${shop.userIds[7]}`],
    ['orders: product', `orders?product_id=${shop.productIds[3]}`],
    ['orders: one month', 'orders?from=2026-03-01&to=2026-03-31'],
    ['orders: q name (common)', `orders?q=${encodeURIComponent('فاطمة')}`],
    ['orders: q phone (one match)', `orders?q=${encodeURIComponent(ctx.rare ?? '0')}`],
    ['payment requests: first page', 'payment-requests?limit=30'],
    ['payment requests: pending queue', 'payment-requests?status=pending'],
    ['payment requests: q receipt', 'payment-requests?q=TX-0000050'],
    ['users: first page', 'users?limit=30'],
    ['users: no membership', 'users?membership_id=none'],
    ['users: q', `users?q=${encodeURIComponent('أحمد ')}`],
    ['products: first page', 'product/all?limit=30'],
    ['products: category and below', `product/all?category_id=${shop.categoryIds[0]}&subcategories=1`],
    ['products: q', 'product/all?q=gems'],
    ['audit log: first page', 'audit-log?limit=30'],
    ['audit log: record type', 'audit-log?record_type=order'],
  ];
}

async function benchShop(name) {
  const dataDir = mkdtempSync(join(tmpdir(), `corvanta-bench-lists-${name}-`));
  const ctx = await prepare(name, dataDir);
  const { child, url } = await startService(dataDir, { DATABASE_URL: ctx.databaseUrl ?? '' });
  const results = new Map();
  let csv;
  try {
    const headers = { authorization: `Bearer ${ctx.token}`, 'accept-encoding': 'br' };
    for (const [label, path] of routes(ctx)) {
      const target = `${url}/api/${path}`;
      const first = await fetchRaw(target, headers);
      if (first.status !== 200) throw new Error(`${label}: HTTP ${first.status}`);
      const cpuBefore = cpuMsOf(child.pid);
      const result = await load(target, headers);
      const cpuPerRequest = (cpuMsOf(child.pid) - cpuBefore) / Math.max(1, result.requests.total);
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      results.set(label, {
        p50: result.latency.p50,
        p99: result.latency.p99,
        rps: result.requests.average,
        cpu: cpuPerRequest,
        bytes: first.bytes,
        encoding: first.encoding,
      });
    }
    if (name === 'large') csv = await measureCsv(url, ctx.token, child.pid);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.on('exit', r));
    if (ctx.databaseUrl) await dropDatabase(ctx.databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { results, seedMs: ctx.seedMs, csv };
}

/** Resident memory of the service before and at its peak while one client reads the whole orders CSV. */
async function measureCsv(url, token, pid) {
  const headers = { authorization: `Bearer ${token}` };
  await fetchRaw(`${url}/api/orders/export.csv?status=completed`, headers);
  await sleep(1000);
  const idle = rssOf(pid);
  const { result, peak, took } = await peakRssWhile(pid, () =>
    fetchRaw(`${url}/api/orders/export.csv`, headers),
  );
  const { bytes, status } = result;
  if (status !== 200) throw new Error(`CSV: HTTP ${status}`);
  return { idle, peak, bytes, took };
}

const where = PG_URL ? 'PostgreSQL' : 'SQLite';
console.log(`lists on ${where}, loopback, ${CONNECTIONS} connections, ${SECONDS} s per route (autocannon)`);
const small = await benchShop('small');
console.log(`small shop seeded in ${small.seedMs} ms`);
const large = await benchShop('large');
console.log(`large shop seeded in ${large.seedMs} ms\n`);

const pad = (text, n) => String(text).padEnd(n);
const lpad = (text, n) => String(text).padStart(n);
const cols = ['p50', 'p99', 'p99 1k', 'growth', 'CPU/req', 'CPU 1k', 'growth', 'reply br', 'req/s'];
console.log(`${pad('route', 32)}${cols.map((c) => lpad(c, 9)).join('')}`);
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '—');
for (const [label, big] of large.results) {
  const little = small.results.get(label);
  const cells = [
    big.p50,
    big.p99,
    little?.p99 ?? '—',
    little ? ratio(big.p99, little.p99) : '—',
    big.cpu.toFixed(2),
    little ? little.cpu.toFixed(2) : '—',
    little ? ratio(big.cpu, little.cpu) : '—',
    `${kb(big.bytes)}${big.encoding === 'br' ? '' : '*'}`,
    Math.round(big.rps),
  ];
  console.log(`${pad(label, 32)}${cells.map((c) => lpad(c, 9)).join('')}`);
}
console.log(
  '(ms; "1k": the same route at 1,000 rows; growth: 100,000 rows over 1,000; CPU/req: service CPU per request,\n' +
    ' which other load on the machine does not inflate the way it does latency; * under 1 KB, sent uncompressed)',
);
const { csv } = large;
console.log(
  `\nCSV of ${SHOPS.large.orders.toLocaleString('en')} orders: ${mb(csv.bytes)} in ${csv.took} ms; service memory ${mb(csv.idle)} before, ${mb(csv.peak)} at peak (+${mb(csv.peak - csv.idle)})`,
);
