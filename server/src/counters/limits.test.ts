/*
 * Checks the limits built on the counter stores, from the HTTP routes down to single keys. A
 * request passes the per-route, per-address rate limit first and may then take a try from a
 * per-account limit; both end in a hit on a CounterStore, under keys prefixed "rate:" and
 * "account:". The blocks cover a failing store, account limits kept in the table, route limits,
 * the account-limit functions by themselves, the adapter between the rate limiter and the
 * counters, and the memory store's size cap. Where a window has to end, a test moves the time it
 * passes in instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../db/dialect';
import type { HttpError } from '../http/errors';
import { buildTestApp, caller, startTestServer, type TestServer } from '../testing';
import { clearHits, giveBack, limits, takeHit } from './account-limits';
import { type CounterStore, type CounterWindow, MemoryCounterStore } from './counters';
import { rateLimitStore } from './rate-limit-store';

const PASSWORD = 'right-pass-1';

describe('a counter store that fails', () => {
  // Kept outside the test so that afterEach closes the app even when an assertion fails halfway;
  // it stays undefined if building failed.
  let built: Awaited<ReturnType<typeof buildTestApp>> | undefined;
  afterEach(async () => {
    await built?.close();
    built = undefined;
  });

  it.each<[string, () => Promise<CounterWindow>]>([
    [
      'rejects',
      async () => {
        throw new Error('counters down');
      },
    ],
    [
      'throws at once',
      () => {
        // Not an async function, so the error is thrown before any promise exists. A caller that
        // handles only rejections would miss it.
        throw new Error('counters down');
      },
    ],
    ['rejects with nothing', () => Promise.reject(undefined)],
    ['answers nothing readable', async () => undefined as unknown as CounterWindow],
  ])(
    '(one that %s) makes a rate-limited route answer 503 at once, and leaves other routes alone',
    async (name, failing) => {
      const counters: CounterStore = new MemoryCounterStore();
      // An own property that hides the class's hit on this one instance; peek, undo and reset keep
      // working.
      counters.hit = failing;
      const logs: string[] = [];
      built = await buildTestApp({}, { counters }, logs);
      await built.app.ready();
      const call = caller(built.app);

      const login = call('POST', 'login', { body: { email: 'x@example.com', password: PASSWORD } });
      // If the failure never reached the rate limiter's callback, the request would hang. The
      // five-second timer turns that into a readable failed assertion.
      const reply = await Promise.race([
        login,
        new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 5000)),
      ]);
      expect(reply).not.toBe('no answer');
      // The assertion above has already failed in this case; the return is here to narrow the
      // type, so that reply.status compiles.
      if (reply === 'no answer') return;
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({
        message: 'الخدمة غير متاحة مؤقتًا، يرجى المحاولة بعد قليل',
        code: 'SERVICE_UNAVAILABLE',
      });
      const warning = logs
        .map((l) => JSON.parse(l))
        .find((l) => l.msg === 'rate limit: counters unavailable');
      const cause = {
        rejects: 'counters down',
        'throws at once': 'counters down',
        'rejects with nothing': undefined,
      };
      expect(warning).toBeDefined();
      // Tests with "in" rather than by value, because "rejects with nothing" is listed with an
      // expected message of undefined. The unreadable answer is not listed: its error arises while
      // the answer is being read, so any text will do.
      expect(warning.err.message).toEqual(
        name in cause ? cause[name as keyof typeof cause] : expect.any(String),
      );
      expect((await call('GET', 'settings')).status).toBe(200);
    },
  );
});

describe('account limits kept in the database', () => {
  let s: TestServer;
  // The app's now function reads this variable at each call, so replacing the date in advance
  // moves the time for the running server.
  let clock = new Date('2026-04-01T09:00:00.000Z');
  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const email = 'locked@example.com';
  const login = (password: string) => s.call('POST', 'login', { body: { email, password } });
  // The table also holds the account's own key and the filler keys, so only the rows this test
  // names itself are compared.
  const counterKeys = async () =>
    (await s.db.selectFrom('counters').select('key').execute())
      .map((r) => r.key)
      .filter((k) => k.startsWith('test:'));

  beforeAll(async () => {
    s = await startTestServer({ listen: false, env: { now: () => clock } });
    await s.createUser({ email, password: PASSWORD });
  });
  afterAll(() => s?.close());

  it('a purge of ended windows keeps live ones: a locked account stays locked', async () => {
    for (let i = 0; i < 10; i++) expect((await login(`wrong-${i}-pass`)).status).toBe(422);
    // The eleventh try. It is counted before the password is checked, so even the right password
    // is refused once ten tries are used up.
    expect((await login(PASSWORD)).status).toBe(429);

    const store = s.app.accountCounters;
    // Measured from the starting clock, these three windows end after 60,000, 120,000 and 180,001
    // ms. Once the clock has advanced by 120,000, the first is over, the second ends at that very
    // instant and counts as ended, and the third is live.
    await store.hit('test:ended', 60_000, clock);
    await store.hit('test:ends-now', 60_000, new Date(clock.getTime() + 60_000));
    await store.hit('test:live', 120_001, new Date(clock.getTime() + 60_000));
    // Any 500 hits in a row include one whose number divides by 500, so the purge runs wherever
    // the store's tally stood before.
    advance(120_000);
    // Another 500 hits: the store clears ended windows on one of them.
    for (let i = 0; i < 500; i++) await store.hit(`fill:${i}`, 1, clock);
    expect(await counterKeys()).toEqual(['test:live']);

    const still = await login(PASSWORD);
    expect(still.status).toBe(429);
    // The window opened with the first wrong password and lasts 15 minutes; 2 have passed. Refused
    // tries are counted too but do not move its end.
    expect(still.json.wait_seconds).toBe(13 * 60);
    // Lands exactly on the window's end, which already counts as over, so the next try opens a new
    // window.
    advance(13 * 60_000);
    expect((await login(PASSWORD)).status).toBe(200);
  });
});

describe('rate limits', () => {
  let s: TestServer;
  let token = '';
  // Each case its own client address (TRUST_PROXY=1), so counts of one case never meet another's.
  let address = 0;

  beforeAll(async () => {
    s = await startTestServer({
      listen: false,
      env: { trustProxy: 1, rateLimit: { max: 2, windowMs: 60_000 } },
    });
    // The change-password route acts on a signed-in account. The token goes out with the requests
    // to the other routes as well.
    token = (await s.createUser({ email: 'limited@example.com', password: PASSWORD })).token;
  });
  afterAll(() => s?.close());

  // A new address in every body, so no per-address rule (one code a minute) answers 429 instead.
  let n = 0;
  const someone = () => `someone${++n}@example.com`;
  // The bodies need not succeed: the test asks only whether the answer is 429, so any other status
  // means the request got past the limit.
  const routes: [string, string, () => Record<string, unknown>][] = [
    ['POST', 'login', () => ({ email: someone(), password: 'wrong-pass-1' })],
    ['POST', 'register', () => ({ email: 'bad' })],
    ['POST', 'email/send-verification', () => ({ email: someone() })],
    ['POST', 'email/verify', () => ({ email: someone(), code: '000000' })],
    ['POST', 'password/send-reset-otp', () => ({ email: someone() })],
    ['POST', 'password/reset', () => ({ email: someone(), code: '000000', password: 'new-pass-123' })],
    [
      'PUT',
      'profile/change-password',
      () => ({ current_password: 'wrong-pass-1', password: 'new-pass-123' }),
    ],
  ];
  const send = (from: string, [method, path, body]: (typeof routes)[number]) =>
    s.call(method, path, { token, body: body(), headers: { 'x-forwarded-for': from } });

  it.each(routes)('%s %s counts in a key space of its own', async (...route) => {
    const from = `198.51.100.${++address}`;
    const statuses = [];
    // With max 2, the first two requests pass and the third is the first one refused.
    for (let i = 0; i < 3; i++) statuses.push((await send(from, route)).status);
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses[2]).toBe(429);
    // Every other limited route still lets this address in.
    for (const other of routes.filter((r) => r[1] !== route[1])) {
      // The path is passed as the assertion's message, so a failure tells which of the other
      // routes was blocked.
      expect((await send(from, other)).status, other[1]).not.toBe(429);
    }
    // Instances sharing PostgreSQL share these counts, as rows; a lone SQLite process keeps them in memory.
    const keys = (await s.db.selectFrom('counters').select(['key', 'count']).execute()).filter((k) =>
      k.key.endsWith(`:${from}`),
    );
    if (dialectOf(s.db) === 'postgres') {
      // One row per route for this address: the tested route's own, and one from the single
      // request sent to each of the other six.
      expect(keys).toHaveLength(routes.length);
      // The refused third request was counted as well, so the row reads 3 although max is 2.
      expect(keys.find((k) => k.key.includes(`/api/${route[1]}:`))?.count).toBe(3);
    } else {
      expect(keys).toEqual([]);
    }
  });
});

describe('the per-account limits', () => {
  const t0 = new Date('2026-05-01T00:00:00.000Z');
  const MINUTE = 60_000;
  // The last column is the key's stored name: windows outlive a restart in the shared counter table,
  // so a renamed limit would quietly start every running window again.
  const cases = [
    [
      'wrong passwords',
      limits.wrongPassword,
      10,
      15 * MINUTE,
      'عدد كبير من المحاولات، يرجى المحاولة لاحقًا',
      'password',
    ],
    [
      'wrong codes',
      limits.wrongCode,
      10,
      24 * 60 * MINUTE,
      'عدد كبير من المحاولات، يرجى المحاولة لاحقًا',
      'code',
    ],
    [
      'e-mail changes',
      limits.emailChange,
      3,
      24 * 60 * MINUTE,
      'غيّرت بريدك الإلكتروني عدة مرات مؤخرًا، يرجى المحاولة لاحقًا',
      'email-change',
    ],
    [
      'broadcasts',
      limits.broadcast,
      5,
      60 * MINUTE,
      'أرسلت عددًا كبيرًا من الإشعارات العامة، يرجى المحاولة لاحقًا',
      'broadcast',
    ],
    ['picture uploads', limits.upload, 10, MINUTE, 'رفعت عددًا كبيرًا من الصور، يرجى الانتظار قليلًا', 'upload'],
  ] as const;
  // Turns a call into a value to compare: undefined when the try was allowed, the error's response
  // body when it was refused.
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      (e: unknown) => (e as HttpError).toBody(),
    );

  it.each(cases)(
    '%s: %i allowed per window, then 429 with its text and the wait; other limits untouched',
    async (_name, limit, max, windowMs, message, stored) => {
      const store = new MemoryCounterStore();
      for (let i = 0; i < max; i++)
        expect(await refusal(takeHit(store, limit, 'subject', t0))).toBeUndefined();
      // One try more than allowed. Time has not moved since the first, so the wait is the whole
      // window, e.g. 15 minutes = 900 seconds. The password and code limits bring no message of
      // their own and get the default text of tooManyRequests.
      expect(await refusal(takeHit(store, limit, 'subject', t0))).toEqual({
        message,
        code: 'TOO_MANY_REQUESTS',
        wait_seconds: windowMs / 1000,
      });
      // Looks the key up by the name written out in the table above, not by limit.name, so a
      // renamed limit reads 0 here. The count includes the refused try: 11 for a max of 10.
      expect((await store.peek(`account:${stored}:subject`, t0)).count).toBe(max + 1);
      expect(await refusal(takeHit(store, limit, 'someone else', t0))).toBeUndefined();
      // The same subject under the other limits: the limit's name is part of the key, so each of
      // these is a first hit.
      for (const [, other] of cases.filter(([, l]) => l !== limit)) {
        expect(await refusal(takeHit(store, other, 'subject', t0))).toBeUndefined();
      }
      // The window ends: allowed again.
      expect(
        await refusal(takeHit(store, limit, 'subject', new Date(t0.getTime() + windowMs))),
      ).toBeUndefined();
    },
  );

  it('a try given back can be taken again, once', async () => {
    const store = new MemoryCounterStore();
    // Ten tries fill the limit. Giving one back leaves 9, so the next try makes 10 and passes, and
    // the one after makes 11 and is refused.
    for (let i = 0; i < 10; i++) await takeHit(store, limits.wrongCode, 'a', t0);
    await giveBack(store, limits.wrongCode, 'a', t0);
    expect(await refusal(takeHit(store, limits.wrongCode, 'a', t0))).toBeUndefined();
    expect(await refusal(takeHit(store, limits.wrongCode, 'a', t0))).toMatchObject({
      code: 'TOO_MANY_REQUESTS',
    });
  });

  it('a cleared limit allows again at once', async () => {
    const store = new MemoryCounterStore();
    // Three tries pass and the fourth is refused; refusal absorbs that error so the loop can
    // finish. The count stands at 4.
    for (let i = 0; i < 4; i++) await refusal(takeHit(store, limits.emailChange, 'a', t0));
    expect(await refusal(takeHit(store, limits.emailChange, 'a', t0))).toMatchObject({
      code: 'TOO_MANY_REQUESTS',
    });
    // Clearing drops the key altogether, so the next try counts 1. Giving one back would not be
    // enough: the count is 5 by now, and 4 plus a new try is still above 3.
    await clearHits(store, limits.emailChange, 'a');
    expect(await refusal(takeHit(store, limits.emailChange, 'a', t0))).toBeUndefined();
  });
});

describe('the rate-limit store over the counters', () => {
  type Answer = { current: number; ttl: number };
  // Wraps the store's callback style in a promise, so that calls can be awaited one after another
  // and a reported error fails the test.
  const ask = (call: (done: (error: Error | null, result?: Answer) => void) => void) =>
    new Promise<Answer>((resolve, reject) =>
      call((error, result) => (error ? reject(error) : resolve(result as Answer))),
    );

  it('counts with incr, reads without counting, takes one back with decr, per route', async () => {
    const Store = rateLimitStore(new MemoryCounterStore());
    // Both stores sit on the same MemoryCounterStore; only the method and URL given to child keep
    // their counts apart.
    const login = new Store({}).child({ routeInfo: { method: 'POST', url: '/api/login' } } as never);
    const register = new Store({}).child({ routeInfo: { method: 'POST', url: '/api/register' } } as never);
    expect((await ask((d) => login.incr('1.2.3.4', d, 60_000, 5))).current).toBe(1);
    const second = await ask((d) => login.incr('1.2.3.4', d, 60_000, 5));
    expect(second.current).toBe(2);
    // The adapter is given no time, so the remaining milliseconds depend on the real clock and can
    // only be checked against a range.
    expect(second.ttl).toBeGreaterThan(59_000);
    expect(second.ttl).toBeLessThanOrEqual(60_000);
    // The store's type declares read and decr as optional, hence the "?.". If one were missing,
    // its callback would never run and the test would time out.
    expect((await ask((d) => login.read?.('1.2.3.4', d, 60_000, 5))).current).toBe(2);
    expect((await ask((d) => login.decr?.('1.2.3.4', d, 60_000, 5))).current).toBe(1);
    expect((await ask((d) => register.read?.('1.2.3.4', d, 60_000, 5))).current).toBe(0);
    expect((await ask((d) => register.incr('1.2.3.4', d, 60_000, 5))).current).toBe(1);
    expect((await ask((d) => login.read?.('1.2.3.4', d, 60_000, 5))).current).toBe(1);
  });
});

describe('the rate-limit store keys', () => {
  type Answer = { current: number; ttl: number };
  // Resolves with the error instead of rejecting, null meaning success, so a test can inspect a
  // failure as a plain value.
  const incr = (
    store: { incr: (k: string, d: (e: Error | null, r?: Answer) => void, w: number, m: number) => void },
    key: string,
  ) => new Promise<Error | null>((resolve) => store.incr(key, (error) => resolve(error), 60_000, 5));
  const t = () => new Date();

  // The last column is the exact key expected in the counters. A route without its details leaves
  // method and URL empty but keeps their separators, hence three colons in a row.
  it.each<[string, unknown, string]>([
    ['the root store', undefined, 'rate:1.2.3.4'],
    ['a route', { routeInfo: { method: 'GET', url: '/api/a' } }, 'rate:GET:/api/a:1.2.3.4'],
    ['a route without its details', {}, 'rate:::1.2.3.4'],
  ])('%s counts under its own key', async (_name, childOptions, expected) => {
    const counters = new MemoryCounterStore();
    const Store = rateLimitStore(counters);
    const root = new Store({});
    const store = childOptions === undefined ? root : root.child(childOptions as never);
    expect(await incr(store, '1.2.3.4')).toBeNull();
    // An unknown key reads 0, so a count of 1 proves that the hit was stored under exactly this
    // key.
    expect((await counters.peek(expected, t())).count).toBe(1);
  });

  it('answers 503 when the counters fail, with no logger given', async () => {
    const counters = new MemoryCounterStore();
    counters.hit = async () => {
      throw new Error('counters down');
    };
    // Only the counters are passed, so the failure has nowhere to be logged, yet the callback must
    // still receive the 503.
    const Store = rateLimitStore(counters);
    const error = await incr(new Store({}), '1.2.3.4');
    expect((error as HttpError | null)?.statusCode).toBe(503);
  });
});

describe('memory counters', () => {
  const t0 = new Date('2026-05-01T00:00:00.000Z');

  it('take back one of several hits, and nothing from a key never seen', async () => {
    const store = new MemoryCounterStore();
    await store.hit('k', 60_000, t0);
    await store.hit('k', 60_000, t0);
    expect(await store.undo('k', t0)).toEqual({ count: 1, resetAt: t0.getTime() + 60_000 });
    // Undoing an unknown key answers with the empty window, whose end is 0, and starts no window
    // for it.
    expect(await store.undo('never', t0)).toEqual({ count: 0, resetAt: 0 });
  });

  it('keep at most 50,000 keys, forgetting the one hit longest ago first', async () => {
    const store = new MemoryCounterStore();
    await store.hit('first', 60_000, t0);
    await store.hit('second', 60_000, t0);
    // Together with the two keys above this makes exactly 50,000. Eviction starts above that
    // number, so nothing has been dropped yet.
    for (let i = 0; i < 49_998; i++) await store.hit(`k${i}`, 60_000, t0);
    // Hit again, "first" is the newest: the next new key pushes "second" out.
    await store.hit('first', 60_000, t0);
    // Key number 50,001 evicts the first entry of the map. A repeated hit removes its key and adds
    // it again at the end, so "second" now stands in front.
    await store.hit('one more', 60_000, t0);
    // Moving to the end kept the running count: two hits, not a fresh window.
    expect((await store.peek('first', t0)).count).toBe(2);
    expect((await store.peek('second', t0)).count).toBe(0);
    expect((await store.peek('k0', t0)).count).toBe(1);
    expect((await store.peek('one more', t0)).count).toBe(1);
  });
});
