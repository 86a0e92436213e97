// The processes `npm run bench` loads: the service as `npm start` runs it, and a bare Fastify 5 "hello"
// route as the floor. Each is its own process, so its CPU time (from /proc) is its own and not the load
// generator's.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const serverDir = new URL('../../server/', import.meta.url).pathname;

// The floor: what any Fastify 5 service costs per request, with nothing of ours on top.
const BARE = `
const Fastify = require('fastify');
const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log('running at http://127.0.0.1:' + app.server.address().port + '/ ('));
`;

/**
 * Output goes to a file, as with `npm start > file`: a pipe read by this process, busy making the load,
 * would fill up and hold the service's log writes back.
 */
function spawnLogged(args, options) {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-log-'));
  const file = join(dir, 'out.log');
  const fd = openSync(file, 'w');
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', fd, fd] });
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

/** The service on an existing data folder (`npm start`'s process, no build step), logging at `logLevel`. */
export function startService({ dataDir, appDir, logLevel }) {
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
