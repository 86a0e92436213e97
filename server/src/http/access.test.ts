/*
 * Tests who gets past the caller checks, using small routes mounted on a real app with chosen
 * guards or none. Setup creates three accounts with a session each, and the tests send those
 * tokens through the routes. Time comes from a shared variable that the app reads on each call to
 * its clock, so the session tests move it instead of waiting. It is never set back, so the groups
 * depend on their order: the last one passes the idle limit of the sessions made during setup.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../db/seed';
import { adminOf } from '../modules/admin/context';
import { createSession } from '../modules/auth/queries';
import { buildTestApp, type Call, caller } from '../testing';
import { authOf, requireUser } from './guards';

// The second line of access control: a route that forgot its guard still refuses, because reading the
// caller (authOf) or the administrator (adminOf) does. Test routes are mounted without the guard that
// would normally stand in front of them.

let app: FastifyInstance;
let call: Call;
let close: () => Promise<void>;
const tokens = { customer: '', admin: '', suspendedAdmin: '' };
let clock = new Date('2026-02-01T12:00:00.000Z');
/**
 * Numbers the e-mail addresses of the time tests, so each account is new and its session has no
 * earlier use.
 */
let seq = 0;

/**
 * Creates the account and its session directly in the database at the current test time, without
 * going through a login. Even a suspended account gets a token this way, which the 403 case needs.
 */
async function tokenFor(email: string, opts: { admin?: boolean; active?: boolean } = {}) {
  const id = await createAccount(app.db, { email, password: 'password-1', ...opts }, clock);
  return (await createSession(app.db, id, clock)).token;
}

beforeAll(async () => {
  // Passed as a function rather than a value, so that assigning a new date to `clock` later
  // changes the time the app sees.
  ({ app, close } = await buildTestApp({ now: () => clock, sessionIdleDays: 30, sessionMaxDays: 180 }));
  app.get('/api/test/no-guard', async (request) => ({ id: authOf(request).user.id }));
  // requireUser fills in the caller, so what is left to refuse here is the administrator check in
  // adminOf.
  app.get('/api/test/user-guard-admin-read', { onRequest: requireUser }, async (request) => ({
    id: adminOf(request).user.id,
  }));
  app.get('/api/test/no-guard-admin-read', async (request) => ({ id: adminOf(request).user.id }));
  app.get('/api/test/user', { onRequest: requireUser }, async (request) => ({ id: authOf(request).user.id }));
  // Fastify accepts no new routes once it is ready, so the test routes have to be added before
  // this.
  await app.ready();
  call = caller(app);
  tokens.customer = await tokenFor('customer@access.test');
  tokens.admin = await tokenFor('admin@access.test', { admin: true });
  tokens.suspendedAdmin = await tokenFor('suspended@access.test', { admin: true, active: false });
});
// `close` is still undefined if the setup failed; the optional call keeps that failure from being
// joined by a second one.
afterAll(() => close?.());

/**
 * The code is the number 401 here, not a string as in the 403 body, and toEqual tells the two
 * apart.
 */
const unauthenticated = { message: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول مرة أخرى', code: 401 };
const forbidden = { message: 'ليس لديك صلاحية للقيام بهذا الإجراء', code: 'FORBIDDEN' };

describe('a route without its guard', () => {
  it.each([
    ['reads the caller: 401 even with a valid token', 'no-guard', 'customer', 401, unauthenticated],
    [
      'reads the administrator: 401 even with an administrator’s token',
      'no-guard-admin-read',
      'admin',
      401,
      unauthenticated,
    ],
    [
      'reads the administrator behind the user guard: a customer gets 403',
      'user-guard-admin-read',
      'customer',
      403,
      forbidden,
    ],
    [
      'reads the administrator behind the user guard: a suspended administrator gets 403',
      'user-guard-admin-read',
      'suspendedAdmin',
      403,
      forbidden,
    ],
  ] as const)('%s', async (_name, path, who, status, body) => {
    // The first two cases use tokens that are valid: what is absent is the guard that would have
    // set the caller, so the answer is 401 rather than 403.
    const reply = await call('GET', `test/${path}`, { token: tokens[who] });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
  });

  it('lets an administrator through adminOf behind the user guard', async () => {
    const reply = await call('GET', 'test/user-guard-admin-read', { token: tokens.admin });
    expect(reply.status).toBe(200);
    expect(reply.json.id).toEqual(expect.any(String));
  });
});

describe('the Authorization header', () => {
  // The accepted forms vary just the letter case and the blanks around the token. The refused ones
  // change the scheme, the token or the number of words, and each must give the same body, so a
  // reply does not tell which part was wrong.
  it.each([
    ['Bearer <token>', (t: string) => `Bearer ${t}`, 200],
    ['lower-case scheme', (t: string) => `bearer ${t}`, 200],
    ['upper-case scheme', (t: string) => `BEARER ${t}`, 200],
    ['two spaces before the token', (t: string) => `Bearer  ${t}`, 200],
    ['a space after the token', (t: string) => `Bearer ${t} `, 200],
    ['a tab before the token', (t: string) => `Bearer\t${t}`, 200],
    ['a prefix glued to the scheme', (t: string) => `xBearer ${t}`, 401],
    ['another scheme', (t: string) => `Basic ${t}`, 401],
    ['the token alone', (t: string) => t, 401],
    ['the scheme alone', () => 'Bearer', 401],
    ['the scheme and a space', () => 'Bearer ', 401],
    ['a word after the token', (t: string) => `Bearer ${t} junk`, 401],
    ['no space after the scheme', (t: string) => `Bearer${t}`, 401],
    ['the token cut short', (t: string) => `Bearer ${t.slice(0, -1)}`, 401],
    ['an unknown token', () => 'Bearer not-a-session-token', 401],
  ])('%s answers %i', async (_name, header, status) => {
    const reply = await call('GET', 'test/user', { headers: { authorization: header(tokens.customer) } });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.json).toEqual(unauthenticated);
  });

  it('no header at all answers 401', async () => {
    const reply = await call('GET', 'test/user');
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual(unauthenticated);
  });
});

describe('a session at the edges of its time', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  // Reads the stored time after making a request of its own, so the result includes any update
  // that request caused. Looking up by user is enough because each account here has a single
  // session.
  const lastUsed = async (token: string) => {
    const reply = await call('GET', 'test/user', { token });
    expect(reply.status).toBe(200);
    const row = await app.db
      .selectFrom('sessions')
      .select('last_used_at')
      .where('user_id', '=', reply.json.id)
      .executeTakeFirstOrThrow();
    return row.last_used_at;
  };

  it('unused for exactly 30 days is still accepted; a moment more is not', async () => {
    // Two sessions of the same age, because the accepted request at 30 days counts as a use of the
    // first; the second has to stay untouched to be one millisecond too old.
    const [a, b] = [await tokenFor(`idle${++seq}@access.test`), await tokenFor(`idle${++seq}@access.test`)];
    later(30 * DAY);
    expect((await call('GET', 'test/user', { token: a })).status).toBe(200);
    later(1);
    expect((await call('GET', 'test/user', { token: b })).status).toBe(401);
  });

  it('records its use once a full minute has passed, not before', async () => {
    const token = await tokenFor(`touch${++seq}@access.test`);
    // A new session starts with its creation time as its last use, which is what the first check
    // below compares with.
    const created = clock.toISOString();
    later(59_999);
    expect(await lastUsed(token)).toBe(created);
    // The request at 59,999 ms left the stored time alone, so this one is measured from creation
    // too: 59,999 + 1 = 60,000 ms, the full minute.
    later(1);
    expect(await lastUsed(token)).toBe(clock.toISOString());
  });
});
