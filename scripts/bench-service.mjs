// The service as the benchmarks run it: its own process, as `npm start` runs it (SQLite in dataDir, no
// demo data, no web app), on a free port. Resolves to the child process and its base URL.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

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
