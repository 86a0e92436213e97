#!/usr/bin/env node
// `npm run bench:signin`: how long a real sign-in takes while a flood of wrong ones arrives, next to
// its floor measured in the same run (sign-ins on the idle service). The flood is BENCH_FLOOD wrong
// sign-ins (default 1,000) from 50 client addresses, each within the per-address rate limit, for
// addresses that do not exist (so no per-account limit stops them): every one costs a password hash.
// The service runs in its own process, as `npm start` runs it, behind one trusted proxy hop.
// A benchmark to read, not a timed test: nothing here fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { startService } from './perf/service.mjs';

register();
const root = new URL('..', import.meta.url).pathname;
const FLOOD = Number(process.env.BENCH_FLOOD ?? 1000);
const ADDRESSES = 50;
const REAL = Number(process.env.BENCH_REAL ?? 10);
const EMAIL = 'real@example.com';
const PASSWORD = 'bench-pass-1';

const { loadConfig } = await import(join(root, 'server/src/config.ts'));
const { migrate, openDatabase } = await import(join(root, 'server/src/db/database.ts'));
const { createAccount, seedBaseline } = await import(join(root, 'server/src/db/seed.ts'));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function prepare(dataDir) {
  const db = openDatabase({ ...loadConfig({}), dataDir });
  await migrate(db);
  await seedBaseline(db, new Date());
  await createAccount(db, { email: EMAIL, password: PASSWORD }, new Date());
  await db.destroy();
}

async function signIn(url, email, password, address) {
  const started = performance.now();
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email, password }),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const countOf = (replies) => {
  const counts = {};
  for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return JSON.stringify(counts);
};
const row = (label, replies) => {
  const ms = replies.map((r) => r.ms);
  const cell = (v) => `${v.toFixed(0)} ms`.padStart(9);
  return `| ${label.padEnd(34)} | ${cell(quantile(ms, 0.5))} | ${cell(Math.max(...ms))} | ${countOf(replies)} |`;
};

const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-signin-'));
try {
  await prepare(dataDir);
  const { child, url } = await startService(dataDir, { TRUST_PROXY: '1' });

  // Floor: one sign-in at a time on the idle service (the first warms the route and the hash).
  await signIn(url, EMAIL, PASSWORD, '198.51.100.1');
  const idle = [];
  for (let i = 0; i < REAL; i++) idle.push(await signIn(url, EMAIL, PASSWORD, '198.51.100.1'));

  // The flood, all sent at once; real sign-ins come from another address while it is answered.
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      signIn(url, `flood${i}@example.com`, `wrong-${i}-pass`, `203.0.113.${(i % ADDRESSES) + 1}`),
    ),
  );
  // One real sign-in every 250 ms while the flood is answered, each on its own (not after the last).
  const during = await Promise.all(
    Array.from({ length: REAL }, (_, i) =>
      sleep(50 + i * 250).then(() => signIn(url, EMAIL, PASSWORD, '198.51.100.2')),
    ),
  );
  const floodReplies = await flood;
  const floodMs = performance.now() - started;

  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));

  console.log(`\nsign-in under a flood of ${FLOOD} wrong sign-ins from ${ADDRESSES} addresses`);
  console.log(`| ${'what'.padEnd(34)} | ${'median'.padStart(9)} | ${'max'.padStart(9)} | replies |`);
  console.log(`|${'-'.repeat(36)}|${'-'.repeat(11)}|${'-'.repeat(11)}|---------|`);
  console.log(row(`real sign-in, idle service (floor)`, idle));
  console.log(row(`real sign-in during the flood`, during));
  console.log(row(`flood sign-ins`, floodReplies));
  console.log(
    `\nflood answered in ${(floodMs / 1000).toFixed(1)} s; real sign-in during it: ` +
      `${(
        quantile(
          during.map((r) => r.ms),
          0.5,
        ) /
          quantile(
            idle.map((r) => r.ms),
            0.5,
          )
      ).toFixed(1)}× the floor (median)`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
