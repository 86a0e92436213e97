import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { createDatabase, dropDatabase, migrate, openDatabase } from './db/database';
import { createAccount, seedBaseline } from './db/seed';
import { addCategory, addProduct, fund } from './fixtures';
import { createSession } from './modules/auth/queries';
import { balanceOf, ledgerTotal } from './modules/wallet/ledger';
import { tempDataDir, testPostgresUrl } from './testing';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverDir, '..');
const ORDERS = 30;
// Long enough for 30 orders to finish on a loaded machine; the trickler still shows the cut.
const GRACE_MS = 6000;

/**
 * A shop with one funded customer and one product, in SQLite on disk or, on PostgreSQL runs, in a
 * database of its own; returns the customer's token and the database's settings.
 */
async function prepareShop(dataDir: string) {
  const databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl));
  const config = { ...loadConfig({}), dataDir, databaseUrl };
  const db = openDatabase(config);
  await migrate(db);
  const now = new Date();
  await seedBaseline(db, now);
  const root = await addCategory(db, { name: 'root' });
  const product = await addProduct(db, { name: 'card', categoryId: root, prices: { 1: '1.00' } });
  const id = await createAccount(db, { email: 'buyer@example.com', password: 'secret-pass-1' }, now);
  await fund(db, id, 1, '1000.00');
  const { token } = await createSession(db, id, now);
  await db.destroy();
  return { token, product, userId: id, databaseUrl };
}

interface Started {
  child: ChildProcess;
  port: number;
  /** Resolves when `n` requests have been received (their headers logged) in all. */
  received(n: number): Promise<void>;
  /** Sends the signal: to the service, or to every process of `npm start`'s group. */
  stop(signal: NodeJS.Signals): void;
  /** When the process (for `npm start`: every process of its group) is gone, and its exit code. */
  exited: Promise<{ code: number | null; at: number }>;
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The service from its TypeScript sources, or (`npmStart`) as an operator runs it: `npm start` in a
 * process group of its own, as a terminal or a service manager starts it.
 */
async function startService(
  dataDir: string,
  databaseUrl: string | undefined,
  env: Record<string, string>,
  npmStart = false,
): Promise<Started> {
  const [command, args, cwd] = npmStart
    ? ['npm', ['start'], repoRoot]
    : [process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], serverDir];
  const child = spawn(command, args, {
    cwd,
    detached: npmStart,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      PORT: '0',
      // "incoming request" lines (debug) tell when a request has arrived.
      LOG_LEVEL: 'debug',
      SEED_DEMO: '0',
      APP_DIR: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let incoming = 0;
  const waiters: { n: number; resolve: () => void }[] = [];
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.on('exit', async (code) => {
      // npm may go before what it started: the stop is over when the whole group is.
      while (npmStart && child.pid && groupAlive(child.pid)) await new Promise((r) => setTimeout(r, 20));
      resolve({ code, at: Date.now() });
    }),
  );
  child.stdout?.on('data', (chunk) => {
    const text = String(chunk);
    out += text;
    incoming += text.split('"incoming request"').length - 1;
    for (const w of waiters.filter((x) => incoming >= x.n)) w.resolve();
  });
  child.stderr?.on('data', (chunk) => {
    out += chunk;
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 40_000);
    const look = () => {
      const m = /running at http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout?.on('data', look);
    child.on('exit', () => reject(new Error(`exited: ${out}`)));
  });
  return {
    child,
    port,
    exited,
    stop: (signal) => (npmStart && child.pid ? process.kill(-child.pid, signal) : child.kill(signal)),
    received: (n) =>
      new Promise((resolve) => {
        if (incoming >= n) resolve();
        else waiters.push({ n, resolve });
      }),
  };
}

/** One HTTP/1.1 request on its own socket, sent in two halves; records what came back and any error. */
function splitRequest(port: number, token: string, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  const head =
    `POST /api/order/store HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  const half = Math.floor(body.length / 2);
  let reply = '';
  let error: string | undefined;
  socket.on('data', (c) => {
    reply += c;
  });
  socket.on('error', (e: NodeJS.ErrnoException) => {
    error = e.code ?? e.message;
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(head + body.slice(0, half));
  return {
    finish: () => socket.write(body.slice(half)),
    result: async () => {
      await closed;
      return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0), reply, error };
    },
    socket,
  };
}

describe('graceful shutdown', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child?.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    else if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  // Through `npm start` the whole group is signalled, as Ctrl-C or a service manager's stop does: the
  // service gets the signal more than once (directly, and passed on by npm and the start script).
  it.each([
    ['SIGTERM to the service', 'SIGTERM', false],
    ["SIGTERM to npm start's process group", 'SIGTERM', true],
    ["Ctrl-C (SIGINT) to npm start's process group", 'SIGINT', true],
  ] as const)(
    '%s during 30 orders in flight: every order answered and stored, no reset, exit 0 within the grace period; a trickling client does not hold the exit',
    async (_name, signal, npmStart) => {
      const dataDir = tempDataDir();
      const { token, product, userId, databaseUrl } = await prepareShop(dataDir);
      const service = await startService(
        dataDir,
        databaseUrl,
        {
          SHUTDOWN_GRACE_MS: String(GRACE_MS),
          // Longer than the grace period: the shutdown itself must cut the trickler.
          REQUEST_TIMEOUT_MS: '600000',
        },
        npmStart,
      );
      child = service.child;

      const body = JSON.stringify({ product_id: product, currency_id: 1, amount: '1.00' });
      const orders = Array.from({ length: ORDERS }, () => splitRequest(service.port, token, body));
      const trickler = splitRequest(service.port, token, `${body}${' '.repeat(10_000)}`);
      const drip = setInterval(() => trickler.socket.write(' '), 200);
      await service.received(ORDERS + 1);

      const sentAt = Date.now();
      service.stop(signal);
      await new Promise((r) => setTimeout(r, 300));
      for (const o of orders) o.finish();

      const results = await Promise.all(orders.map((o) => o.result()));
      const { code, at } = await service.exited;
      clearInterval(drip);
      await trickler.result();

      expect(results.map((r) => r.error)).toEqual(Array(ORDERS).fill(undefined));
      expect(results.map((r) => r.status)).toEqual(Array(ORDERS).fill(201));
      expect(code).toBe(0);
      expect(at - sentAt).toBeLessThan(GRACE_MS + 1500);

      const db = openDatabase({ dataDir, databaseUrl });
      try {
        const ids = results.map((r) => JSON.parse(r.reply.slice(r.reply.indexOf('\r\n\r\n') + 4)).data.id);
        const stored = await db.selectFrom('orders').select('id').where('user_id', '=', userId).execute();
        expect(stored.map((o) => o.id).sort()).toEqual([...ids].sort());
        const balance = await balanceOf(db, userId, 1);
        expect(balance).toBe(await ledgerTotal(db, userId, 1));
        expect(balance).toBe(100_000 - ORDERS * 100);
      } finally {
        await db.destroy();
        if (databaseUrl) await dropDatabase(databaseUrl);
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('idle keep-alive connections do not hold the exit: SIGTERM ends the process at once', async () => {
    const dataDir = tempDataDir();
    const { databaseUrl } = await prepareShop(dataDir);
    const service = await startService(dataDir, databaseUrl, { SHUTDOWN_GRACE_MS: '10000' });
    child = service.child;
    const idle = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = net.connect(service.port, '127.0.0.1');
        await new Promise<void>((resolve) => {
          socket.once('data', () => resolve());
          socket.write('GET /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
        });
        socket.on('error', () => {});
        return socket;
      }),
    );
    const sentAt = Date.now();
    service.child.kill('SIGTERM');
    const { code, at } = await service.exited;
    expect(code).toBe(0);
    expect(at - sentAt).toBeLessThan(2000);
    for (const socket of idle) socket.destroy();
    if (databaseUrl) await dropDatabase(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('a trickling body is cut at the request timeout while the service runs', async () => {
    const dataDir = tempDataDir();
    const { token, databaseUrl } = await prepareShop(dataDir);
    const service = await startService(dataDir, databaseUrl, { REQUEST_TIMEOUT_MS: '1500' });
    child = service.child;
    const started = Date.now();
    const trickler = splitRequest(service.port, token, `{"product_id":1${' '.repeat(10_000)}}`);
    const drip = setInterval(() => trickler.socket.write(' '), 100);
    const { status } = await trickler.result();
    clearInterval(drip);
    expect(status).toBe(408);
    expect(Date.now() - started).toBeLessThan(1500 + 3000);
    service.child.kill('SIGTERM');
    expect((await service.exited).code).toBe(0);
    if (databaseUrl) await dropDatabase(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);
});
