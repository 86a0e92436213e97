#!/usr/bin/env node
// `npm run measure:start`: what `npm start` costs an operator (MEASURE_SCRIPT: another npm script). Runs it (in its own process group) on a
// data folder made by a first start, several times, and prints the median time from the command to the
// first answer, the processes in the group and their resident memory once idle, and the time from
// SIGTERM to the group being gone. A measurement to read, not a test: nothing fails on a number.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.MEASURE_RUNS ?? 3);
const IDLE_MS = Number(process.env.MEASURE_IDLE_MS ?? 5000);
// Another npm script to measure the same way (e.g. an older start script, for a comparison).
const SCRIPT = process.env.MEASURE_SCRIPT ?? 'start';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The processes of a group: pid, command and resident memory. */
function group(pgid) {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,rss=,args=', '-g', String(pgid)], { encoding: 'utf8' });
  } catch {
    return []; // no process left
  }
  return out
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      const [, pid, rss, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l) ?? [];
      return { pid: Number(pid), rssKb: Number(rss), args };
    });
}

function rssOf(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

async function firstAnswer(url, child, deadline) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(20);
  }
  throw new Error('no answer within 120 s');
}

async function once(dataDir, { measure }) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['run', SCRIPT], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    await firstAnswer(`http://127.0.0.1:${port}/api/settings`, child, Date.now() + 120_000);
    const startMs = performance.now() - started;
    if (!measure) return undefined;
    await sleep(IDLE_MS);
    const procs = group(child.pid);
    const listening = execFileSync('sh', ['-c', `ss -Hltnp 'sport = :${port}' || true`], {
      encoding: 'utf8',
    });
    const servicePid = Number(/pid=(\d+)/.exec(listening)?.[1] ?? 0);
    const serviceRssMb = servicePid ? rssOf(servicePid) / 1024 : Number.NaN;
    const stopAt = performance.now();
    process.kill(-child.pid, 'SIGTERM');
    await exited;
    while (group(child.pid).length > 0) await sleep(20);
    return {
      startMs,
      processes: procs.length,
      commands: procs.map((p) => p.args.slice(0, 90)),
      groupRssMb: procs.reduce((sum, p) => sum + p.rssKb, 0) / 1024,
      serviceRssMb,
      stopMs: performance.now() - stopAt,
    };
  } finally {
    if (group(child.pid).length > 0) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
      await exited;
      while (group(child.pid).length > 0) await sleep(20);
    }
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-measure-'));
try {
  // The first start builds what is stale and fills the data folder; it is not what an operator restarts.
  await once(dataDir, { measure: false });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(dataDir, { measure: true }));
  const last = runs.at(-1);
  console.log(`npm run ${SCRIPT}, ${RUNS} runs on an existing data folder (SQLite), median:`);
  console.log(`  command to first answer   ${median(runs.map((r) => r.startMs)).toFixed(0)} ms`);
  console.log(`  processes in the group    ${median(runs.map((r) => r.processes))}`);
  console.log(`  resident memory, group    ${median(runs.map((r) => r.groupRssMb)).toFixed(1)} MB`);
  console.log(`  resident memory, service  ${median(runs.map((r) => r.serviceRssMb)).toFixed(1)} MB`);
  console.log(`  SIGTERM to group gone     ${median(runs.map((r) => r.stopMs)).toFixed(0)} ms`);
  console.log('  processes:');
  for (const c of last.commands) console.log(`    ${c}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
