#!/usr/bin/env node
// `npm run loadtest`: 200 simulated customers against the real service on loopback. Each signs in
// once, then browses the catalogue, opens products, orders and files top-ups, while an administrator
// approves the top-ups and rejects some orders. Two set-ups in one run: one instance on SQLite, then
// two instances on one throwaway PostgreSQL cluster. Each reports requests per second, p50/p99 per
// route and the errors, and ends by checking the money: every balance equals the sum of its ledger
// rows, none is negative, no top-up is credited twice. A benchmark to read, not a timed test; the
// whole run stops at 60 s. LOADTEST_SECONDS sets the load time of each set-up (default 15).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { startPostgres } from './postgres.mjs';

// Must run before the dynamic imports below: they load .ts files, which Node hands to the hook
// installed here. Static imports of those files would be resolved before this line had run.
register();
const root = new URL('..', import.meta.url).pathname;
const serverDir = join(root, 'server');
const LOAD_S = Number(process.env.LOADTEST_SECONDS ?? 15);
const LIMIT_MS = 60_000;
const CUSTOMERS = 200;
const ADMIN = { email: 'owner@load.test', password: 'owner-pass-1' };
const PASSWORD = 'customer-pass-1';
const FUNDS_MINOR = 50_000; // 500.00 USD each to start with
const USD = 1;

const { openDatabase } = await import(join(serverDir, 'src/db/database.ts'));
const { hashPassword, uuid } = await import(join(serverDir, 'src/lib/crypto.ts'));
const { insertUser } = await import(join(serverDir, 'src/modules/auth/queries.ts'));
const { credit } = await import(join(serverDir, 'src/modules/wallet/ledger.ts'));
const { auditLedger } = await import(join(serverDir, 'src/modules/wallet/queries.ts'));

/**
 * A stack of undo steps shared by both set-ups. Each step is pushed right after its resource
 * exists and they are popped newest first, so in the second set-up the instances are killed before
 * their data folder goes and before PostgreSQL stops.
 */
const cleanups = [];
const startedAt = Date.now();
/**
 * process.exit does not run pending finally blocks, so the timer calls cleanup itself. Without
 * that, child processes and temporary folders could outlive a run cut short.
 */
const watchdog = setTimeout(() => {
  console.error(`\nloadtest: ${LIMIT_MS / 1000} s limit reached, stopping`);
  cleanup();
  process.exit(1);
}, LIMIT_MS);

function cleanup() {
  while (cleanups.length > 0) {
    try {
      // The step is popped before it runs, so a second cleanup call does not repeat it, and a step
      // that throws does not keep the older ones from running.
      cleanups.pop()();
    } catch {}
  }
}

/** `npm start`'s process with the given settings; resolves to its base URL once it listens. */
function startInstance(env) {
  // Port 0 lets the system choose a free port, so two instances can start together; the real port
  // is read from the output below. The caller's env is spread last and wins over both the defaults
  // here and the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'error',
      SEED_DEMO: '1',
      DEMO_PASSWORD: 'demo-pass-1',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      // Every simulated customer comes from 127.0.0.1: the per-address limit would stop them at 20.
      RATE_LIMIT_MAX: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Pushed before the wait for readiness, so an instance that never starts listening is killed
  // too. The entry stays on the stack after a normal stop, hence the check for an exit code.
  cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'));
  let out = '';
  return new Promise((resolve, reject) => {
    // A chunk can end in the middle of the ready line, so the text is gathered and searched as a
    // whole.
    const read = (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/\S+?)\/? \(/.exec(out);
      if (m) resolve({ url: m[1], child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // An exit before the ready line fails the start and shows the output so far. Once the promise
    // has resolved, this reject has no effect.
    child.on('exit', (code) => reject(new Error(`instance exited with ${code}: ${out}`)));
  });
}

function stopInstance({ child }) {
  return new Promise((resolve) => {
    // The exit event does not fire again for a process that has already exited, so waiting for it
    // would hang.
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.on('exit', resolve);
    // Sent after the listener is attached so the exit cannot be missed. There is no timeout here:
    // if the process ignores SIGTERM, the watchdog is what ends the wait.
    child.kill('SIGTERM');
  });
}

/** Customers straight in the database (one password hash for all), each funded through the ledger. */
async function prepareCustomers(db) {
  const hash = await hashPassword(PASSWORD);
  const at = new Date().toISOString();
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const email = `customer${i}@load.test`;
    const user = await insertUser(db, {
      id: uuid(),
      email,
      password_hash: hash,
      username: `loadcustomer${i}`,
      email_verified_at: at,
      is_active: 1,
      created_at: at,
      updated_at: at,
    });
    // The starting balance has to come with a ledger row, or the audit at the end of runLoad would
    // report a balance that differs from its sum.
    await db.transaction().execute((tx) =>
      credit(tx, {
        userId: user.id,
        currencyId: USD,
        amountMinor: FUNDS_MINOR,
        kind: 'admin_credit',
        now: new Date(),
      }),
    );
    customers.push(email);
  }
  return customers;
}

/**
 * Collects timings and outcomes per route, plus totals. The error total decides whether the run
 * passes; refusals are reported but do not fail it.
 */
class Stats {
  constructor() {
    this.routes = new Map();
    this.errors = 0;
    this.refused = 0;
    /** "route status code" → count, to tell refusals and failures apart. */
    this.reasons = new Map();
  }
  add(route, ms, status, json) {
    let r = this.routes.get(route);
    if (!r) {
      r = { times: [], errors: 0, refused: 0 };
      this.routes.set(route, r);
    }
    // Failed and refused requests are timed as well, so they count in the percentiles.
    r.times.push(ms);
    if (status === 0 || status >= 400) {
      const why = `${route} ${status || 'no reply'} ${json?.code ?? ''}`;
      this.reasons.set(why, (this.reasons.get(why) ?? 0) + 1);
    }
    // Status 0 is how request marks a missing reply. It counts as an error along with 5xx, while
    // 4xx means the service answered and declined.
    if (status === 0 || status >= 500) {
      r.errors += 1;
      this.errors += 1;
    } else if (status >= 400) {
      r.refused += 1;
      this.refused += 1;
    }
  }
}

/**
 * Takes the value at position floor(p% of the length): for 10 sorted times, p50 is index 5, the
 * sixth value. An empty list gives index -1, hence undefined, and so 0.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/**
 * Never rejects on a network failure, so one lost reply does not end a customer's loop. The route
 * is a label with placeholders such as {id}, which groups all ids into one row; an empty label
 * marks set-up calls, whose replies are always parsed.
 */
async function request(stats, base, route, method, path, token, body) {
  const t = performance.now();
  let status = 0;
  let json;
  try {
    const res = await fetch(`${base}/api/${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'accept-encoding': 'gzip, br',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    status = res.status;
    // Reading replies costs the load generator too: GET replies are parsed only when refused.
    if (method === 'POST' || route === '' || status >= 400) json = await res.json();
    else await res.arrayBuffer();
  } catch {
    // Also reached when the body cannot be read or parsed after the status arrived. A 502 with an
    // HTML body therefore ends as status 0 and is listed as "no reply".
    status = 0;
  }
  stats.add(route, performance.now() - t, status, json);
  return { status, json };
}

/** Leaf categories and their products with a USD price, read once through the API. */
async function discoverCatalogue(base, token) {
  // These figures are dropped on return, which keeps the catalogue walk out of the report.
  const stats = new Stats();
  const leaves = [];
  // Walks the category tree breadth first: children that have children of their own join the
  // queue, the others are asked for their products. A failed request makes the property access
  // throw and stops the run.
  const queue = (await request(stats, base, '', 'GET', 'categories', token)).json.data.map((c) => c.id);
  while (queue.length > 0) {
    const id = queue.shift();
    for (const child of (await request(stats, base, '', 'GET', `categories/${id}`, token)).json.data) {
      if (child.has_children) {
        queue.push(child.id);
        continue;
      }
      const products = (
        await request(stats, base, '', 'GET', `category/${child.id}/products`, token)
      ).json.data
        .filter((p) => p.is_active === 1 && p.general_prices.some((g) => g.currency_id === USD))
        .map((p) => p.id);
      // Leaves without a usable product are left out, because pick on an empty list returns
      // undefined and the customer would then request products/undefined.
      if (products.length > 0) leaves.push({ id: child.id, products });
    }
  }
  const methods = (await request(stats, base, '', 'GET', 'payment-methods', token)).json.data.map(
    (m) => m.id,
  );
  if (leaves.length === 0 || methods.length === 0)
    throw new Error('the demo catalogue has no products or methods');
  return { leaves, methods };
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

/**
 * Sends one request at a time and waits for its reply, so at most one per customer is in flight
 * and the request rate follows the service's speed. The deadline is checked between rounds, so a
 * round already begun runs to its end.
 */
async function customer(stats, base, email, catalogue, until, queues, seq) {
  const login = await request(stats, base, 'POST login', 'POST', 'login', undefined, {
    email,
    password: PASSWORD,
  });
  const token = login.json?.data?.token;
  if (!token) return;
  for (let i = 0; Date.now() < until; i++) {
    await request(stats, base, 'GET categories', 'GET', 'categories', token);
    const leaf = pick(catalogue.leaves);
    await request(stats, base, 'GET category/{id}/products', 'GET', `category/${leaf.id}/products`, token);
    const productId = pick(leaf.products);
    await request(stats, base, 'GET products/{id}', 'GET', `products/${productId}`, token);
    // The mix repeats every four rounds: orders in rounds 0 and 2, a top-up in round 1, wallet and
    // order list in round 3. With three browsing calls per round that makes 17 requests.
    if (i % 2 === 0) {
      const order = await request(stats, base, 'POST order/store', 'POST', 'order/store', token, {
        product_id: productId,
        currency_id: USD,
        game_id: '5550001',
        phone_number: '0999000111',
        description: '',
      });
      if (order.status === 201) queues.orders.push(order.json.data.id);
    }
    if (i % 4 === 1) {
      // All customers draw from the same seq object, so no two top-ups in a set-up carry the same
      // transaction number.
      const filed = await request(stats, base, 'POST payment-requests', 'POST', 'payment-requests', token, {
        payment_method_id: pick(catalogue.methods),
        currency_id: USD,
        transaction_number: `LOAD-${seq.next++}`,
        amount: 20,
        description: '',
      });
      if (filed.status === 201) queues.topUps.push(filed.json.data.id);
    }
    if (i % 4 === 3) {
      await request(stats, base, 'GET wallet/overview', 'GET', 'wallet/overview', token);
      await request(stats, base, 'GET orders', 'GET', 'orders', token);
    }
  }
}

/** Approves every filed top-up and rejects every fifth new order as they come in, 8 at a time. */
async function administrator(stats, bases, until, queues) {
  const login = await request(stats, bases[0], 'POST login', 'POST', 'login', undefined, ADMIN);
  const token = login.json.data.token;
  // Shared by the eight loops, so decisions rotate over the instances: with two, calls go 0, 1, 0,
  // 1. An approval can thus reach a different instance from the one where the top-up was filed.
  let n = 0;
  const decide = async () => {
    while (Date.now() < until) {
      // shift runs without yielding, so two loops cannot take the same item. Whatever is still
      // queued at the deadline stays undecided.
      const topUp = queues.topUps.shift();
      const order = queues.orders.shift();
      if (topUp !== undefined) {
        await request(
          stats,
          bases[n++ % bases.length],
          'POST wallet/deposit (approve)',
          'POST',
          'wallet/deposit',
          token,
          {
            payment_request_id: topUp,
          },
        );
      }
      // Goes by the order's id, not by a running count: 40 is rejected, 41 is dropped from the
      // queue without a call.
      if (order !== undefined && order % 5 === 0) {
        await request(
          stats,
          bases[n++ % bases.length],
          'POST order/{id}/update (reject)',
          'POST',
          `order/${order}/update`,
          token,
          {
            status: 'rejected',
          },
        );
      }
      // The wait also yields control. With both queues empty the loop would otherwise spin without
      // an await and block the customers that fill them.
      if (topUp === undefined && order === undefined) await new Promise((r) => setTimeout(r, 50));
    }
  };
  await Promise.all(Array.from({ length: 8 }, decide));
}

async function runLoad(label, bases, db) {
  const customers = await prepareCustomers(db);
  const setupStats = new Stats();
  const adminLogin = await request(setupStats, bases[0], '', 'POST', 'login', undefined, ADMIN);
  const catalogue = await discoverCatalogue(bases[0], adminLogin.json.data.token);
  const stats = new Stats();
  const queues = { orders: [], topUps: [] };
  const seq = { next: 1 };
  const t0 = Date.now();
  // On a slow machine the set-ups take longer: the load gets what is left of the 60 s, keeping
  // time for the money check and the stop (about 5 s).
  const left = LIMIT_MS - (t0 - startedAt) - 5_000;
  // If the second set-up reaches this point 50 s into the run, left is 5,000 ms and the load lasts
  // 5 s instead of 15. Past 55 s left is negative and the one-second minimum applies.
  const until = t0 + Math.max(1_000, Math.min(LOAD_S * 1000, left));
  await Promise.all([
    ...customers.map((email, i) =>
      customer(stats, bases[i % bases.length], email, catalogue, until, queues, seq),
    ),
    administrator(stats, bases, until, queues),
  ]);
  // Measured after the last reply, so the rounds that overran the deadline count in both the
  // requests and the time.
  const seconds = (Date.now() - t0) / 1000;
  // Runs after the load has finished, so no customer or administrator request is still moving
  // money while sums are compared.
  const audit = await auditLedger(db);
  report(label, stats, seconds, audit);
  return audit.breaches.length === 0 && audit.doubleCredits.length === 0 && stats.errors === 0;
}

function report(label, stats, seconds, audit) {
  let total = 0;
  for (const r of stats.routes.values()) total += r.times.length;
  console.log(`\n${label}: ${CUSTOMERS} customers + 1 administrator, ${seconds.toFixed(1)} s`);
  console.log(
    `  ${total} requests, ${(total / seconds).toFixed(0)} req/s, ${stats.errors} errors (5xx or no reply), ${stats.refused} refused (4xx)\n`,
  );
  console.log(
    '  route'.padEnd(38),
    'count'.padStart(7),
    'req/s'.padStart(7),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'errors'.padStart(7),
    '4xx'.padStart(6),
  );
  // Sorting the pairs compares them as text, which begins with the route name, so rows come out in
  // route order.
  for (const [route, r] of [...stats.routes.entries()].sort()) {
    // Sorts a copy, and with a numeric comparison: the default order is by text and would put 10
    // before 9.
    const sorted = [...r.times].sort((a, b) => a - b);
    console.log(
      `  ${route}`.padEnd(38),
      String(sorted.length).padStart(7),
      (sorted.length / seconds).toFixed(0).padStart(7),
      pct(sorted, 50).toFixed(1).padStart(8),
      pct(sorted, 99).toFixed(1).padStart(8),
      String(r.errors).padStart(7),
      String(r.refused).padStart(6),
    );
  }
  for (const [why, count] of stats.reasons) console.log(`  ${count} × ${why}`);
  const ok = audit.breaches.length === 0 && audit.doubleCredits.length === 0;
  console.log(
    `\n  money: ${audit.balances} balances, ${audit.ledgerRows} ledger rows — ${
      ok
        ? 'every balance equals its ledger sum, none negative, no top-up credited twice'
        : `BROKEN: ${JSON.stringify({ breaches: audit.breaches.slice(0, 5), doubleCredits: audit.doubleCredits.slice(0, 5) })}`
    }`,
  );
}

let healthy = true;
console.log(
  `loopback load test: ${LOAD_S} s per set-up, ${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} at the start (other work on the machine moves the figures)`,
);
try {
  // One instance on SQLite.
  {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-load-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = { DATA_DIR: dataDir, DATABASE_URL: '', APP_DIR: join(dataDir, 'none') };
    const instance = await startInstance(env);
    // The script's own connection to the database the instance uses, for funding customers and
    // auditing the ledger without going through the API.
    const db = openDatabase({ dataDir });
    try {
      healthy = (await runLoad('one instance, SQLite', [instance.url], db)) && healthy;
    } finally {
      await db.destroy();
      // Awaited so that the first instance is gone before the second set-up starts and does not
      // compete with it for the processor.
      await stopInstance(instance);
    }
  }
  // Two instances on one PostgreSQL, sharing the data folder.
  {
    const pg = await startPostgres();
    cleanups.push(() => pg.stop());
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-load-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = { DATA_DIR: dataDir, DATABASE_URL: pg.url, APP_DIR: join(dataDir, 'none') };
    // If one start fails, the error leaves this block and the outer finally kills the other
    // instance through its cleanup entry.
    const instances = await Promise.all([startInstance(env), startInstance(env)]);
    const db = openDatabase({ dataDir, databaseUrl: pg.url });
    try {
      // runLoad stands on the left of && so that it runs even after a failed first set-up, and
      // that earlier failure still carries through to the exit code.
      healthy =
        (await runLoad(
          'two instances, one PostgreSQL',
          instances.map((i) => i.url),
          db,
        )) && healthy;
    } finally {
      await db.destroy();
      await Promise.all(instances.map(stopInstance));
    }
  }
} finally {
  cleanup();
  clearTimeout(watchdog);
}
console.log(`\nloadtest: ${((Date.now() - startedAt) / 1000).toFixed(1)} s in all`);
process.exit(healthy ? 0 : 1);
