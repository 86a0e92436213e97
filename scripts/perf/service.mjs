// The service in its own process, as `npm start` runs it, for the benchmarks that measure it from
// outside: its URL, and its resident memory and CPU time read from /proc.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/** Starts `server/src/main.ts start` over `dataDir` (no demo data, no app) on a free port. */
export async function startService(dataDir, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      LOG_LEVEL: 'warn',
      SEED_DEMO: '0',
      APP_DIR: join(dataDir, 'none'),
      // As `npm start` sets it (scripts/start.mjs).
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c;
      const m = /running at (http:\/\/\S+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`service exited: ${out}`)));
  });
  return { child, url };
}

export function rssOf(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** CPU time the process has used (user + system), in ms: what requests cost, however busy the machine. */
export function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
