#!/usr/bin/env node
// Runs every test (unit, service, contract, browser) in one Vitest run and ends with one line
// "N passed, N failed". Browser tests need a Chromium: without one they are skipped with a warning,
// unless REQUIRE_E2E=1, which makes a missing browser a failure.
// TEST_POSTGRES=1 runs the service and contract tests a second time against a throwaway PostgreSQL
// cluster (scripts/postgres.mjs); the last line counts both runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
mkdirSync(join(root, '.tmp'), { recursive: true });

const total = { passed: 0, failed: 0, skipped: 0 };
// Named again just above the last line, so a log read from its end still says what failed.
const failures = [];

/** One Vitest run; adds its counts to the total and reports whether it succeeded. */
function vitest(name, projects, env = {}) {
  const report = join(root, '.tmp', `vitest-report-${name}.json`);
  rmSync(report, { force: true });
  const args = [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ];
  const run = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  let failed = 0;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    total.passed += json.numPassedTests ?? 0;
    // Failed tests, plus files that failed without a failed test (they did not load or a hook threw).
    const brokenFiles = (json.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    failed = (json.numFailedTests ?? 0) + brokenFiles;
    for (const file of json.testResults ?? []) {
      const where = `${name}: ${file.name.slice(root.length)}`;
      const tests = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
      for (const t of tests) failures.push(`${where} > ${t.fullName}\n    ${reason(t)}`);
      if (file.status === 'failed' && tests.length === 0)
        failures.push(`${where}\n    ${firstLine(file.message)}`);
    }
    total.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  }
  if (run.status !== 0 && failed === 0) {
    failed = 1;
    failures.push(`${name}: vitest exited with ${run.status ?? run.signal} and no failed test in its report`);
  }
  total.failed += failed;
  return failed === 0;
}

/** A failed test's first error line; Vitest reports a time-out by the stack it took at definition. */
function reason(test) {
  const line = firstLine(test.failureMessages?.[0]);
  return line.includes('STACK_TRACE_ERROR') ? `timed out after ${Math.round(test.duration ?? 0)} ms` : line;
}

function firstLine(text) {
  return (text ?? '').split('\n').find((l) => l.trim() !== '') ?? '(no message)';
}

function finish() {
  const { passed, failed, skipped } = total;
  if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}\n`);
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed === 0 ? 0 : 1);
}

const projects = ['app', 'app-riyadh', 'server', 'contract'];
const chromium = findChromium();
if (chromium) {
  projects.push('e2e');
} else if (process.env.REQUIRE_E2E === '1') {
  console.error('REQUIRE_E2E=1 but no Chromium was found (set CHROME_PATH or install chromium).');
  failures.push('no Chromium for the browser tests (REQUIRE_E2E=1)');
  total.failed += 1;
  finish();
} else {
  console.warn('warning: no Chromium found (CHROME_PATH or chromium on PATH); browser tests are skipped.');
}

// The main run uses SQLite whatever the shell says; PostgreSQL gets its own run below.
const { DATABASE_URL: _ignored, ...sqliteEnv } = process.env;
process.env = sqliteEnv;
vitest('sqlite', projects, chromium ? { CHROME_PATH: chromium } : {});

if (process.env.TEST_POSTGRES === '1') {
  const started = Date.now();
  let pg;
  try {
    pg = await startPostgres();
  } catch (err) {
    console.error(`TEST_POSTGRES=1 but no PostgreSQL cluster could be started: ${err.message}`);
    failures.push(`no PostgreSQL cluster (TEST_POSTGRES=1): ${err.message}`);
    total.failed += 1;
  }
  if (pg) {
    console.log(`\nservice and contract tests on PostgreSQL (${pg.url})\n`);
    try {
      vitest('postgres', ['server', 'contract'], { DATABASE_URL: pg.url });
    } finally {
      pg.stop();
    }
    console.log(`PostgreSQL step: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
finish();
