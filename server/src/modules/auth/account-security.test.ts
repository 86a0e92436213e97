/*
 * Exercises account protection through the HTTP API: e-mail changes, session expiry, code and
 * password guessing, proxy addresses and password rules. Tests call start() for a fresh server
 * whose time comes from the shared clock variable, then move that clock with advance() instead of
 * waiting. Requests go through s, so start() has to run before any helper that calls the API. The
 * create-admin cases differ: they run the command line in a child process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../../config';
import { startTestServer, type TestServer, tempDataDir } from '../../testing';

const ARABIC = /[\u0600-\u06FF]/;
const DAY = 24 * 3600;
const PASSWORD = 'owner-pass-2291';

let s: TestServer;
let clock: Date;

/**
 * The server reads the time through a closure over clock, so the next request already sees the new
 * value.
 */
const advance = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

/**
 * The clock is reset before the server starts, so every test that calls this begins at the same
 * instant. Settings in env are spread last and win over the default.
 */
async function start(env: Partial<Config> = {}) {
  clock = new Date('2026-03-01T10:00:00.000Z');
  s = await startTestServer({ listen: false, env: { now: () => clock, ...env } });
}

afterEach(async () => {
  // s is still undefined if a test that starts no server runs first.
  await s?.close();
});

const profile = (token: string) => s.call('GET', 'profile', { token });
/**
 * Yields a well-formed six-digit code that is sure to differ from the right one: 123456 gives
 * 999999, and 999999 gives 999998.
 */
const wrongOf = (right: string) => (right === '999999' ? '999998' : '999999');

describe('taking over an account with a stolen token', () => {
  const owner = 'owner@example.com';
  const thief = 'thief@example.com';
  let token: string;

  beforeEach(async () => {
    await start();
    ({ token } = await s.createUser({ email: owner, password: PASSWORD }));
  });

  // Sends a harmless first_name along with the new e-mail, so a test can tell whether a refused
  // request still saved part of its fields.
  const moveEmail = (extra: Record<string, unknown>) =>
    s.call('POST', 'profile', { token, body: { email: thief, first_name: 'x', ...extra } });

  it.each([
    ['no current password', {}],
    ['an empty current password', { current_password: '' }],
    ['a wrong current password', { current_password: 'guess-1234' }],
  ])('refuses the e-mail change with %s (422) and changes nothing', async (_name, extra) => {
    const res = await moveEmail(extra);
    expect(res.status).toBe(422);
    expect(res.json.code).toBe('INVALID_CURRENT_PASSWORD');
    expect(res.json.errors.current_password).toEqual(['كلمة المرور الحالية غير صحيحة']);
    const after = await profile(token);
    expect(after.json.user.email).toBe(owner);
    // The name stays null too: the refusal covers the whole update, not just the e-mail.
    expect(after.json.user.first_name).toBeNull();
    // Nothing reaches the thief's address, so a reset through it has nothing to work with.
    expect((await s.call('POST', 'password/send-reset-otp', { body: { email: thief } })).status).toBe(200);
    expect(s.readOutbox().filter((m) => m.to === thief)).toEqual([]);
  });

  it('guessing the current password through the profile runs out after 10 tries (429), right one included', async () => {
    // Ten wrong guesses still get the ordinary 422; they use up the allowance that the next
    // request runs into.
    for (let i = 0; i < 10; i++)
      expect((await moveEmail({ current_password: `guess-${i}-xyz` })).status).toBe(422);
    const locked = await moveEmail({ current_password: PASSWORD });
    expect(locked.status).toBe(429);
    // The clock has not moved since the guesses, so the full window of 900 seconds is left.
    expect(locked.json.wait_seconds).toBe(15 * 60);
    // The same account counter guards the password change and the sign-in.
    const change = await s.call('PUT', 'profile/change-password', {
      token,
      body: {
        current_password: PASSWORD,
        new_password: 'x-new-pass-77',
        new_password_confirmation: 'x-new-pass-77',
      },
    });
    expect(change.status).toBe(429);
    // Exactly 900 seconds later the lock is over, so the boundary itself already counts as free.
    advance(15 * 60);
    expect((await moveEmail({ current_password: PASSWORD })).status).toBe(200);
  });

  it('with the current password moves the e-mail, tells the old address and mails a code to the new one', async () => {
    const res = await moveEmail({ current_password: PASSWORD });
    expect(res.status).toBe(200);
    expect(res.json.user.email).toBe(thief);
    expect(res.json.user.email_verified).toBe(false);
    const toOwner = s.readOutbox().filter((m) => m.to === owner);
    expect(toOwner).toHaveLength(1);
    expect(toOwner[0].text).toContain(thief);
    // The notice names the new address but must hold no six-digit code: the old mailbox is told of
    // the change, while the code goes to the new one.
    expect(toOwner[0].text).not.toMatch(/\b\d{6}\b/);
    expect(s.lastCode(thief)).toMatch(/^\d{6}$/);
  });

  it('an e-mail change signs the account out everywhere else; the session that made it stays', async () => {
    const login = () => s.call('POST', 'login', { body: { email: owner, password: PASSWORD } });
    // Two more sessions beside the one createUser returned, which is the one that makes the
    // change.
    const others = [(await login()).json.data.token, (await login()).json.data.token];
    expect((await moveEmail({ current_password: PASSWORD })).status).toBe(200);
    for (const other of others) expect((await profile(other)).status).toBe(401);
    expect((await profile(token)).json.user.email).toBe(thief);
  });

  it('keeps the other fields free of the password: unchanged e-mail needs none', async () => {
    // The address is sent in capitals, yet counts as unchanged, so the comparison has to ignore
    // letter case; otherwise this request would need current_password.
    const res = await s.call('POST', 'profile', {
      token,
      body: { email: owner.toUpperCase(), first_name: 'سارة' },
    });
    expect(res.status).toBe(200);
    expect(res.json.user.first_name).toBe('سارة');
  });

  it('throttles e-mail changes per account: the fourth in a day is 429 until the day is over', async () => {
    const addresses = ['a1@example.com', 'a2@example.com', 'a3@example.com', 'a4@example.com'];
    const results: number[] = [];
    // The four changes happen at 0, 60, 120 and 180 seconds. The minute between them keeps them
    // apart while all stay well inside one day.
    for (const email of addresses) {
      results.push(
        (await s.call('POST', 'profile', { token, body: { email, current_password: PASSWORD } })).status,
      );
      advance(60);
    }
    expect(results).toEqual([200, 200, 200, 429]);
    // The clock stood at 240 seconds after the loop, so a further day puts it past the end of a
    // day counted from any of the earlier changes.
    advance(DAY);
    expect(
      (await s.call('POST', 'profile', { token, body: { email: addresses[3], current_password: PASSWORD } }))
        .status,
    ).toBe(200);
  });
});

describe('sessions end', () => {
  beforeEach(async () => {
    // Both limits are set explicitly because the gaps in the table below are worked out from 30
    // idle days and 180 days in total.
    await start({ sessionIdleDays: 30, sessionMaxDays: 180 });
  });

  // Each row lists the pauses between requests and the status of the last one. Nine pauses of 20
  // days make exactly 180 days, which is still accepted; one more second is not, although the
  // session was never idle for 30 days.
  it.each([
    ['unused for 29 days is accepted', [29 * DAY], 200],
    ['unused for 30 days and a second is refused', [30 * DAY + 1], 401],
    ['used every 20 days up to day 180 is accepted', Array(9).fill(20 * DAY), 200],
    ['used every 20 days, a second past day 180, is refused', [...Array(9).fill(20 * DAY), 1], 401],
  ])('a session %s', async (_name, gaps, expected) => {
    const { token } = await s.createUser({ email: 'sess@example.com', password: PASSWORD });
    // Every request before the last must succeed, since it is what renews the idle period. With
    // gaps of 20 days the session would otherwise pass 30 idle days at the second step.
    for (const [i, gap] of (gaps as number[]).entries()) {
      advance(gap);
      const res = await profile(token);
      const last = i === gaps.length - 1;
      expect(res.status).toBe(last ? expected : 200);
      // For a refused session the body's code is the number 401, not a text code as in the other
      // errors here.
      if (res.status === 401) expect(res.json.code).toBe(401);
    }
  });

  it('an expired session is removed from the database', async () => {
    const { token, id } = await s.createUser({ email: 'gone@example.com', password: PASSWORD });
    advance(31 * DAY);
    expect((await profile(token)).status).toBe(401);
    // Read after the refused request, so the row has to be gone by the time that request was
    // answered, with no separate clean-up step in the test.
    const rows = await s.db.selectFrom('sessions').select('id').where('user_id', '=', id).execute();
    expect(rows).toEqual([]);
  });

  it('writes last_used_at at most once a minute', async () => {
    const { token, id } = await s.createUser({ email: 'touch@example.com', password: PASSWORD });
    const lastUsed = async () =>
      (
        await s.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('user_id', '=', id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const created = await lastUsed();
    const seen: string[] = [];
    // The requests fall at 10, 30, 59, 61 and 91 seconds after creation. Only the one at 61 is
    // more than a minute after the stored time; at 91 just 30 seconds have passed since that
    // write.
    for (const step of [10, 20, 29, 2, 30]) {
      advance(step);
      await profile(token);
      seen.push(await lastUsed());
    }
    // Builds the expected timestamp from the stored creation time, in the same ISO form as the
    // column.
    const at = (seconds: number) => new Date(Date.parse(created) + seconds * 1000).toISOString();
    expect(seen).toEqual([created, created, created, at(61), at(61)]);
  });
});

describe('codes cannot be guessed by patient trying', () => {
  const email = 'codes@example.com';

  beforeEach(async () => {
    await start();
    // The account starts unverified, because verifying an already verified address is answered
    // like a wrong code.
    await s.createUser({ email, password: PASSWORD, verified: false });
  });

  const requestCode = (purpose: 'verify' | 'reset') =>
    s.call('POST', purpose === 'verify' ? 'email/send-verification' : 'password/send-reset-otp', {
      body: { email },
    });
  // Both purposes share the otp field, but a reset also needs a valid new password, or the request
  // could fail for a reason other than the code.
  const tryCode = (purpose: 'verify' | 'reset', otp: string) =>
    purpose === 'verify'
      ? s.call('POST', 'email/verify', { body: { email, otp } })
      : s.call('POST', 'password/reset', {
          body: { email, otp, password: 'fresh-pass-5521', password_confirmation: 'fresh-pass-5521' },
        });

  it.each(['verify', 'reset'] as const)(
    '%s: the 11th wrong code in a day is refused even after new codes, the right one too, until the day ends',
    async (purpose) => {
      const statuses: number[] = [];
      // Four tries per code (under the 5-try lock), a new code each time.
      for (let round = 0; round < 3; round++) {
        // 61 seconds gets past the limit of one code a minute, so each round really receives a new
        // code.
        advance(61);
        expect((await requestCode(purpose)).status).toBe(200);
        const right = s.lastCode(email)!;
        // The rounds make 4, 4 and 2 tries: the second condition stops the last round once ten
        // statuses are collected.
        for (let i = 0; i < 4 && statuses.length < 10; i++)
          statuses.push((await tryCode(purpose, wrongOf(right))).status);
      }
      expect(statuses).toEqual(Array(10).fill(422));
      advance(61);
      await requestCode(purpose);
      // Uses the right code from a new mail, so neither a wrong code nor the five-try lock of an
      // earlier code can explain the refusal.
      const eleventh = await tryCode(purpose, s.lastCode(email)!);
      expect(eleventh.status).toBe(429);
      expect(eleventh.json.message).toMatch(ARABIC);
      const spent = 3 * 61 + 61; // seconds since the first wrong code
      // The clock now stands at 244 seconds and the first wrong code came at 61, so 183 seconds of
      // the day are used up: 86400 - 244 + 61 = 86217 seconds remain.
      expect(eleventh.json.wait_seconds).toBe(DAY - spent + 61);
      advance(DAY);
      // A day later the earlier code is long expired, so a new one is needed before the final try
      // can succeed.
      await requestCode(purpose);
      expect((await tryCode(purpose, s.lastCode(email)!)).status).toBe(200);
    },
  );

  it('counts each purpose on its own', async () => {
    advance(61);
    await requestCode('verify');
    const right = s.lastCode(email)!;
    // Ten wrong reset tries, as many as one purpose allows in a day. If verification shared that
    // count, the right code below would be answered 429.
    for (let i = 0; i < 2; i++) {
      for (let j = 0; j < 5; j++) await tryCode('reset', wrongOf(right));
    }
    expect((await tryCode('verify', right)).status).toBe(200);
  });

  it.each([
    ['an unknown address', 'nobody@example.com'],
    ['an already verified address', 'done@example.com'],
  ])('verify of %s answers like a wrong code', async (_name, address) => {
    await s.createUser({ email: 'done@example.com', password: PASSWORD, verified: true });
    // The reference answer comes from an existing, unverified account. Comparing status and whole
    // body with it shows that the reply does not reveal whether an address is unknown or already
    // verified.
    const wrong = await s.call('POST', 'email/verify', { body: { email, otp: '123456' } });
    const res = await s.call('POST', 'email/verify', { body: { email: address, otp: '123456' } });
    expect(res.status).toBe(wrong.status);
    expect(res.json).toEqual(wrong.json);
  });
});

describe('wrong passwords per account, wherever they come from', () => {
  const email = 'target@example.com';
  const login = (password: string, address: string) =>
    s.call('POST', 'login', { body: { email, password }, headers: { 'x-forwarded-for': address } });

  beforeEach(async () => {
    // With one trusted hop the x-forwarded-for value sent by login() becomes the client address,
    // which lets a test play many clients.
    await start({ trustProxy: 1 });
    await s.createUser({ email, password: PASSWORD });
  });

  it('ten wrong passwords from ten addresses slow the account down (429), the right one included', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await login(`wrong-${i}-pass`, `203.0.113.${i + 1}`)).status);
    expect(statuses).toEqual(Array(10).fill(422));
    advance(5 * 60);
    const slowed = await login(PASSWORD, '198.51.100.9');
    expect(slowed.status).toBe(429);
    expect(slowed.json.code).toBe('TOO_MANY_REQUESTS');
    // Five of the fifteen minutes have passed, so ten are left. The request comes from an address
    // not used before and is slowed down all the same.
    expect(slowed.json.wait_seconds).toBe(10 * 60);
    advance(10 * 60);
    expect((await login(PASSWORD, '198.51.100.9')).status).toBe(200);
  });

  it('an unknown address is slowed down the same way (nothing tells it apart)', async () => {
    const unknown = (i: number) =>
      s.call('POST', 'login', { body: { email: 'ghost@example.com', password: `p-${i}-abcdef` } });
    const statuses: number[] = [];
    // The eleventh try is the first refused one, the same threshold as for the existing account
    // above.
    for (let i = 0; i < 11; i++) statuses.push((await unknown(i)).status);
    expect(statuses).toEqual([...Array(10).fill(422), 429]);
  });

  it('a successful sign-in starts the count again', async () => {
    for (let i = 0; i < 9; i++) await login(`wrong-${i}-pass`, '203.0.113.1');
    expect((await login(PASSWORD, '203.0.113.1')).status).toBe(200);
    // Nine failures before and nine after the sign-in make 18. Without the reset, the second one
    // of this loop would already be over the limit of ten.
    for (let i = 0; i < 9; i++) expect((await login(`again-${i}-pass`, '203.0.113.1')).status).toBe(422);
  });
});

describe('TRUST_PROXY is a hop count', () => {
  // A random e-mail for each request keeps the limit per e-mail address out of play, so a 429 can
  // only come from the limit per client address.
  const hit = (forwardedFor: string) =>
    s.call('POST', 'password/send-reset-otp', {
      body: { email: `${Math.random().toString(36).slice(2)}@example.com` },
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it.each([
    // [name, trustProxy, X-Forwarded-For of the five requests, statuses]
    [
      '1: a client-chosen left-most address is ignored',
      1,
      (i: number) => `10.0.0.${i}, 203.0.113.5`,
      [200, 200, 200, 429, 429],
    ],
    [
      '1: the proxy-appended right-most address counts',
      1,
      (i: number) => `10.0.0.9, 203.0.113.${i}`,
      [200, 200, 200, 200, 200],
    ],
    ['0: the header is not read at all', 0, (i: number) => `203.0.113.${i}`, [200, 200, 200, 429, 429]],
  ])('%s', async (_name, trustProxy, forwardedFor, expected) => {
    // Three requests per minute and client address are allowed, so five requests give 200 three
    // times and then 429 when they count as one client, and 200 throughout when they count as
    // five.
    await start({ trustProxy, rateLimit: { max: 3, windowMs: 60_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await hit(forwardedFor(i))).status);
    expect(statuses).toEqual(expected);
  });
});

describe('passwords', () => {
  beforeEach(async () => {
    await start();
  });

  const attempts = {
    register: (password: string) =>
      s.call('POST', 'register', {
        body: {
          email: `${Math.random().toString(36).slice(2)}@example.com`,
          password,
          password_confirmation: password,
          first_name: 'ليلى',
          last_name: 'حداد',
        },
      }),
    'change-password': async (password: string) => {
      // Each call makes its own user, so no attempt meets a password already changed by another or
      // a shared count of tries.
      const { token } = await s.createUser({
        email: `${Math.random().toString(36).slice(2)}@example.com`,
        password: PASSWORD,
      });
      return s.call('PUT', 'profile/change-password', {
        token,
        body: { current_password: PASSWORD, new_password: password, new_password_confirmation: password },
      });
    },
  };

  // The third column is the expected refusal: null means accepted, 'common' stands for the shared
  // message about common passwords, and other text must match exactly.
  it.each([
    ['register', 'short7!', 'يجب ألا تقل كلمة المرور عن 8 أحرف'],
    ['register', 'password', 'common'],
    ['register', 'Password1', 'common'],
    ['register', 'qwerty123', 'common'],
    ['register', '12345678', 'common'],
    ['register', 'kesra-tamr-4417', null],
    ['change-password', 'iloveyou', 'common'],
    ['change-password', 'kesra-tamr-4417', null],
  ] as const)('%s with "%s"', async (route, password, refusal) => {
    const res = await attempts[route](password);
    if (refusal === null) {
      // The two routes may use different success codes, so any status below 300 passes.
      expect(res.status).toBeLessThan(300);
      return;
    }
    expect(res.status).toBe(422);
    // Errors are keyed by the name of the body field, which differs between the two routes.
    const field = route === 'register' ? 'password' : 'new_password';
    const text = res.json.errors[field][0];
    if (refusal === 'common') expect(text).toBe('كلمة المرور هذه شائعة وسهلة التخمين، اختر كلمة مرور أخرى');
    else expect(text).toBe(refusal);
  });
});

describe('create-admin', () => {
  it.each([
    ['a common password', 'password1', /most common/],
    ['a short password', 'abc12', /at least 8/],
  ])(
    'refuses %s (exit 1) and creates nobody',
    (_name, password, message) => {
      const dataDir = tempDataDir();
      // Three levels up from this directory is the server root, against which the relative path
      // src/main.ts below is resolved.
      const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
      // Runs the real command with the same Node binary and its own data directory. The child is
      // stopped after 20 seconds, before the test's own limit of 30; its status would then be null
      // and fail the check for 1.
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/main.ts',
          'create-admin',
          '--email',
          'boss@example.com',
          '--password',
          password,
        ],
        {
          cwd: serverDir,
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SEED_DEMO: '0' },
          encoding: 'utf8',
          timeout: 20_000,
        },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(message);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    30_000,
  );
});
