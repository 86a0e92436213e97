#!/usr/bin/env node
// Runs every test (unit, service, contract, browser) in one Vitest run and ends with one line
// "N passed, N failed". Browser tests need a Chromium: without one they are skipped with a warning,
// unless REQUIRE_E2E=1, which makes a missing browser a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const report = join(root, '.tmp', 'vitest-report.json');
mkdirSync(join(root, '.tmp'), { recursive: true });
rmSync(report, { force: true });

const projects = ['app', 'server', 'contract'];
const chromium = findChromium();
if (chromium) {
  projects.push('e2e');
} else if (process.env.REQUIRE_E2E === '1') {
  console.error('REQUIRE_E2E=1 but no Chromium was found (set CHROME_PATH or install chromium).');
  console.log('0 passed, 1 failed');
  process.exit(1);
} else {
  console.warn('warning: no Chromium found (CHROME_PATH or chromium on PATH); browser tests are skipped.');
}

const args = [
  'vitest',
  'run',
  ...projects.flatMap((p) => ['--project', p]),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
const run = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(chromium ? { CHROME_PATH: chromium } : {}) },
});

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numFailedTestSuites ?? 0);
  skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
}
if (run.status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
