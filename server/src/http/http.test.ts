/*
 * Runs a freshly built app through its guards, rate limits, error replies, preflights and log
 * output. Each test that needs a server calls build(), which leaves the app and its database URL
 * in module variables for afterEach to close and drop; a second build() in one test would
 * overwrite them and leave the first app open. Log tests hand build() an array, make their
 * requests, and then parse the lines collected in it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import { createDatabase, dropDatabase } from '../db/database';
import { createAccount, seedBaseline } from '../db/seed';
import { createSession, isAdmin } from '../modules/auth/queries';
import { caller, tempDataDir, testConfig, testPostgresUrl } from '../testing';
import { authOf, requireActiveVerified, requireAdmin } from './guards';

/**
 * One character of the Arabic block is enough: replies are checked for their language, not their
 * wording, so texts can change freely.
 */
const ARABIC = /[\u0600-\u06FF]/;
let app: FastifyInstance | undefined;
let databaseUrl: string | undefined;

afterEach(async () => {
  // Close before dropping: PostgreSQL refuses to drop a database that still has open connections.
  await app?.close();
  // Cleared because some tests, such as the isAdmin ones, build nothing; afterEach would otherwise
  // close the previous app again.
  app = undefined;
  if (databaseUrl) await dropDatabase(databaseUrl);
  databaseUrl = undefined;
});

async function build(overrides: Partial<Config> = {}, logs?: string[]) {
  // On PostgreSQL runs, a database of its own (SQLite: a file in the temporary folder).
  databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl));
  // Overrides are spread last, so a test can replace the database URL as well as any other
  // setting.
  const config = testConfig(tempDataDir(), { databaseUrl, ...overrides }, logs);
  app = await buildApp(config);
  // Seeding goes through the app's own `db`, so it can only follow buildApp.
  await seedBaseline(app.db, config.now());
  return app;
}

async function tokenFor(a: FastifyInstance, opts: { verified?: boolean; active?: boolean; admin?: boolean }) {
  // The random address keeps accounts from clashing. Account and session are written straight to
  // the database, so no login request is made that would count towards a rate limit or add log
  // lines.
  const id = await createAccount(
    a.db,
    { email: `${Math.random()}@example.com`, password: 'password-1', ...opts },
    new Date(),
  );
  return (await createSession(a.db, id, new Date())).token;
}

describe('guards', () => {
  // An empty options object yields a verified, active customer, as the 200 on /spend shows. The
  // unverified administrator gets 403 there too: requireActiveVerified looks at the account's
  // state and makes no exception for administrators.
  it.each([
    ['a customer', {}, '/admin', 403, 'FORBIDDEN'],
    ['an administrator', { admin: true }, '/admin', 200, undefined],
    ['an unverified administrator', { admin: true, verified: false }, '/spend', 403, 'EMAIL_NOT_VERIFIED'],
    ['a suspended customer', { active: false }, '/spend', 403, 'ACCOUNT_SUSPENDED'],
    ['a verified active customer', {}, '/spend', 200, undefined],
  ])('%s on %s answers %i', async (_who, opts, path, status, code) => {
    const a = await build();
    // Routes must be added before the first request, since Fastify refuses new ones once it is
    // ready. The guard runs in onRequest and sets `request.auth`, which authOf then reads in the
    // handler.
    a.get('/api/test/admin', { onRequest: requireAdmin }, async (req) => ({ id: authOf(req).user.id }));
    a.get('/api/test/spend', { onRequest: requireActiveVerified }, async () => ({ ok: true }));
    const token = await tokenFor(a, opts);
    const res = await caller(a)('GET', `test${path}`, { token });
    expect(res.status).toBe(status);
    // An exact match: a refusal carries the message and the code and nothing else.
    if (code) expect(res.json).toEqual({ message: expect.stringMatching(ARABIC), code });
  });

  // Letter case is ignored but spaces count, so the name with a trailing space gives no
  // administrator rights.
  it.each([
    ['Super Admin', true],
    ['super admin', true],
    ['SUPER ADMIN', true],
    ['Super Admin ', false],
    ['Gold', false],
  ])('membership %j is administrator: %s', (name, expected) => {
    expect(isAdmin({ name })).toBe(expected);
  });

  it('a user without membership is no administrator', () => {
    expect(isAdmin(null)).toBe(false);
  });
});

describe('rate limits', () => {
  it.each([
    ['login', { email: 'x@example.com', password: 'whatever1' }],
    ['password/send-reset-otp', { email: 'x@example.com' }],
  ])('%s answers 429 with wait_seconds past the limit', async (path, payload) => {
    // With a maximum of 2, the third of the three calls below is the first over the limit.
    const a = await build({ rateLimit: { max: 2, windowMs: 30_000 } });
    const call = caller(a);
    const statuses: number[] = [];
    let last: Record<string, unknown> = {};
    const started = Date.now();
    for (let i = 0; i < 3; i++) {
      // A fresh address each time, so only the per-client limit can refuse the third.
      const res = await call('POST', path, { body: { ...payload, email: `u${i}@example.com` } });
      statuses.push(res.status);
      last = res.json;
    }
    // The first two calls may be refused for other reasons, such as an unknown account, so only
    // 429 is ruled out.
    expect(statuses.slice(0, 2).every((st) => st !== 429)).toBe(true);
    expect(statuses[2]).toBe(429);
    // The window opened with the first request: what is left of its 30 s, however slow the machine.
    const elapsed = Math.ceil((Date.now() - started) / 1000);
    expect(last).toEqual({
      message: expect.stringMatching(ARABIC),
      code: 'TOO_MANY_REQUESTS',
      wait_seconds: expect.any(Number),
    });
    expect(last.wait_seconds).toBeLessThanOrEqual(30);
    // If the three calls took 1.2 s, `elapsed` is 2 and wait_seconds must lie between 28 and 30.
    // Rounding up leaves room for a partly used second.
    expect(last.wait_seconds).toBeGreaterThanOrEqual(30 - elapsed);
  });
});

describe('error replies', () => {
  it.each([
    ['invalid JSON', 'POST', '/api/login', '{"email":', 'application/json', 400, 'BAD_REQUEST'],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/login',
      '{"__proto__":{"x":1}}',
      'application/json',
      400,
      'BAD_REQUEST',
    ],
    ['an unknown API path', 'GET', '/api/nope', undefined, undefined, 404, 'NOT_FOUND'],
    ['an unknown API path by POST', 'POST', '/api/nope', '{}', 'application/json', 404, 'NOT_FOUND'],
    ['an unknown non-API path without a built app', 'GET', '/signIn', undefined, undefined, 404, 'NOT_FOUND'],
  ] as const)('%s → %i {message, code}', async (_name, method, url, payload, type, status, code) => {
    const a = await build();
    // The payload goes out as raw text, so the broken JSON reaches the server's parser unchanged;
    // a content type is sent only where the case names one.
    const res = await caller(a)(method, url, { payload, headers: type ? { 'content-type': type } : {} });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ message: expect.stringMatching(ARABIC), code });
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const a = await build();
    const res = await caller(a)('OPTIONS', 'login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    // A browser blocks the call when this header is absent, so its absence is the refusal; the
    // status is checked only for allowed origins.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.status).toBe(204);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    }
  });
});

describe('logs', () => {
  it('a sign-up → verify → login → logout run leaves no password, code or token in the log', async () => {
    const logs: string[] = [];
    // Trace is the most talkative level, so a secret written at any level would show up in `logs`.
    const a = await build({ logLevel: 'trace' }, logs);
    const email = 'private@example.com';
    const password = 'very-secret-password';
    const call = caller(a);
    const post = (url: string, body?: Record<string, unknown>, token?: string) =>
      call('POST', url, { body, token });

    const reg = (
      await post('register', {
        email,
        password,
        password_confirmation: password,
        first_name: 'خالد',
        last_name: 'نور',
        fcm_token: 'fcm-device-secret',
      })
    ).json;
    const outbox = (await import('../testing')).readOutboxFile(a.config.dataDir);
    // The code is known only from the mail, so it is taken as the first run of six digits in the
    // first outbox message.
    const code = /\d{6}/.exec(outbox[0].text)![0];
    expect((await post('email/verify', { email, otp: code })).status).toBe(200);
    // A mistyped password is often close to the real one, so it is on the list of secrets below
    // too.
    await post('login', { email, password: 'a-wrong-password' });
    const login = (await post('login', { email, password })).json;
    expect((await post('logout', undefined, login.data.token)).status).toBe(200);

    const text = logs.join('\n');
    // These two checks prove that lines were captured; with an empty log the search for secrets
    // would pass without testing anything.
    expect(text).toContain('mail queued');
    expect(text).toContain('/api/logout');
    for (const secret of [
      password,
      'a-wrong-password',
      code,
      reg.data.token,
      login.data.token,
      'fcm-device-secret',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    ['info', ['request completed']],
    ['debug', ['incoming request', 'request completed']],
  ])('at %s, a request is logged as %j with its request id and no secret', async (logLevel, expected) => {
    const logs: string[] = [];
    const a = await build({ logLevel }, logs);
    const token = await tokenFor(a, {});
    expect((await caller(a)('GET', 'settings', { token })).status).toBe(200);
    // Keeps lines that name the settings URL or carry a response status, dropping whatever else
    // the app logged, such as startup lines.
    const lines = logs
      .map((l) => JSON.parse(l))
      .filter((l) => l.req?.url === '/api/settings' || l.res?.statusCode);
    expect(lines.map((l) => l.msg)).toEqual(expected);
    const reqIds = new Set(lines.map((l) => l.reqId));
    // One distinct id means that the incoming and completed lines can be joined by reqId.
    expect(reqIds.size).toBe(1);
    // Level 30 is pino's number for info; 40, used in the next test, is warn.
    expect(lines.at(-1)).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/api/settings', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    expect(logs.join('\n')).not.toContain(token);
  });

  it("writes the completed line in pino's shape, and a route's own line with the request's id", async () => {
    const logs: string[] = [];
    const a = await build({}, logs);
    a.get('/api/log-probe', async (request) => {
      request.log.warn({ step: 1 }, 'own line');
      request.log.debug('below the level');
      return { ok: true };
    });
    const reply = await a.inject({
      method: 'GET',
      url: '/api/log-probe',
      headers: { 'x-request-id': 'probe-0001' },
    });
    expect(reply.statusCode).toBe(200);
    const lines = logs.map((l) => JSON.parse(l)).filter((l) => l.reqId === 'probe-0001');
    // The debug line is missing because the test configuration's default level is above debug.
    // Filtering by "probe-0001" also shows that the x-request-id header becomes the reqId.
    expect(lines.map((l) => l.msg)).toEqual(['own line', 'request completed']);
    const [own, done] = lines;
    expect(own).toMatchObject({ level: 40, step: 1, pid: process.pid, hostname: expect.any(String) });
    // Comparing the key list also fixes the order of the keys in the written line, which
    // toMatchObject would not.
    expect(Object.keys(done)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    expect(done).toMatchObject({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: own.hostname,
      req: { method: 'GET', url: '/api/log-probe', host: 'localhost:80', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
  });

  it('redacts secret keys and the Authorization header when a line carries them', async () => {
    const logs: string[] = [];
    const a = await build({}, logs);
    // Secrets are logged on purpose at three depths: in nested request headers, inside a body, and
    // at the top level of the line.
    a.log.info({ req: { headers: { authorization: 'Bearer leaked-token' } } }, 'headers');
    a.log.info({ body: { password: 'leaked-pass', otp: '123456', new_password: 'leaked-new' } }, 'body');
    a.log.info({ access_token: 'leaked-access', fcm_token: 'leaked-fcm' }, 'top');
    const text = logs.join('\n');
    expect(text).toContain('[redacted]');
    // Each planted value contains "leaked" or is 123456, so one pattern covers them all; the mask
    // found above shows the lines were really written.
    expect(text).not.toMatch(/leaked|123456/);
  });
});
