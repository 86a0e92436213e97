#!/usr/bin/env node
// `npm start`: builds the web app when its build is missing or older than its sources, then runs the
// service, which serves the API, the pictures and the app on one port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name === 'android') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
const stale =
  !existsSync(built) || Math.max(...sources.filter(existsSync).map(newest)) > statSync(built).mtimeMs;
if (stale) {
  console.log('building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Relative folders in the settings are relative to where `npm start` was run, not to server/.
const env = { ...process.env, DATA_DIR: resolve(process.env.DATA_DIR ?? 'data') };
if (process.env.APP_DIR) env.APP_DIR = resolve(process.env.APP_DIR);
// glibc gives every thread that allocates its own arena and keeps them, and raises its mmap threshold
// after large frees so later large buffers come from the heap and stay: after a burst of picture uploads
// the decoding memory would be held. Two arenas and a fixed threshold let it go back.
env.MALLOC_ARENA_MAX ??= '2';
env.MALLOC_MMAP_THRESHOLD_ ??= '131072';
const server = spawn('npx', ['tsx', 'src/main.ts', 'start'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
