#!/usr/bin/env node
// `npm run bench:wallet`: GET wallet/overview next to the catalogue's GET categories, each under the
// same load in the same run (autocannon, BENCH_CONNECTIONS connections for BENCH_SECONDS seconds, one
// after the other), against the service in its own process as `npm start` runs it (SQLite). The
// customers (BENCH_USERS, signed in, each with a few balances and top-up requests) are spread over the
// requests. A benchmark to read, not a timed test: nothing here fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';
import { startService } from './perf/service.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const USERS = Number(process.env.BENCH_USERS ?? 200);

const { loadConfig } = await import(join(root, 'server/src/config.ts'));
const { migrate, openDatabase } = await import(join(root, 'server/src/db/database.ts'));
const { createAccount, seedBaseline, seedDemo } = await import(join(root, 'server/src/db/seed.ts'));
const { createSession } = await import(join(root, 'server/src/modules/auth/queries.ts'));
const { fund } = await import(join(root, 'server/src/fixtures.ts'));
const { receiptKey } = await import(join(root, 'server/src/lib/text.ts'));

/** The demo shop, and customers that each hold two balances and three top-up requests. */
async function prepare(dataDir) {
  const config = { ...loadConfig({}), dataDir, seedDemo: true, demoPassword: 'bench-demo-pass-1' };
  const db = openDatabase(config);
  await migrate(db);
  const now = new Date();
  await seedBaseline(db, now);
  await seedDemo(db, config, now);
  const method = await db.selectFrom('payment_methods').select('id').executeTakeFirstOrThrow();
  const tokens = [];
  for (let i = 0; i < USERS; i++) {
    const id = await createAccount(db, { email: `wallet${i}@example.com`, password: 'bench-pass-1' }, now);
    for (const currency of [1, 2]) await fund(db, id, currency, '25.00');
    for (let r = 0; r < 3; r++) {
      const number = `BENCH-${i}-${r}`;
      const at = now.toISOString();
      await db
        .insertInto('payment_requests')
        .values({
          user_id: id,
          payment_method_id: method.id,
          currency_id: 1,
          transaction_number: number,
          transaction_key: receiptKey(number),
          amount_minor: 500,
          description: null,
          status: 'pending',
          credited_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    tokens.push((await createSession(db, id, now)).token);
  }
  await db.destroy();
  return tokens;
}

function load(url, path, tokens) {
  let next = 0;
  return autocannon({
    url: `${url}${path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, br' },
    requests: [
      {
        setupRequest: (req) => {
          next = (next + 1) % tokens.length;
          return { ...req, headers: { ...req.headers, authorization: `Bearer ${tokens[next]}` } };
        },
      },
    ],
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-wallet-'));
try {
  const tokens = await prepare(dataDir);
  const { child, url } = await startService(dataDir);
  const results = [];
  for (const [label, path] of [
    ['GET categories (catalogue)', '/api/categories'],
    ['GET wallet/overview', '/api/wallet/overview'],
  ]) {
    // A short warm-up so both start with their code compiled and their statements prepared.
    await autocannon({
      url: `${url}${path}`,
      connections: 10,
      amount: 200,
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
    results.push([label, await load(url, path, tokens)]);
  }
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));

  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${USERS} customers`);
  console.log('| route | req/s | p50 | p99 | non-2xx | errors |');
  console.log('|---|---|---|---|---|---|');
  for (const [label, r] of results) {
    console.log(
      `| ${label} | ${Math.round(r.requests.average)} | ${r.latency.p50} ms | ${r.latency.p99} ms | ${r.non2xx} | ${r.errors + r.timeouts} |`,
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
