#!/usr/bin/env node
// `npm run mutate [-- name…]`: mutation testing of the files where a fault costs money or access. Each
// file is mutated by Stryker and run against the tests that cover it, one file after another, with a
// time limit per file; the end is a table of killed mutants per file. The survivors of each file are
// listed in .tmp/mutate/<name>.survivors.txt (and printed with --survivors). Not part of `npm test`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'mutate');

// Each target: the files it mutates (globs, or a function giving Stryker's "file:from-to" ranges) with
// the test files that exercise them. The table at the end has one row per mutated file.
const TARGETS = [
  {
    name: 'crediting',
    mutate: ['server/src/modules/wallet/crediting.ts'],
    tests: ['server/src/modules/wallet/*.test.ts', 'server/src/modules/admin/*.test.ts'],
  },
  {
    name: 'ledger',
    mutate: ['server/src/modules/wallet/ledger.ts'],
    tests: [
      'server/src/modules/wallet/*.test.ts',
      'server/src/modules/orders/*.test.ts',
      'server/src/modules/admin/*.test.ts',
    ],
  },
  {
    name: 'orders',
    // The rules decide (price, debit, refund); the queries carry the price lookup and the guarded update.
    mutate: ['server/src/modules/orders/rules.ts', 'server/src/modules/orders/queries.ts'],
    // Order decisions (refund, debit again) are administrator paths; a repeated order is read back.
    tests: [
      'server/src/modules/orders/*.test.ts',
      'server/src/modules/admin/*.test.ts',
      'server/src/modules/idempotency/*.test.ts',
    ],
  },
  {
    name: 'auth-queries',
    mutate: ['server/src/modules/auth/queries.ts'],
    tests: [
      'server/src/modules/auth/*.test.ts',
      'server/src/modules/profile/*.test.ts',
      'server/src/modules/admin/*.test.ts',
    ],
  },
  {
    name: 'base-api',
    mutate: ['app/src/core/api/base-api.ts'],
    tests: ['app/src/core/api/*.test.ts'],
  },
  {
    name: 'auth-bloc',
    mutate: ['app/src/features/auth/auth-bloc.ts'],
    tests: ['app/src/features/auth/*.test.ts'],
  },
  {
    name: 'admin-orders',
    mutate: ['server/src/modules/admin/orders.ts'],
    tests: ['server/src/modules/admin/*.test.ts', 'server/src/modules/orders/*.test.ts'],
  },
  {
    name: 'admin-payment-requests',
    mutate: ['server/src/modules/admin/payment-requests.ts'],
    tests: ['server/src/modules/admin/*.test.ts', 'server/src/modules/wallet/*.test.ts'],
  },
  {
    name: 'admin-wallet',
    mutate: ['server/src/modules/admin/wallet.ts'],
    tests: ['server/src/modules/admin/*.test.ts', 'server/src/modules/wallet/*.test.ts'],
  },
  {
    name: 'admin-context',
    mutate: ['server/src/modules/admin/context.ts'],
    tests: ['server/src/http/*.test.ts', 'server/src/modules/admin/*.test.ts'],
  },
  {
    name: 'guards',
    mutate: ['server/src/http/guards.ts'],
    tests: [
      'server/src/http/*.test.ts',
      'server/src/modules/auth/*.test.ts',
      'server/src/modules/admin/admin.test.ts',
      'server/src/modules/orders/*.test.ts',
    ],
  },
  {
    name: 'idempotency',
    mutate: ['server/src/modules/idempotency/*.ts', '!server/src/modules/idempotency/*.test.ts'],
    tests: ['server/src/modules/idempotency/*.test.ts'],
  },
  {
    // Only the keyed route: the rest of the file is request plumbing measured nowhere else either.
    name: 'order-routes',
    mutate: () => keyedRoute('server/src/modules/orders/routes.ts', '/order/store'),
    tests: ['server/src/modules/idempotency/*.test.ts', 'server/src/modules/orders/*.test.ts'],
  },
  {
    name: 'wallet-routes',
    mutate: () => keyedRoute('server/src/modules/wallet/routes.ts', '/payment-requests'),
    tests: ['server/src/modules/idempotency/*.test.ts', 'server/src/modules/wallet/*.test.ts'],
  },
  {
    name: 'reply-cache',
    mutate: ['server/src/modules/catalog/reply-cache.ts'],
    tests: ['server/src/modules/catalog/*.test.ts'],
  },
  {
    name: 'counters',
    mutate: ['server/src/counters/*.ts', '!server/src/counters/*.test.ts'],
    tests: [
      'server/src/counters/*.test.ts',
      'server/src/http/*.test.ts',
      'server/src/modules/auth/account-security.test.ts',
    ],
  },
  {
    // The sweep that takes back unspent top-ups once they expire.
    name: 'wallet-expiry',
    mutate: ['server/src/modules/wallet/expiry.ts', 'server/src/modules/wallet/expiry-queries.ts'],
    tests: ['server/src/modules/wallet/*.test.ts'],
  },
  {
    // Checked before an order charges the wallet.
    name: 'recipient-rules',
    mutate: ['server/src/modules/recipients/rules.ts'],
    tests: ['server/src/modules/recipients/*.test.ts', 'server/src/modules/orders/*.test.ts'],
  },
  {
    name: 'admin-stats',
    mutate: ['server/src/modules/admin/stats.ts', 'server/src/modules/admin/stats-queries.ts'],
    tests: ['server/src/modules/admin/stats*.test.ts'],
  },
  {
    name: 'admin-bloc',
    mutate: ['app/src/features/admin/bloc/*.ts', '!app/src/features/admin/bloc/*.test.ts'],
    tests: ['app/src/features/admin/**/*.test.ts', '!app/src/features/admin/**/*.contract.test.ts'],
  },
  {
    name: 'product-bloc',
    mutate: ['app/src/features/catalog/product-bloc.ts'],
    tests: ['app/src/features/catalog/*.test.ts', '!app/src/features/catalog/*.contract.test.ts'],
  },
];

/**
 * The lines of the POST route at `path` (e.g. "/order/store"), from its `app.post(` to the `);` that
 * closes it at the same indent, as a Stryker range: found afresh on each run, so edits elsewhere in the
 * file do not move the measured part.
 */
function keyedRoute(file, path) {
  const lines = readFileSync(join(root, file), 'utf8').split('\n');
  const from = lines.findIndex(
    (l, i) => /^\s*app\.post\($/.test(l) && lines[i + 1]?.trim().startsWith(`'${path}',`),
  );
  if (from < 0) throw new Error(`${file}: no route POST ${path}`);
  const indent = /^\s*/.exec(lines[from])[0];
  const to = lines.findIndex((l, i) => i > from && l === `${indent});`);
  if (to < 0) throw new Error(`${file}: route POST ${path} does not end`);
  return [`${file}:${from + 1}-${to + 1}`];
}

const args = process.argv.slice(2);
const showSurvivors = args.includes('--survivors');
const names = args.filter((a) => !a.startsWith('--'));
const unknown = names.filter((n) => !TARGETS.some((t) => t.name === n));
if (unknown.length > 0) {
  console.error(`unknown target ${unknown.join(', ')}; one of: ${TARGETS.map((t) => t.name).join(', ')}`);
  process.exit(2);
}
const chosen = names.length > 0 ? TARGETS.filter((t) => names.includes(t.name)) : TARGETS;

// Other work shares the machine: a few workers, and a ceiling on each file's run.
const CONCURRENCY = Number(process.env.MUTATE_CONCURRENCY ?? 4);
const LIMIT_MIN = Number(process.env.MUTATE_LIMIT_MINUTES ?? 20);

mkdirSync(out, { recursive: true });

function strykerConfig(target, mutate) {
  return {
    $schema: '../../node_modules/@stryker-mutator/core/schema/stryker-schema.json',
    packageManager: 'npm',
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    vitest: { configFile: 'scripts/mutate.vitest.config.ts', related: false },
    mutate,
    coverageAnalysis: 'perTest',
    concurrency: CONCURRENCY,
    timeoutMS: 10000,
    dryRunTimeoutMinutes: 5,
    reporters: ['json', 'progress'],
    jsonReporter: { fileName: relative(root, join(out, `${target.name}.json`)) },
    // One sandbox folder per target, so two targets can run side by side.
    tempDirName: `.tmp/stryker-${target.name}`,
    cleanTempDir: 'always',
    // Anchored (gitignore rules): a bare 'data' also dropped app/src/features/admin/data/ from the copy.
    ignorePatterns: ['/.tmp', '/app/android', '/app/dist', '/data', '/server/data', '/app/data', '/coverage'],
  };
}

const testsEnv = (target) => ({ ...process.env, MUTATE_TESTS: target.tests.join(',') });

/** How many tests Vitest finds in the target's test files; a run that executes fewer lost some. */
function listedTests(target) {
  const file = join(out, `${target.name}.list.json`);
  rmSync(file, { force: true });
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['vitest', 'list', '--config', 'scripts/mutate.vitest.config.ts', `--json=${relative(root, file)}`],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: testsEnv(target) },
    );
    child.on('exit', (code) => {
      resolve(code === 0 && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).length : undefined);
    });
  });
}

/**
 * Runs Stryker on the target. Its first run of the tests says how many ran; fewer than `listed` means
 * some test files did not load in its copy of the repository, and every mutant would "survive": the run
 * is stopped there and resolves to a reason.
 */
function run(target, mutate, listed) {
  const configFile = join(out, `${target.name}.stryker.json`);
  writeFileSync(configFile, `${JSON.stringify(strykerConfig(target, mutate), null, 2)}\n`);
  rmSync(join(out, `${target.name}.json`), { force: true });
  return new Promise((resolve) => {
    const child = spawn('npx', ['stryker', 'run', relative(root, configFile)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: testsEnv(target),
    });
    let failure;
    const stop = (reason) => {
      failure ??= reason;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    };
    const watch = (from, to) => {
      from.on('data', (chunk) => {
        to.write(chunk);
        const ran = /Initial test run succeeded\. Ran (\d+) tests/.exec(chunk.toString());
        if (ran && (listed === undefined || Number(ran[1]) < listed)) {
          stop(`ran ${ran[1]} of ${listed ?? '?'} tests`);
        }
      });
    };
    watch(child.stdout, process.stdout);
    watch(child.stderr, process.stderr);
    const timer = setTimeout(() => stop(`over ${LIMIT_MIN} min, stopped`), LIMIT_MIN * 60_000);
    child.on('exit', () => {
      clearTimeout(timer);
      if (failure) console.error(`${target.name}: ${failure}`);
      resolve(failure);
    });
  });
}

// Stryker's score: killed and timed-out mutants over every mutant that ran (survived and uncovered
// ones count against it; mutants that do not compile or run are left out). One row per mutated file.
function summarize(target, listed, failure) {
  const report = join(out, `${target.name}.json`);
  if (failure || !existsSync(report)) return [{ target, file: target.name, failed: failure ?? 'run failed' }];
  const json = JSON.parse(readFileSync(report, 'utf8'));
  // Test files that did not load, or a copy without some of their imports, leave every mutant alive.
  const ran = Object.values(json.testFiles ?? {}).reduce((n, f) => n + f.tests.length, 0);
  if (listed === undefined || ran < listed) {
    return [{ target, file: target.name, failed: `ran ${ran} of ${listed ?? '?'} tests` }];
  }
  const rows = [];
  const survivorLines = [];
  for (const [path, entry] of Object.entries(json.files).sort(([a], [b]) => a.localeCompare(b))) {
    const file = relative(root, join(root, path));
    const mutants = entry.mutants;
    const count = (s) => mutants.filter((m) => m.status === s).length;
    const killed = count('Killed') + count('Timeout');
    const survived = count('Survived');
    const noCoverage = count('NoCoverage');
    const valid = killed + survived + noCoverage;
    const survivors = mutants
      .filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
      .sort(
        (a, b) =>
          a.location.start.line - b.location.start.line || a.location.start.column - b.location.start.column,
      )
      .map(
        (m) =>
          `${file}:${m.location.start.line}:${m.location.start.column} ${m.mutatorName}${
            m.status === 'NoCoverage' ? ' (no coverage)' : ''
          }: ${JSON.stringify(m.replacement ?? '')}`,
      );
    survivorLines.push(...survivors);
    rows.push({ target, file, valid, killed, survived, noCoverage, survivors });
  }
  writeFileSync(join(out, `${target.name}.survivors.txt`), survivorLines.map((s) => `${s}\n`).join(''));
  return rows;
}

const results = [];
for (const target of chosen) {
  const mutate = typeof target.mutate === 'function' ? target.mutate() : target.mutate;
  console.log(`\n== ${mutate.join(', ')} against ${target.tests.join(', ')}`);
  const listed = await listedTests(target);
  const failure = await run(target, mutate, listed);
  results.push(...summarize(target, listed, failure));
}

const pct = (r) => (r.valid ? `${Math.round((100 * r.killed) / r.valid)} %` : '-');
console.log('\n| file | mutants killed | killed / total | survived | no coverage |');
console.log('|---|---|---|---|---|');
for (const r of results) {
  if (r.failed) console.log(`| \`${r.file}\` | ${r.failed} | - | - | - |`);
  else
    console.log(`| \`${r.file}\` | ${pct(r)} | ${r.killed} / ${r.valid} | ${r.survived} | ${r.noCoverage} |`);
}
if (showSurvivors) {
  for (const r of results.filter((x) => !x.failed && x.survivors.length > 0)) {
    console.log(`\n${r.file}:`);
    for (const s of r.survivors) console.log(`  ${s}`);
  }
}
console.log(`\nsurvivors: ${relative(root, out)}/<name>.survivors.txt`);
process.exit(results.some((r) => r.failed) ? 1 : 0);
