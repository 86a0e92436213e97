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

// Each mutated file with the test files that exercise it.
const TARGETS = [
  {
    name: 'crediting',
    file: 'server/src/modules/wallet/crediting.ts',
    tests: ['server/src/modules/wallet/*.test.ts', 'server/src/modules/admin/*.test.ts'],
  },
  {
    name: 'ledger',
    file: 'server/src/modules/wallet/ledger.ts',
    tests: [
      'server/src/modules/wallet/*.test.ts',
      'server/src/modules/orders/*.test.ts',
      'server/src/modules/admin/*.test.ts',
    ],
  },
  {
    name: 'orders',
    file: 'server/src/modules/orders/rules.ts',
    // Order decisions (refund, debit again) are administrator paths.
    tests: ['server/src/modules/orders/*.test.ts', 'server/src/modules/admin/*.test.ts'],
  },
  {
    name: 'auth-queries',
    file: 'server/src/modules/auth/queries.ts',
    tests: [
      'server/src/modules/auth/*.test.ts',
      'server/src/modules/profile/*.test.ts',
      'server/src/modules/admin/*.test.ts',
    ],
  },
  {
    name: 'base-api',
    file: 'app/src/core/api/base-api.ts',
    tests: ['app/src/core/api/*.test.ts'],
  },
  {
    name: 'auth-bloc',
    file: 'app/src/features/auth/auth-bloc.ts',
    tests: ['app/src/features/auth/*.test.ts'],
  },
];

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

function strykerConfig(target) {
  return {
    $schema: '../../node_modules/@stryker-mutator/core/schema/stryker-schema.json',
    packageManager: 'npm',
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    vitest: { configFile: 'scripts/mutate.vitest.config.ts', related: false },
    mutate: [target.file],
    coverageAnalysis: 'perTest',
    concurrency: CONCURRENCY,
    timeoutMS: 10000,
    dryRunTimeoutMinutes: 5,
    reporters: ['json', 'progress'],
    jsonReporter: { fileName: relative(root, join(out, `${target.name}.json`)) },
    tempDirName: '.tmp/stryker',
    cleanTempDir: 'always',
    ignorePatterns: ['.tmp', 'app/android', 'dist', 'data', 'coverage'],
  };
}

function run(target) {
  const configFile = join(out, `${target.name}.stryker.json`);
  writeFileSync(configFile, `${JSON.stringify(strykerConfig(target), null, 2)}\n`);
  rmSync(join(out, `${target.name}.json`), { force: true });
  return new Promise((resolve) => {
    const child = spawn('npx', ['stryker', 'run', relative(root, configFile)], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, MUTATE_TESTS: target.tests.join(',') },
    });
    const timer = setTimeout(() => {
      console.error(`${target.name}: over ${LIMIT_MIN} min, stopped`);
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }, LIMIT_MIN * 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

// Stryker's score: killed and timed-out mutants over every mutant that ran (survived and uncovered
// ones count against it; mutants that do not compile or run are left out).
function summarize(target) {
  const report = join(out, `${target.name}.json`);
  if (!existsSync(report)) return { target, failed: true };
  const json = JSON.parse(readFileSync(report, 'utf8'));
  const mutants = Object.values(json.files).flatMap((f) => f.mutants);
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
        `${target.file}:${m.location.start.line}:${m.location.start.column} ${m.mutatorName}${
          m.status === 'NoCoverage' ? ' (no coverage)' : ''
        }: ${JSON.stringify(m.replacement ?? '')}`,
    );
  writeFileSync(join(out, `${target.name}.survivors.txt`), survivors.map((s) => `${s}\n`).join(''));
  return { target, valid, killed, survived, noCoverage, survivors };
}

const results = [];
for (const target of chosen) {
  console.log(`\n== ${target.file} against ${target.tests.join(', ')}`);
  await run(target);
  results.push(summarize(target));
}

const pct = (r) => (r.valid ? `${Math.round((100 * r.killed) / r.valid)} %` : '-');
console.log('\n| file | mutants killed | killed / total | survived | no coverage |');
console.log('|---|---|---|---|---|');
for (const r of results) {
  if (r.failed) console.log(`| \`${r.target.file}\` | run failed | - | - | - |`);
  else
    console.log(
      `| \`${r.target.file}\` | ${pct(r)} | ${r.killed} / ${r.valid} | ${r.survived} | ${r.noCoverage} |`,
    );
}
if (showSurvivors) {
  for (const r of results.filter((x) => !x.failed && x.survivors.length > 0)) {
    console.log(`\n${r.target.file}:`);
    for (const s of r.survivors) console.log(`  ${s}`);
  }
}
console.log(`\nsurvivors: ${relative(root, out)}/<name>.survivors.txt`);
process.exit(results.some((r) => r.failed) ? 1 : 0);
