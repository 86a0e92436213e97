#!/usr/bin/env node
// `npm run bench`: throughput and p99 latency of the catalogue's heaviest reads on loopback, next to a
// trivial route of the same service, and the gzipped JavaScript the catalogue tab loads. A benchmark to
// read, not a timed test: nothing here fails on a number.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

register();
const root = new URL('..', import.meta.url).pathname;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const PRODUCTS = 200;

const { startTestServer } = await import(join(root, 'server/src/testing.ts'));
const { createAccount } = await import(join(root, 'server/src/db/seed.ts'));
const { createSession } = await import(join(root, 'server/src/modules/auth/queries.ts'));
const fx = await import(join(root, 'server/src/modules/catalog/fixtures.ts'));

async function prepare() {
  const server = await startTestServer({ env: { logLevel: 'warn' } });
  const db = server.db;
  const gold = await fx.addMembership(db, 'Gold');
  const root1 = await fx.addCategory(db, { name: 'bench-root' });
  const mid = await fx.addCategory(db, { name: 'bench-mid', parentId: root1 });
  const leaf = await fx.addCategory(db, { name: 'bench-leaf', parentId: mid });
  let productId = 0;
  for (let i = 0; i < PRODUCTS; i++) {
    productId = await fx.addProduct(db, {
      name: `product ${i}`,
      categoryId: leaf,
      gameId: i % 2 === 0,
      prices: { 1: '4.99', 2: '170.00', 3: '65000.00' },
      membershipPrices: { [gold]: { 1: '4.49', 2: '153.00' } },
    });
  }
  const userId = await createAccount(
    db,
    { email: 'bench@example.com', password: 'bench-pass-1', membershipId: gold },
    new Date(),
  );
  const { token } = await createSession(db, userId, new Date());
  return { server, token, leaf, productId };
}

function run(url, headers) {
  return new Promise((resolve, reject) => {
    // The load comes from a worker thread, so the service's event loop is not shared with it.
    autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S, workers: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

function catalogueTabJs() {
  const out = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
      {
        cwd: join(root, 'app'),
        stdio: 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('app build failed');
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'));
    // What the browser fetches to show the catalogue tab: the entry, the home shell, the tab's screen
    // and the ads band it loads at once, each with the chunks they import statically.
    const roots = [
      'index.html',
      'src/features/home/home-screen.tsx',
      'src/features/catalog/screens/category-screen.tsx',
      'src/features/ads/ads-screen.tsx',
    ];
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const next of manifest[key].imports ?? []) visit(next);
    };
    for (const key of roots) {
      if (!manifest[key]) throw new Error(`not in the build: ${key}`);
      visit(key);
    }
    let raw = 0;
    let gz = 0;
    const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    for (const file of files) {
      const data = readFileSync(join(out, file));
      raw += data.length;
      gz += gzipSync(data, { level: 9 }).length;
    }
    return { files: files.length, raw, gz };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const { server, token, leaf, productId } = await prepare();
const auth = { authorization: `Bearer ${token}` };
const routes = [
  ['GET settings (trivial)', `${server.apiUrl}settings`, {}],
  [`GET category/{id}/products (${PRODUCTS})`, `${server.apiUrl}category/${leaf}/products`, auth],
  ['GET products/{id}', `${server.apiUrl}products/${productId}`, auth],
];
const rows = [];
try {
  for (const [label, url, headers] of routes) {
    const check = await fetch(url, { headers });
    if (!check.ok) throw new Error(`${label}: HTTP ${check.status}`);
    const result = await run(url, headers);
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    rows.push({
      label,
      rps: result.requests.average,
      p99: result.latency.p99,
      bytes: result.throughput.average / result.requests.average,
    });
  }
} finally {
  await server.close();
}

const base = rows[0];
console.log(`\nloopback, ${CONNECTIONS} connections, ${DURATION_S} s per route (autocannon)\n`);
console.log(
  'route'.padEnd(38),
  'req/s'.padStart(9),
  'p99 ms'.padStart(8),
  'KB/reply'.padStart(9),
  'vs trivial'.padStart(11),
);
for (const r of rows) {
  console.log(
    r.label.padEnd(38),
    r.rps.toFixed(0).padStart(9),
    String(r.p99).padStart(8),
    (r.bytes / 1024).toFixed(1).padStart(9),
    `${(r.rps / base.rps).toFixed(3)}x`.padStart(11),
  );
}
const js = catalogueTabJs();
console.log(
  `\ncatalogue tab JavaScript: ${js.files} files, ${(js.raw / 1024).toFixed(1)} KB raw, ${(js.gz / 1024).toFixed(1)} KB gzipped\n`,
);
