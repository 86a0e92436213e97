// The processes the benchmarks load and measure from outside: the service as `npm start` runs it, and a
// bare Fastify 5 "hello" route as the floor. Each is its own process, so its CPU time and resident memory
// (from /proc) are its own and not the load generator's.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const serverDir = join(root, 'server');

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

/** Runs `work` while sampling the process's resident memory every 20 ms: its result, peak and time. */
export async function peakRssWhile(pid, work) {
  let peak = rssOf(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 20);
  const started = Date.now();
  try {
    const result = await work();
    return { result, peak: Math.max(peak, rssOf(pid)), took: Date.now() - started };
  } finally {
    clearInterval(sampler);
  }
}

/** CPU time the process has used (user + system), in ms: what requests cost, however busy the machine. */
export function cpuMsOf(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

// The floor: what any Fastify 5 service costs per request, with nothing of ours on top.
const BARE = `
const Fastify = require('fastify');
const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log('running at http://127.0.0.1:' + app.server.address().port + '/ ('));
`;

/**
 * Output goes through a pipe to a `cat` of its own that appends it to a file, as a service's output
 * goes to journald or a container's log driver: read by another process, so neither the disk nor this
 * process (busy making the load) holds the service's log writes back or adds to its CPU time.
 */
function spawnLogged(args, options) {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-log-'));
  const file = join(dir, 'out.log');
  const fd = openSync(file, 'w');
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const drain = (stream) => spawn('cat', [], { stdio: [stream, fd, 'ignore'] });
  drain(child.stdout);
  drain(child.stderr);
  closeSync(fd);
  child.logDir = dir;
  child.logFile = file;
  return child;
}

function started(child, what) {
  return new Promise((resolve, reject) => {
    const read = () => readFileSync(child.logFile, 'utf8').slice(0, 64 * 1024);
    const timer = setInterval(() => {
      const m = /running at (http:\/\/\S+?)\/? \(/.exec(read());
      if (!m) return;
      clearInterval(timer);
      child.url = m[1];
      resolve(handle(child));
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`${what} exited with ${code}`));
    });
  });
}

function handle(child) {
  return {
    url: child.url,
    pid: child.pid,
    /** CPU seconds (user + system) the process has used so far, every thread counted. */
    cpuSeconds() {
      const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
      // Fields after the command name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    },
    close() {
      const removeLog = () => rmSync(child.logDir, { recursive: true, force: true });
      return new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(removeLog());
        child.removeAllListeners('exit');
        child.on('exit', () => resolve(removeLog()));
        child.kill('SIGTERM');
      });
    },
  };
}

// USER_HZ: 100 on every Linux build that matters here.
const CLOCK_TICKS = 100;

/**
 * The service on an existing data folder (`npm start`'s process, no build step), logging at `logLevel`
 * through a pipe as under a service manager; its handle reads the process's own CPU time.
 */
export function startServiceLogged({ dataDir, appDir, logLevel }) {
  const child = spawnLogged(['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: logLevel,
      NODE_ENV: 'production',
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '131072',
    },
  });
  return started(child, 'the service');
}

/** A bare Fastify 5 service with one GET /hello route (no logger, no plugins). */
export function startBareFastify() {
  const child = spawnLogged(['-e', BARE], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return started(child, 'the bare Fastify service');
}
