/*
 * Checks that limits hold when requests arrive at the same moment, when two server instances share
 * a database and when the clock jumps back, and that hashing load and mail delivery stay bounded
 * or hidden from the caller. Each test sets clock first and then starts its servers, which are
 * collected in servers for closing. The bursts are sent with Promise.all and judged by counting
 * statuses, since their order is not fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../../config';
import { startTestServer, type TestServer } from '../../testing';

const PASSWORD = 'owner-pass-2291';
const email = 'target@example.com';

let servers: TestServer[] = [];
let clock: Date;

/**
 * clock has no value until a test assigns one, so that must happen before the server asks for the
 * time. Passing shareWith starts a second instance on the database of the given server.
 */
async function start(env: Partial<Config> = {}, shareWith?: TestServer) {
  const s = await startTestServer({
    listen: false,
    shareWith,
    env: { now: () => clock, trustProxy: 1, ...env },
  });
  servers.push(s);
  return s;
}

afterEach(async () => {
  // The sharing instance first: the first one owns the database.
  for (const s of servers.reverse()) await s.close();
  // reverse() works in place, so a fresh array is needed to keep closed servers out of the next
  // test.
  servers = [];
});

/**
 * Tallies the statuses: [422, 422, 429] gives { 422: 2, 429: 1 }. A status that did not occur has
 * no key, which is why callers add ?? 0.
 */
const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((acc, st) => {
    acc[st] = (acc[st] ?? 0) + 1;
    return acc;
  }, {});

const address = (i: number) => `203.0.113.${(i % 5) + 1}`;

describe('simultaneous wrong passwords are counted before the hash', () => {
  const login = (s: TestServer, password: string, i: number) =>
    s.call('POST', 'login', { body: { email, password }, headers: { 'x-forwarded-for': address(i) } });

  it.each([
    ['one instance', 1],
    ['two instances over one database', 2],
  ])(
    '60 wrong sign-ins at once (%s): at most 10 are checked, the right password after them is 429',
    async (_n, count) => {
      clock = new Date('2026-03-01T10:00:00.000Z');
      const first = await start();
      const instances = count === 1 ? [first] : [first, await start({}, first)];
      await first.createUser({ email, password: PASSWORD });
      // All 60 requests are under way before any reply is awaited, alternating between the
      // instances when there are two. A counter raised only after the hash would let far more than
      // ten through.
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          login(instances[i % instances.length], `wrong-${i}-pass`, i).then((r) => r.status),
        ),
      );
      const counts = statusCounts(statuses);
      expect(counts[422] ?? 0).toBeLessThanOrEqual(10);
      // The sum shows that the remaining requests were refused with 429 and that none ended in
      // another status, such as a server error.
      expect((counts[422] ?? 0) + (counts[429] ?? 0)).toBe(60);
      // Goes to the last instance, so with two of them the lock must be visible beyond the first.
      const right = await login(instances.at(-1) as TestServer, PASSWORD, 99);
      expect(right.status).toBe(429);
      expect(right.json.wait_seconds).toBe(15 * 60);
    },
  );

  it.each([
    [
      'the password change',
      (s: TestServer, token: string, guess: string) =>
        s.call('PUT', 'profile/change-password', {
          token,
          body: {
            current_password: guess,
            new_password: 'x-new-pass-77',
            new_password_confirmation: 'x-new-pass-77',
          },
        }),
    ],
    [
      'the e-mail change',
      (s: TestServer, token: string, guess: string) =>
        s.call('POST', 'profile', { token, body: { email: 'thief@example.com', current_password: guess } }),
    ],
  ])(
    '60 wrong current passwords at once on %s: at most 10 are checked, then the right one is 429',
    async (_n, send) => {
      clock = new Date('2026-03-01T10:00:00.000Z');
      const s = await start();
      const { token } = await s.createUser({ email, password: PASSWORD });
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, i) => send(s, token, `guess-${i}-xyz`).then((r) => r.status)),
      );
      const counts = statusCounts(statuses);
      expect(counts[422] ?? 0).toBeLessThanOrEqual(10);
      expect((counts[422] ?? 0) + (counts[429] ?? 0)).toBe(60);
      expect((await send(s, token, PASSWORD)).status).toBe(429);
      // The sign-in is locked as well, although the guesses went to another route: both draw on
      // one count for the account.
      expect((await login(s, PASSWORD, 1)).status).toBe(429);
    },
  );

  it('the right password within the limit still signs in and clears the count', async () => {
    clock = new Date('2026-03-01T10:00:00.000Z');
    const s = await start();
    await s.createUser({ email, password: PASSWORD });
    // Nine wrong tries stay one below the limit, so the right password that follows is still
    // checked.
    await Promise.all(Array.from({ length: 9 }, (_, i) => login(s, `wrong-${i}-pass`, i)));
    expect((await login(s, PASSWORD, 1)).status).toBe(200);
    const again = await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, `again-${i}-pass`, i)));
    // Ten more failures all get 422, which is possible only if the successful sign-in cleared the
    // nine before it.
    expect(again.map((r) => r.status)).toEqual(Array(10).fill(422));
  });
});

describe('a clock set back does not lengthen a wait beyond its window', () => {
  it('a code asked for again after the clock went back a day waits at most a minute', async () => {
    clock = new Date('2026-03-02T10:00:00.000Z');
    const s = await start();
    const send = () => s.call('POST', 'password/send-reset-otp', { body: { email: 'ghost@example.com' } });
    expect((await send()).status).toBe(200);
    // The first request is now dated a day in the future. Subtracting naively would give a wait of
    // about a day plus a minute.
    clock = new Date('2026-03-01T10:00:00.000Z');
    const res = await send();
    // The turn taken "tomorrow" no longer holds: this one is a new turn.
    expect(res.status).toBe(200);
    const again = await send();
    expect(again.status).toBe(429);
    expect(again.json.wait_seconds).toBeLessThanOrEqual(60);
  });

  it('wrong passwords counted before the clock went back a day lock for at most the 15-minute window', async () => {
    clock = new Date('2026-03-02T10:00:00.000Z');
    const s = await start();
    await s.createUser({ email, password: PASSWORD });
    // Fills the whole allowance of ten, so without the jump back the next sign-in would be
    // answered 429.
    for (let i = 0; i < 10; i++)
      await s.call('POST', 'login', { body: { email, password: `wrong-${i}-pass` } });
    clock = new Date('2026-03-01T10:00:00.000Z');
    const res = await s.call('POST', 'login', { body: { email, password: PASSWORD } });
    // The window started "tomorrow" is older than any window that could be live now: counting starts again.
    expect(res.status).toBe(200);
  });
});

describe('password hashing is bounded for the whole process', () => {
  it('beyond the running and waiting hashes, sign-ins are answered 503 with Retry-After at once, in Arabic', async () => {
    clock = new Date('2026-03-01T10:00:00.000Z');
    // One hash may run and two may wait, so a fourth simultaneous sign-in finds no room.
    const s = await start({ hashing: { concurrency: 1, queue: 2 } });
    await s.createUser({ email, password: PASSWORD });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.call('POST', 'login', { body: { email: `flood${i}@example.com`, password: `wrong-${i}-pass` } }),
      ),
    );
    // One hashing, two waiting: the rest are refused without a hash.
    const busy = replies.filter((r) => r.status === 503);
    // The bound is looser than the nine a perfect burst would give, because a slot can free up
    // while later requests are still arriving.
    expect(busy.length).toBeGreaterThanOrEqual(6);
    // Whatever was not refused as busy was really checked and failed as a wrong sign-in.
    expect(replies.filter((r) => r.status === 422)).toHaveLength(12 - busy.length);
    for (const r of busy) {
      expect(r.headers['retry-after']).toBe('1');
      expect(r.json).toEqual({ message: 'الخدمة مشغولة الآن، يرجى المحاولة بعد ثوانٍ', code: 'SERVER_BUSY' });
    }
    // A refused try was never checked: it does not count against the account.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.call('POST', 'login', { body: { email, password: `wrong-${i}-pass` } }),
      ),
    );
    // With at least six of twelve refused as busy, at most six wrong tries reached the account.
    // Had the busy ones counted too, the total would exceed ten and the right password below would
    // get 429.
    expect(burst.filter((r) => r.status === 503).length).toBeGreaterThanOrEqual(6);
    expect((await s.call('POST', 'login', { body: { email, password: PASSWORD } })).status).toBe(200);
  });
});

describe('code requests take the same time for known and unknown addresses', () => {
  it.each(['password/send-reset-otp', 'email/send-verification'])('%s', async (route) => {
    clock = new Date('2026-03-01T10:00:00.000Z');
    const sent: string[] = [];
    // A mail transport that takes 200 ms, as a slow relay might: a reply that waited for it would stand
    // out far beyond what a busy machine's noise does to a median.
    const mailer = {
      async send(mail: { to: string }) {
        await new Promise((r) => setTimeout(r, 200));
        // Recorded only after the delay, so sent lists finished deliveries, not started ones.
        sent.push(mail.to);
      },
      close() {},
    };
    const s = await startTestServer({
      listen: false,
      mailer,
      waitAfterReplyWork: false,
      env: { now: () => clock },
    });
    // This server is not made by start(), so it has to be added by hand for afterEach to close it.
    servers.push(s);
    const median = async (emails: string[]) => {
      const times: number[] = [];
      for (const e of emails) {
        const started = performance.now();
        expect((await s.call('POST', route, { body: { email: e } })).status).toBe(200);
        times.push(performance.now() - started);
      }
      // The comparator is needed because sort() orders numbers as text by default. Of five times,
      // index 2 is the middle one.
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    };
    // One address per request: the clock stands still, so a second request for the same address
    // would be throttled with 429.
    const known = Array.from({ length: 5 }, (_, i) => `known${i}@example.com`);
    for (const e of known) await s.createUser({ email: e, password: PASSWORD, verified: false });
    const knownMs = await median(known);
    const unknownMs = await median(Array.from({ length: 5 }, (_, i) => `ghost${i}@example.com`));
    // Closed before sent is read, so that deliveries still in their 200 ms delay are done by then.
    await s.app.close();
    expect(sent).toEqual(known);
    // A reply that waited for the mail would be about 200 ms slower for known addresses, twice the
    // difference allowed here.
    expect(Math.abs(knownMs - unknownMs)).toBeLessThan(100);
  });
});
