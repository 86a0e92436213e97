#!/usr/bin/env node
// `npm start`: builds what is missing or older than its sources (the web app, and the service compiled
// to server/dist), then runs the compiled service in one Node process, which serves the API, the
// pictures and the app on one port. `node scripts/start.mjs <command> …` runs another of the service's
// commands (backup, restore, create-admin) the same way.
//
// A terminal's Ctrl-C or a service manager's stop signals the whole process group: npm, this script
// and the service each get it, and npm passes its copy on to this script. The service is sent one
// signal, the rest are ignored here, and this script exits when the service has, with its code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, serverEntry, serverStale } from './build-server.mjs';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');
const [command = 'start', ...args] = process.argv.slice(2);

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

// With APP_DIR set the operator serves a build of their own: app/dist is not what is served.
if (command === 'start' && !process.env.APP_DIR) {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));
  const stale =
    !existsSync(built) || Math.max(...sources.filter(existsSync).map(newest)) > statSync(built).mtimeMs;
  if (stale) {
    console.log('building the app…');
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}
if (serverStale()) {
  console.log('building the service…');
  await buildServer();
}

// Relative folders in the settings are relative to where `npm start` was run, not to server/.
const env = { ...process.env, DATA_DIR: resolve(process.env.DATA_DIR ?? 'data') };
if (process.env.APP_DIR) env.APP_DIR = resolve(process.env.APP_DIR);
if (process.env.BACKUP_DIR) env.BACKUP_DIR = resolve(process.env.BACKUP_DIR);
// glibc gives every thread that allocates its own arena and keeps them, and raises its mmap threshold
// after large frees so later large buffers come from the heap and stay: after a burst of picture uploads
// the decoding memory would be held. Two arenas and a fixed threshold let it go back. glibc reads them
// when a process starts, which is why the service runs in a process of its own.
env.MALLOC_ARENA_MAX ??= '2';
env.MALLOC_MMAP_THRESHOLD_ ??= '131072';
// A restore names its file relative to where it was run.
const passed = command === 'restore' ? args.map((a) => (a.startsWith('-') ? a : resolve(a))) : args;
const service = spawn(process.execPath, ['--enable-source-maps', serverEntry, command, ...passed], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env,
});
let forwarded = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (forwarded) return;
    forwarded = true;
    service.kill(signal);
  });
}
service.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
