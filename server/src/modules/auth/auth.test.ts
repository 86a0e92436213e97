import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialectOf } from '../../db/dialect';
import { sha256 } from '../../lib/crypto';
import { startTestServer, type TestServer } from '../../testing';

// Holds concurrent sign-ups after their password hash until all of them have one, so that they reach
// the username draw together (hashing otherwise spreads them out).
const hashing = vi.hoisted(() => ({ together: 0, waiting: [] as (() => void)[] }));
vi.mock('../../lib/crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../lib/crypto')>();
  return {
    ...actual,
    hashPassword: async (...args: Parameters<typeof actual.hashPassword>) => {
      const hash = await actual.hashPassword(...args);
      if (hashing.together > 0) {
        await new Promise<void>((resolve) => {
          hashing.waiting.push(resolve);
          if (hashing.waiting.length === hashing.together) for (const go of hashing.waiting.splice(0)) go();
        });
      }
      return hash;
    },
  };
});

const ARABIC = /[\u0600-\u06FF]/;
const USER_KEYS = [
  'id',
  'email',
  'first_name',
  'last_name',
  'membership_id',
  'created_at',
  'email_verified',
  'email_verified_at',
  'phone',
  'national_code',
  'company_name',
  'image',
  'is_active',
  'updated_at',
  'username',
  'membership',
];
// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely; each test asserts the keys it needs.
type Body = Record<string, any>;
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let s: TestServer;
let clock: Date;

const register = (email: string, extra: Record<string, unknown> = {}) =>
  s.call('POST', 'register', {
    body: {
      email,
      password: 'secret-pass-1',
      password_confirmation: 'secret-pass-1',
      first_name: 'ليلى',
      last_name: 'حداد',
      fcm_token: null,
      ...extra,
    },
  });

const advance = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

/** 401 when the token is not accepted, 422 (the body is empty) when it is. */
async function tokenWorks(token: string): Promise<boolean> {
  const { status } = await s.call('PUT', 'profile/change-password', { body: {}, token });
  if (status !== 401 && status !== 422) throw new Error(`unexpected ${status}`);
  return status === 422;
}

function expectFailure(res: { status: number; json: Body }, status: number, code: string | number) {
  expect(res.status).toBe(status);
  expect(res.json.code).toBe(code);
  expect(res.json.message).toMatch(ARABIC);
}

beforeEach(async () => {
  clock = new Date('2026-03-01T10:00:00.000Z');
  s = await startTestServer({ listen: false, env: { now: () => clock } });
});
afterEach(async () => {
  await s.close();
});

describe('register', () => {
  it('creates an unverified user with a session and mails a six-digit code', async () => {
    const res = await register('  Layla@Example.COM ');
    expect(res.status).toBe(201);
    const { user, token } = res.json.data;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({
      email: 'layla@example.com',
      first_name: 'ليلى',
      email_verified: false,
      email_verified_at: null,
      is_active: true,
      membership: null,
      phone: null,
    });
    expect(user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(user.created_at).toMatch(ISO_MS);
    expect(user.username).toMatch(/^layla\d{4}$/);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await tokenWorks(token)).toBe(true);
    expect(s.lastCode('layla@example.com')).toMatch(/^\d{6}$/);

    // Only hashes are stored: the token's SHA-256, an scrypt password hash.
    const session = await s.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(session.token_hash).toBe(sha256(token));
    const row = await s.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret-pass-1');
    const code = await s.db.selectFrom('email_codes').selectAll().executeTakeFirstOrThrow();
    expect(code.code_hash).not.toContain(s.lastCode('layla@example.com'));
  });

  it('gives every user a different username', async () => {
    const a = await register('sam@a.com');
    const b = await register('sam@b.com');
    expect(a.json.data.user.username).not.toBe(b.json.data.user.username);
  });

  it.each([
    ['a malformed address', { email: 'not-an-email' }, 'email'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['a different confirmation', { password_confirmation: 'secret-pass-2' }, 'password_confirmation'],
    ['no first name', { first_name: '  ' }, 'first_name'],
    ['no last name', { last_name: undefined }, 'last_name'],
    ['a number for a name', { first_name: 42 }, 'first_name'],
  ])('rejects %s with 422 on that field', async (_name, extra, field) => {
    const res = await register('new@example.com', extra);
    expectFailure(res, 422, 'VALIDATION_ERROR');
    expect(Object.keys(res.json.errors)).toEqual([field]);
    expect(res.json.errors[field][0]).toMatch(ARABIC);
    expect(res.json.message).toBe(res.json.errors[field][0]);
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('rejects a taken address whatever its letter case', async () => {
    await register('taken@example.com');
    const res = await register('TAKEN@example.com');
    expectFailure(res, 422, 'EMAIL_TAKEN');
    expect(res.json.errors.email).toHaveLength(1);
  });

  it('answers 422 for a missing body', async () => {
    expectFailure(await s.call('POST', 'register'), 422, 'VALIDATION_ERROR');
  });
});

describe('usernames', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const usernameOf = (res: { json: Body }) => res.json.data.user.username as string;

  it.each([
    ['an ordinary address', 'Sam.Lee+shop@example.com', /^samleeshop\d{4}$/],
    ['a long local part', `${'k'.repeat(60)}@example.com`, /^k{20}\d{4}$/],
    ['a local part without Latin letters', '-.-@example.com', /^user\d{4}$/],
    ['a local part of digits', '0912345678@example.com', /^0912345678\d{4}$/],
  ])('%s gives a username the wallet can credit by', async (_name, email, shape) => {
    const res = await register(email);
    expect(res.status).toBe(201);
    expect(usernameOf(res)).toMatch(shape);
    const admin = await s.createUser({ email: 'admin@example.com', password: 'admin-pass-1', admin: true });
    const credited = await s.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: { to_username: usernameOf(res), currency_id: 1, amount: 5, description: '' },
    });
    expect(credited.status).toBe(200);
    const balance = await s.db
      .selectFrom('wallet_balances')
      .select('balance_minor')
      .where('user_id', '=', res.json.data.user.id)
      .executeTakeFirst();
    expect(balance?.balance_minor).toBe(500);
  });

  it('two addresses with one local part both get four digits of their own', async () => {
    const a = usernameOf(await register('omar@a.com'));
    const b = usernameOf(await register('omar@b.com'));
    expect([a, b]).toEqual([expect.stringMatching(/^omar\d{4}$/), expect.stringMatching(/^omar\d{4}$/)]);
    expect(a).not.toBe(b);
  });

  it('a drawn username that is taken is drawn again, then falls back to a long suffix', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(usernameOf(await register('sam@a.com'))).toBe('sam1000');
    random.mockReturnValueOnce(0).mockReturnValue(0.5);
    expect(usernameOf(await register('sam@b.com'))).toBe('sam5500');
    random.mockReturnValue(0);
    const third = await register('sam@c.com');
    expect(third.status).toBe(201);
    expect(usernameOf(third)).toMatch(/^sam[0-9a-f]{12}$/);
  });

  it('sign-ups at once that draw the same username all succeed', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const emails = ['a', 'b', 'c'].map((domain) => `rana@${domain}.com`);
    hashing.together = emails.length;
    const replies = await Promise.all(emails.map((email) => register(email))).finally(() => {
      hashing.together = 0;
    });
    expect(replies.map((r) => r.status)).toEqual(emails.map(() => 201));
    expect(new Set(replies.map(usernameOf)).size).toBe(emails.length);
    const rows = await s.db.selectFrom('users').select('email').orderBy('email').execute();
    expect(rows.map((r) => r.email)).toEqual(emails);
  });

  it('two sign-ups at once for one address: one account, the other is told the address is taken', async () => {
    hashing.together = 2;
    const replies = await Promise.all([register('same@example.com'), register('same@example.com')]).finally(
      () => {
        hashing.together = 0;
      },
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, 422]);
    expect(replies.find((r) => r.status === 422)?.json.code).toBe('EMAIL_TAKEN');
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await s.createUser({ email: 'ok@example.com', password: 'right-password' });
    await s.createUser({ email: 'new@example.com', password: 'right-password', verified: false });
    await s.createUser({ email: 'off@example.com', password: 'right-password', active: false });
    await s.createUser({ email: 'boss@example.com', password: 'right-password', admin: true });
  });

  it.each([
    ['a verified account', 'ok@example.com', { email_verified: true, is_active: true, membership: null }],
    [
      'a member, with the membership',
      'boss@example.com',
      { membership_id: expect.any(String), membership: expect.objectContaining({ name: 'Super Admin' }) },
    ],
    ['an address in capitals', 'OK@Example.com', { email_verified: true }],
    ['an unverified account', 'new@example.com', { email_verified: false, is_active: true }],
    ['a suspended account', 'off@example.com', { is_active: false }],
  ])('signs in %s', async (_name, email, expected) => {
    const res = await s.call('POST', 'login', { body: { email, password: 'right-password' } });
    expect(res.status).toBe(200);
    expect(res.json.data.user).toMatchObject(expected);
    expect(Object.keys(res.json.data.user)).toEqual(USER_KEYS);
    expect(await tokenWorks(res.json.data.token)).toBe(true);
  });

  it.each([
    ['a wrong password', 'ok@example.com', 'wrong-password'],
    ['an unknown address', 'ghost@example.com', 'right-password'],
  ])('answers 422 (not 401) for %s', async (_name, email, password) => {
    const res = await s.call('POST', 'login', { body: { email, password } });
    expectFailure(res, 422, 'INVALID_CREDENTIALS');
    expect(res.json.message).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة');
    expect(res.json.errors.email).toEqual([res.json.message]);
  });

  it('keeps the device token for push until that session signs out', async () => {
    const { json: body } = await s.call('POST', 'login', {
      body: {
        email: 'ok@example.com',
        password: 'right-password',
        fcm_token: 'device-1',
      },
    });
    const tokens = () => s.db.selectFrom('fcm_tokens').select(['token', 'user_id']).execute();
    expect(await tokens()).toEqual([{ token: 'device-1', user_id: body.data.user.id }]);
    await s.call('POST', 'logout', { token: body.data.token });
    expect(await tokens()).toEqual([]);
  });
});

describe('tokens', () => {
  it('logout revokes exactly the token it was called with', async () => {
    await s.createUser({ email: 'two@example.com', password: 'right-password' });
    const a = (
      await s.call('POST', 'login', { body: { email: 'two@example.com', password: 'right-password' } })
    ).json.data.token;
    const b = (
      await s.call('POST', 'login', { body: { email: 'two@example.com', password: 'right-password' } })
    ).json.data.token;
    const out = await s.call('POST', 'logout', { token: a });
    expect(out.status).toBe(200);
    expect(out.json.message).toMatch(ARABIC);
    expect(await s.call('POST', 'logout', { token: a })).toMatchObject({
      status: 401,
      json: expect.objectContaining({ code: 401 }),
    });
    expect(await tokenWorks(b)).toBe(true);
  });

  it('logout accepts the empty JSON body the app sends', async () => {
    const { token } = await s.createUser({ email: 'empty@example.com', password: 'right-password' });
    const res = await s.call('POST', 'logout', {
      token,
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(await tokenWorks(token)).toBe(false);
  });

  it('answers 401, not 500, for a session whose user is gone', async () => {
    const { id, token } = await s.createUser({ email: 'gone@example.com', password: 'right-password' });
    // Leave the session row behind, as a user row removed outside the service would.
    if (dialectOf(s.db) === 'postgres') {
      await sql`alter table sessions drop constraint sessions_user_id_fkey`.execute(s.db);
      await s.db.deleteFrom('users').where('id', '=', id).execute();
    } else {
      await sql`PRAGMA foreign_keys = OFF`.execute(s.db);
      await s.db.deleteFrom('users').where('id', '=', id).execute();
      await sql`PRAGMA foreign_keys = ON`.execute(s.db);
    }
    expect(await s.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
    for (const [method, url] of [
      ['GET', 'profile'],
      ['GET', 'wallet/overview'],
      ['POST', 'logout'],
    ]) {
      const res = await s.call(method, url, { token });
      expect([res.status, res.json.code], `${method} ${url}`).toEqual([401, 401]);
    }
  });

  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 with code 401 for %s', async (_name, header) => {
    const res = await s.call('POST', 'logout', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ message: expect.stringMatching(ARABIC), code: 401 });
  });
});

describe('e-mail verification', () => {
  const email = 'verify@example.com';
  const verify = (otp: string | undefined) => s.call('POST', 'email/verify', { body: { email, otp } });

  beforeEach(async () => {
    await register(email);
  });

  it('verifies with the mailed code', async () => {
    const res = await verify(s.lastCode(email));
    expect(res.status).toBe(200);
    expect(res.json.message).toMatch(ARABIC);
    const login = await s.call('POST', 'login', { body: { email, password: 'secret-pass-1' } });
    expect(login.json.data.user.email_verified).toBe(true);
    expect(login.json.data.user.email_verified_at).toBe(clock.toISOString());
  });

  it.each([
    [599, 200, undefined],
    [600, 422, 'CODE_EXPIRED'],
  ])('a code %i s old answers %i', async (seconds, status, code) => {
    advance(seconds);
    const res = await verify(s.lastCode(email));
    expect(res.status).toBe(status);
    if (code) expectFailure(res, 422, code);
  });

  it.each([
    ['a wrong code', (right: string) => (right === '000000' ? '111111' : '000000'), 'INVALID_CODE'],
    ['five digits', (right: string) => right.slice(1), 'VALIDATION_ERROR'],
    ['no code', () => undefined, 'VALIDATION_ERROR'],
  ])('rejects %s', async (_name, otp, code) => {
    const res = await verify(otp(s.lastCode(email)!));
    expectFailure(res, 422, code);
    expect(res.json.errors.otp[0]).toMatch(ARABIC);
  });

  it('allows five tries, then refuses even the right code with 429 until a new one is sent', async () => {
    const right = s.lastCode(email)!;
    const wrong = right === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) expectFailure(await verify(wrong), 422, 'INVALID_CODE');
    advance(20);
    const locked = await verify(right);
    expectFailure(locked, 429, 'TOO_MANY_REQUESTS');
    expect(locked.json.wait_seconds).toBe(40);

    advance(40);
    expect((await s.call('POST', 'email/send-verification', { body: { email } })).status).toBe(200);
    expect(s.lastCode(email)).toMatch(/^\d{6}$/);
    expect((await verify(s.lastCode(email))).status).toBe(200);
  });

  it('sends at most one code a minute (429 with the seconds left)', async () => {
    advance(15);
    const early = await s.call('POST', 'email/send-verification', { body: { email } });
    expectFailure(early, 429, 'TOO_MANY_REQUESTS');
    expect(early.json.wait_seconds).toBe(45);
    expect(s.readOutbox()).toHaveLength(1);

    advance(45);
    const later = await s.call('POST', 'email/send-verification', { body: { email } });
    expect(later.status).toBe(200);
    expect(s.readOutbox()).toHaveLength(2);
  });

  it('with the clock moving, a code request for one address leaves the wait of another', async () => {
    advance(59);
    expect(
      (await s.call('POST', 'email/send-verification', { body: { email: 'other@example.com' } })).status,
    ).toBe(200);
    const early = await s.call('POST', 'email/send-verification', { body: { email } });
    expectFailure(early, 429, 'TOO_MANY_REQUESTS');
    expect(early.json.wait_seconds).toBe(1);
    expect(s.readOutbox().filter((m) => m.to === email)).toHaveLength(1);
  });

  it('throttle rows older than a day are dropped by the next code request', async () => {
    const rows = async () =>
      (await s.db.selectFrom('code_requests').select('email').execute()).map((r) => r.email).sort();
    await s.call('POST', 'email/send-verification', { body: { email: 'other@example.com' } });
    expect(await rows()).toEqual(['other@example.com', email]);
    advance(24 * 3600 + 1);
    await s.call('POST', 'email/send-verification', { body: { email: 'third@example.com' } });
    expect(await rows()).toEqual(['third@example.com']);
  });

  it('a new code replaces the old one', async () => {
    const first = s.lastCode(email)!;
    advance(60);
    await s.call('POST', 'email/send-verification', { body: { email } });
    const second = s.lastCode(email)!;
    if (first !== second) expectFailure(await verify(first), 422, 'INVALID_CODE');
    expect((await verify(second)).status).toBe(200);
  });
});

describe('password recovery', () => {
  const email = 'forgot@example.com';
  const sendReset = (address: string) =>
    s.call('POST', 'password/send-reset-otp', { body: { email: address } });
  const reset = (otp: string | undefined, password = 'brand-new-pass', confirmation = password) =>
    s.call('POST', 'password/reset', { body: { email, otp, password, password_confirmation: confirmation } });

  beforeEach(async () => {
    await s.createUser({ email, password: 'old-password' });
  });

  it('answers the same for known and unknown addresses, mails only the known one, throttles both', async () => {
    const known = await sendReset(email);
    const unknown = await sendReset('nobody@example.com');
    expect([known.status, known.json]).toEqual([unknown.status, unknown.json]);
    expect(known.status).toBe(200);
    expect(s.readOutbox().map((m) => m.to)).toEqual([email]);

    const again = [await sendReset(email), await sendReset('nobody@example.com')];
    expect([again[0].status, again[0].json]).toEqual([again[1].status, again[1].json]);
    expect(again[0].status).toBe(429);
    expect(again[0].json.wait_seconds).toBe(60);
  });

  it('sets the new password, consumes the code and signs out every session', async () => {
    const before = (await s.call('POST', 'login', { body: { email, password: 'old-password' } })).json.data
      .token;
    await sendReset(email);
    const code = s.lastCode(email);
    const res = await reset(code);
    expect(res.status).toBe(200);
    expect(res.json.message).toMatch(ARABIC);

    expect(await tokenWorks(before)).toBe(false);
    expect((await s.call('POST', 'login', { body: { email, password: 'old-password' } })).status).toBe(422);
    expect((await s.call('POST', 'login', { body: { email, password: 'brand-new-pass' } })).status).toBe(200);
    expectFailure(await reset(code, 'another-pass-9'), 422, 'INVALID_CODE');
  });

  it.each([
    ['a short password', 'short', 'short', 'password'],
    ['a different confirmation', 'brand-new-pass', 'brand-new-pasz', 'password_confirmation'],
  ])('rejects %s and keeps the code', async (_name, password, confirmation, field) => {
    await sendReset(email);
    const res = await reset(s.lastCode(email), password, confirmation);
    expectFailure(res, 422, 'VALIDATION_ERROR');
    expect(Object.keys(res.json.errors)).toEqual([field]);
    expect((await reset(s.lastCode(email))).status).toBe(200);
  });

  it('answers an unknown address like a wrong code', async () => {
    const res = await s.call('POST', 'password/reset', {
      body: {
        email: 'nobody@example.com',
        otp: '123456',
        password: 'brand-new-pass',
        password_confirmation: 'brand-new-pass',
      },
    });
    expectFailure(res, 422, 'INVALID_CODE');
  });
});

describe('change password', () => {
  it('checks the current password and keeps only the calling session', async () => {
    await s.createUser({ email: 'me@example.com', password: 'current-pass' });
    const login = () =>
      s.call('POST', 'login', { body: { email: 'me@example.com', password: 'current-pass' } });
    const current = (await login()).json.data.token;
    const other = (await login()).json.data.token;
    const change = (body: Record<string, string>) =>
      s.call('PUT', 'profile/change-password', { body, token: current });

    const wrong = await change({
      current_password: 'not-it',
      new_password: 'next-password',
      new_password_confirmation: 'next-password',
    });
    expectFailure(wrong, 422, 'INVALID_CURRENT_PASSWORD');
    expect(wrong.json.errors.current_password[0]).toMatch(ARABIC);

    const mismatch = await change({
      current_password: 'current-pass',
      new_password: 'next-password',
      new_password_confirmation: 'next-passwore',
    });
    expect(Object.keys(mismatch.json.errors)).toEqual(['new_password_confirmation']);

    const ok = await change({
      current_password: 'current-pass',
      new_password: 'next-password',
      new_password_confirmation: 'next-password',
    });
    expect(ok.status).toBe(200);
    expect(await tokenWorks(current)).toBe(true);
    expect(await tokenWorks(other)).toBe(false);
    expect(
      (await s.call('POST', 'login', { body: { email: 'me@example.com', password: 'next-password' } }))
        .status,
    ).toBe(200);
  });
});

describe('settings', () => {
  it('is public and carries both key forms', async () => {
    const res = await s.call('GET', 'settings');
    expect(res.status).toBe(200);
    const [setting] = res.json.data;
    for (const key of [
      'app_min_version',
      'app_version',
      'support_number',
      'link',
      'google_play_link',
      'app_store_link',
      'about_us',
      'privacy_policy',
    ]) {
      expect(setting[key] === null || typeof setting[key] === 'string', key).toBe(true);
    }
    expect(setting).toMatchObject({ app_version: '1.0.0', appVersion: '1.0.0', appMinVersion: '1.0.0' });
    expect(setting.id).toBeTypeOf('number');
    expect(setting.createdAt).toMatch(ISO_MS);
    expect(setting.googlePlayLink).toBe(setting.google_play_link);
  });
});
