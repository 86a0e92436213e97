/*
 * Service instances are run against PostgreSQL and checked over HTTP, with direct database reads
 * where a reply alone would not prove the outcome. Two suites pair instances inside the test
 * process through shareWith, one pauses and resumes a database server under load, and the last
 * spawns two real processes on a database that does not exist yet. Every suite is skipped when
 * testPostgresUrl is unset. Each one builds its own servers and takes them down again, and send
 * carries the requests for all but the last, which calls fetch on the spawned processes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../../scripts/postgres.mjs';
import { balanceOf, ledgerTotal } from '../modules/wallet/ledger';
import { startTestServer, type TestServer, tempDataDir, testPostgresUrl } from '../testing';
import { dropDatabase, openDatabase } from './database';
import { DEMO_EMAIL } from './seed';

// Behaviour that only a real database server has: several service instances, and a server that goes
// away. Runs in the PostgreSQL pass of the tests (DATABASE_URL=postgres://…).

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

/**
 * The path is appended to apiUrl as it is, so callers pass it without a leading slash. The body
 * key is left out when there is none, because fetch rejects a GET that has a body. Every reply is
 * parsed as JSON, so an empty or non-JSON answer throws here.
 */
async function send(server: TestServer, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

describe.runIf(testPostgresUrl)('two instances on one PostgreSQL', () => {
  let first: TestServer;
  let second: TestServer;
  let admin: { id: string; token: string };
  let customer: { id: string; token: string };

  beforeAll(async () => {
    first = await startTestServer({ seedDemo: true });
    second = await startTestServer({ shareWith: first });
    admin = await first.createUser({ email: 'admin@two.test', password: 'admin-pass-1', admin: true });
    customer = await second.createUser({ email: 'salma@two.test', password: 'salma-pass-1' });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  // The request is filed through one instance and then approved by 40 parallel deposits, 20 to
  // each, so a lock held only in one process's memory could not make this pass.
  it('credit a payment request once when both get the deposit at the same moment', async () => {
    const methods = await send(second, 'GET', 'payment-methods', customer.token);
    const filed = await send(first, 'POST', 'payment-requests', customer.token, {
      payment_method_id: methods.body.data[0].id,
      currency_id: 1,
      transaction_number: 'TWO-1',
      amount: 75,
      description: '',
    });
    expect(filed.status).toBe(201);
    const id = filed.body.data.id as number;

    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(i % 2 === 0 ? first : second, 'POST', 'wallet/deposit', admin.token, {
          to_username: 'whoever',
          currency_id: 1,
          amount: 75,
          description: '',
          payment_request_id: id,
        }),
      ),
    );
    // Exactly one deposit wins and the other 39 must be told of the conflict; any other status
    // breaks one of the two counts.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(39);
    // 75 becomes 7500 minor units. The balance is read through one instance and the ledger sum
    // through the other, and a second credit would show as 15000.
    expect(await balanceOf(first.db, customer.id, 1)).toBe(7500);
    expect(await ledgerTotal(second.db, customer.id, 1)).toBe(7500);
  });

  it('see each other’s sessions and sign-outs', async () => {
    const login = await send(first, 'POST', 'login', undefined, {
      email: 'salma@two.test',
      password: 'salma-pass-1',
    });
    expect(login.status).toBe(200);
    const token = login.body.data.token as string;
    // The session crosses over both ways: signed in on the first and accepted by the second, then
    // signed out on the second and refused by the first.
    expect((await send(second, 'GET', 'profile', token)).status).toBe(200);
    expect((await send(second, 'POST', 'logout', token)).status).toBe(200);
    expect((await send(first, 'GET', 'profile', token)).status).toBe(401);
  });
});

describe.runIf(testPostgresUrl)('rate limits across two instances', () => {
  let first: TestServer;
  let second: TestServer;
  const env = { rateLimit: { max: 3, windowMs: 60_000 } };

  beforeAll(async () => {
    first = await startTestServer({ env });
    second = await startTestServer({ env, shareWith: first });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  // Six attempts alternate, three to each instance, with a limit of 3. Counted separately, neither
  // instance would pass its limit and all six would give 422; counted together, the fourth is
  // already refused with 429. The attempts run one after another so the order of statuses is
  // fixed.
  it('count one client’s sign-in attempts together, whichever instance gets them', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const reply = await send(i % 2 === 0 ? first : second, 'POST', 'login', undefined, {
        email: 'nobody@limits.test',
        password: 'wrong-pass-1',
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([422, 422, 422, 429, 429, 429]);
  });
});

describe.runIf(testPostgresUrl)('a database restart during requests', () => {
  let pg: Awaited<ReturnType<typeof startPostgres>>;
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // This suite pauses its database, so it starts one of its own; testPostgresUrl only decides
    // whether the suite runs.
    pg = await startPostgres();
    server = await startTestServer({ postgresUrl: pg.url });
    ({ token } = await server.createUser({ email: 'lina@restart.test', password: 'lina-pass-1' }));
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    pg?.stop();
  });

  it('gives 503 with a clear message while it is down, then serves again', async () => {
    // Four clients keep asking while the server stops and starts again under them.
    const statuses: number[] = [];
    let running = true;
    // Each client waits for its reply before asking again and looks at the flag only between
    // requests, so clearing it lets the last request finish.
    const clients = Array.from({ length: 4 }, async () => {
      while (running) statuses.push((await send(server, 'GET', 'profile', token)).status);
    });
    await new Promise((r) => setTimeout(r, 200));
    pg.pause();
    // The finally resumes the database even when an assertion fails, so the clients and the
    // teardown are not left facing a paused one.
    try {
      const down = await send(server, 'GET', 'profile', token);
      expect(down.status).toBe(503);
      expect(down.body).toEqual({
        message: 'الخدمة غير متاحة مؤقتًا، يرجى المحاولة بعد قليل',
        code: 'DATABASE_UNAVAILABLE',
      });
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      pg.resume();
    }
    // Leaves the clients time to reach the resumed database before they are told to stop.
    await new Promise((r) => setTimeout(r, 200));
    running = false;
    await Promise.all(clients);
    // Both statuses must have occurred and no other: a single 500 or 401 during the switch would
    // add a third member to the set.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    const back = await send(server, 'GET', 'profile', token);
    expect(back.status).toBe(200);
    expect(back.body.user.email).toBe('lina@restart.test');
  }, 60_000);
});

/** `npm start` as its own process; resolves once it listens. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  // Port 0 lets the system pick a free port, so two processes can run side by side; the real
  // address is read from their output. The caller's env is spread last and wins over these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Output is accumulated because the address line may arrive split over several chunks, and
      // so that a failed start can report everything printed.
      out += chunk;
      const m = /running at (http:\/\/\S+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Rejects a start that dies early. Once the promise has resolved, a later exit changes nothing
    // here.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe.runIf(testPostgresUrl)('instances started together on a new database', () => {
  let databaseUrl: string;
  const children: ChildProcess[] = [];
  afterAll(async () => {
    // A null exitCode means the process has not exited by itself. Leftover processes are killed
    // before the drop, as PostgreSQL refuses a plain drop while sessions are connected.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    if (databaseUrl) await dropDatabase(databaseUrl);
  });

  it('create, migrate and seed it once, both serve, and both stop cleanly on SIGTERM', async () => {
    // A database the server does not have yet: the instances create it.
    const fresh = new URL(testPostgresUrl as string);
    fresh.pathname = `/fresh_${Date.now().toString(36)}`;
    // Kept outside the test before anything starts, so the teardown can drop the database even if
    // a start fails.
    databaseUrl = fresh.toString();
    const dataDir = tempDataDir();
    const env = {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      ADMIN_EMAIL: 'owner@together.test',
      ADMIN_PASSWORD: 'owner-pass-1',
      DEMO_PASSWORD: 'demo-pass-1',
    };
    // Started in parallel so that both processes meet the missing database and compete to set it
    // up.
    const started = await Promise.all([startProcess(env), startProcess(env)]);
    children.push(...started.map((s) => s.child));

    for (const { url } of started) {
      const login = await fetch(`${url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@together.test', password: 'owner-pass-1' }),
      });
      expect(login.status).toBe(200);
    }
    const db = openDatabase({ dataDir, databaseUrl });
    try {
      const emails = (await db.selectFrom('users').select('email').execute()).map((u) => u.email).sort();
      // One owner and one demo account, compared exactly: seeding twice would show as extra rows
      // here or in the currencies.
      expect(emails).toEqual(['owner@together.test', DEMO_EMAIL].sort());
      const currencies = await db.selectFrom('currencies').select('id').execute();
      expect(currencies).toHaveLength(3);
    } finally {
      await db.destroy();
    }

    const codes = await Promise.all(
      started.map(
        ({ child }) =>
          new Promise<number | null>((resolve) => {
            // Drops the listener from startProcess, then attaches the new one before the signal is
            // sent so the exit cannot be missed.
            child.removeAllListeners('exit');
            child.on('exit', (code) => resolve(code));
            child.kill('SIGTERM');
          }),
      ),
    );
    // Node reports a null code for a process ended by a signal, so two zeros show that both
    // handled SIGTERM and exited by themselves.
    expect(codes).toEqual([0, 0]);
  }, 60_000);
});
