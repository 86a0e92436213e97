#!/usr/bin/env node
// `npm run bench:stats`: GET admin/stats on a shop of 100,000 orders (BENCH_ORDERS), on loopback against
// the service in its own process (as `npm start` runs it). The shop is written by the bulk seeding path
// (db/seed-bulk.ts: orders over the 365 days before now, every status) and given the ledger rows the
// real routes would have written: a debit per order, a refund per rejected or cancelled one, a top-up
// credit and its administrator's audit row per approved payment request. Measured at BENCH_CONNECTIONS
// connections (default "1,10": one administrator's dashboard, then ten at once) for BENCH_SECONDS each: the dashboard's two requests (today, and the 30 days its chart
// shows), a whole year (every order in range: the most one request may sum), and next to them the floor
// of the same run, GET profile, a signed-in request for one small record through the same auth and
// reply path. The goal is a p99 of at most 100 ms for the dashboard's requests.
// A benchmark to read, not a timed test: nothing here fails on a number.
//
// With DATABASE_URL set to a PostgreSQL server (`node scripts/postgres.mjs -- npm run bench:stats`)
// the shop gets a new database there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { register } from 'tsx/esm/api';
import { cpuMsOf, startService } from './perf/service.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '1,10').split(',').map(Number);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const GOAL_P99_MS = 100;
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
const { addDays, dayAt } = await import(join(root, 'server/src/lib/zoned-days.ts'));

/** The ledger and audit rows of the bulk shop's orders and approved top-ups, in a few statements. */
async function addMoneyTrail(db, adminId) {
  await sql`insert into wallet_ledger
      (user_id, currency_id, amount_minor, balance_after_minor, kind, reference, description, created_at)
    select user_id, currency_id, -amount_minor, 0, 'order', 'order:' || id, null, created_at from orders`.execute(
    db,
  );
  await sql`insert into wallet_ledger
      (user_id, currency_id, amount_minor, balance_after_minor, kind, reference, description, created_at)
    select user_id, currency_id, amount_minor, 0, 'order_refund', 'order:' || id, null, updated_at from orders
    where status in ('rejected', 'cancelled')`.execute(db);
  await sql`insert into wallet_ledger
      (user_id, currency_id, amount_minor, balance_after_minor, kind, reference, description, created_at)
    select user_id, currency_id, amount_minor, 0, 'top_up', 'payment_request:' || id, null, updated_at
    from payment_requests where status = 'approved'`.execute(db);
  await sql`insert into audit_log (admin_id, action, record_type, record_id, before, after, created_at)
    select ${adminId}, 'credit', 'payment_request', cast(id as text), null, null, updated_at
    from payment_requests where status = 'approved'`.execute(db);
}

async function prepare(dataDir) {
  const databaseUrl = PG_URL && (await createDatabase(PG_URL, 'bench_stats'));
  const config = loadConfig({});
  const db = openDatabase({ ...config, dataDir, databaseUrl });
  await migrate(db);
  const now = new Date();
  await seedBaseline(db, now);
  const started = Date.now();
  const shop = await seedBulk(
    db,
    { users: 20_000, products: 2000, orders: ORDERS, paymentRequests: ORDERS / 10, auditRows: ORDERS },
    now,
  );
  await addMoneyTrail(db, shop.adminId);
  // What autovacuum does to a table soon after a bulk load: statistics, and the visibility map that lets
  // an index-only scan skip the table (without it every row of a covering index is read twice).
  if (databaseUrl) await sql`vacuum analyze`.execute(db);
  const seedMs = Date.now() - started;
  const { token } = await createSession(db, shop.adminId, now);
  const ledger = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  await db.destroy();
  return { token, seedMs, databaseUrl, today: dayAt(now, config.shopTimeZone), ledgerRows: Number(ledger.n) };
}

function load(url, headers, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections, duration: SECONDS, workers: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-stats-'));
const ctx = await prepare(dataDir);
const { child, url } = await startService(dataDir, { DATABASE_URL: ctx.databaseUrl ?? '' });
const routes = [
  ['floor: GET profile', 'profile'],
  ['stats: today (cards)', `admin/stats?from=${ctx.today}&to=${ctx.today}`],
  ['stats: 30 days (chart)', 'admin/stats'],
  ['stats: 366 days (every order)', `admin/stats?from=${addDays(ctx.today, -365)}&to=${ctx.today}`],
];
const results = [];
try {
  const headers = { authorization: `Bearer ${ctx.token}` };
  for (const connections of CONNECTIONS) {
    for (const [label, path] of routes) {
      const target = `${url}/api/${path}`;
      const first = await fetch(target, { headers });
      if (first.status !== 200) throw new Error(`${label}: HTTP ${first.status}`);
      await first.arrayBuffer();
      const cpuBefore = cpuMsOf(child.pid);
      const result = await load(target, headers, connections);
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      results.push({
        label,
        connections,
        p50: result.latency.p50,
        p99: result.latency.p99,
        rps: result.requests.average,
        cpu: (cpuMsOf(child.pid) - cpuBefore) / Math.max(1, result.requests.total),
      });
    }
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  if (ctx.databaseUrl) await dropDatabase(ctx.databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
}

const where = PG_URL ? 'PostgreSQL' : 'SQLite';
console.log(
  `admin/stats on ${where}: ${ORDERS.toLocaleString('en')} orders, ${ctx.ledgerRows.toLocaleString('en')} ledger rows (seeded in ${ctx.seedMs} ms); loopback, ${SECONDS} s per route and number of connections (autocannon)\n`,
);
const pad = (text, n) => String(text).padEnd(n);
const lpad = (text, n) => String(text).padStart(n);
const cols = ['conns', 'p50', 'p99', 'p99/floor', 'CPU/req', 'req/s', `p99≤${GOAL_P99_MS}`];
console.log(`${pad('route', 32)}${cols.map((c) => lpad(c, 10)).join('')}`);
for (const r of results) {
  // The floor measured at the same number of connections.
  const floor = results.find((f) => f.connections === r.connections && f.label === routes[0][0]);
  const cells = [
    r.connections,
    r.p50,
    r.p99,
    r === floor ? '1.0' : (r.p99 / Math.max(1, floor.p99)).toFixed(1),
    r.cpu.toFixed(2),
    Math.round(r.rps),
    r === floor ? '—' : r.p99 <= GOAL_P99_MS ? 'yes' : 'no',
  ];
  console.log(`${pad(r.label, 32)}${cells.map((c) => lpad(c, 10)).join('')}`);
}
console.log(
  '(ms; CPU/req: service CPU per request, which other load on the machine inflates less than latency)',
);
