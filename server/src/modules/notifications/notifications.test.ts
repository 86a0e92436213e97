/*
 * Exercises the notification inbox over the API, together with `notify`, which the tests call
 * directly to store inbox rows and send push. Each test gets a fresh server and a clock set to the
 * same instant, so e-mails can be reused, counts start from zero and expected times can be written
 * out. Time moves only through `tick`. The later groups check that the welcome message comes once,
 * and that broadcasts share one stored text and are limited in length and number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../../db/seed';
import type { Push, PushMessage } from '../../push/push';
import { startTestServer, type TestServer } from '../../testing';
import { notify } from './notify';
import { WELCOME_TITLE } from './welcome';

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely; each test asserts the keys it needs.
type Body = Record<string, any>;

let s: TestServer;
let clock: Date;

/**
 * Steps add up, each from the current clock. A new Date is made instead of changing the old one,
 * so a Date already handed to the server keeps its value.
 */
const tick = (ms = 1000) => {
  clock = new Date(clock.getTime() + ms);
};

// The clock is set before the server starts, so `now` has a value from the first call on.
beforeEach(async () => {
  clock = new Date('2025-03-01T10:00:00.000Z');
  s = await startTestServer({ listen: false, env: { now: () => clock } });
});
afterEach(async () => {
  await s.close();
});

describe('inbox', () => {
  it('lists the caller’s notifications newest first with the contract keys', async () => {
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    const b = await s.createUser({ email: 'b@example.com', password: 'secret-pass-1' });
    await notify(s.app, [a.id], 'أول', 'نص 1');
    tick();
    // One call writes to both inboxes. It comes a second after the first, so for `a` it must be
    // listed on top.
    await notify(s.app, [a.id, b.id], 'ثاني', 'نص 2', { order_id: 7 });
    const { status, json: body } = await s.call('GET', 'notifications/my-notifications', { token: a.token });
    expect(status).toBe(200);
    expect(body.data.map((n: Body) => n.title)).toEqual(['ثاني', 'أول']);
    // Comparing the key arrays with `toEqual` fixes the order of the keys as well as their names.
    expect(Object.keys(body.data[0])).toEqual(['id', 'title', 'body', 'data', 'created_at', 'read_at']);
    // `data` is answered as JSON text, not as an object, and the number 7 stays a number inside
    // it.
    expect(body.data[0]).toMatchObject({ body: 'نص 2', data: '{"order_id":7}', read_at: null });
    expect(body.data[1].data).toBeNull();
    expect(body.data[0].created_at).toBe('2025-03-01T10:00:01.000Z');
    expect(typeof body.data[0].id).toBe('string');
    const other = await s.call('GET', 'notifications/my-notifications', { token: b.token });
    expect(other.json.data).toHaveLength(1);
  });

  // The clock does not move between the three calls, so `created_at` is equal and cannot decide
  // the order.
  it('orders notifications of the same millisecond by insertion, newest first', async () => {
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    for (const t of ['1', '2', '3']) await notify(s.app, [a.id], t, t);
    const { json: body } = await s.call('GET', 'notifications/my-notifications', { token: a.token });
    expect(body.data.map((n: Body) => n.title)).toEqual(['3', '2', '1']);
  });

  it('counts unread, marks one and all read', async () => {
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    await notify(s.app, [a.id], 't1', 'b1');
    await notify(s.app, [a.id], 't2', 'b2');
    await notify(s.app, [a.id], 't3', 'b3');
    expect((await s.call('GET', 'notifications/unread-count', { token: a.token })).json).toEqual({
      data: { unread_count: 3 },
    });

    const list = (await s.call('GET', 'notifications/my-notifications', { token: a.token })).json.data;
    // The first mark happens at 10:00:05 and the repeat at 10:00:10, so the `read_at` expected
    // below can only come from the first.
    tick(5000);
    const mark = await s.call('PUT', `notifications/mark-as-read/${list[0].id}`, { token: a.token });
    expect(mark.status).toBe(200);
    expect(typeof mark.json.message).toBe('string');
    // Marking again keeps the first read time.
    tick(5000);
    await s.call('PUT', `notifications/mark-as-read/${list[0].id}`, { token: a.token });
    const after = (await s.call('GET', 'notifications/my-notifications', { token: a.token })).json.data;
    expect(after[0].read_at).toBe('2025-03-01T10:00:05.000Z');
    // Three less one: the repeated mark does not lower the count twice.
    expect(
      (await s.call('GET', 'notifications/unread-count', { token: a.token })).json.data.unread_count,
    ).toBe(2);

    const all = await s.call('POST', 'notifications/mark-all-read', { token: a.token });
    expect(all.status).toBe(200);
    expect(all.json.message).toBe('تم تحديد جميع الإشعارات كمقروءة');
    expect(
      (await s.call('GET', 'notifications/unread-count', { token: a.token })).json.data.unread_count,
    ).toBe(0);
  });

  it('another user’s notification cannot be marked: 404, and it stays unread', async () => {
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    const b = await s.createUser({ email: 'b@example.com', password: 'secret-pass-1' });
    await notify(s.app, [a.id], 'خاص', 'لـ a فقط');
    const [mine] = (await s.call('GET', 'notifications/my-notifications', { token: a.token })).json.data;
    // A notification of someone else gets the same 404 as an id that does not exist, so the status
    // does not tell `b` that it is there.
    const res = await s.call('PUT', `notifications/mark-as-read/${mine.id}`, { token: b.token });
    expect(res.status).toBe(404);
    expect((await s.call('PUT', 'notifications/mark-as-read/no-such-id', { token: b.token })).status).toBe(
      404,
    );
    // Marking all is limited to the caller's own rows, so the count of `a` stays at 1.
    await s.call('POST', 'notifications/mark-all-read', { token: b.token });
    expect(
      (await s.call('GET', 'notifications/unread-count', { token: a.token })).json.data.unread_count,
    ).toBe(1);
  });

  // The id `x` matches no notification, yet the answer is 401 and not 404: the sign-in check comes
  // before the lookup.
  it('needs a signed-in user', async () => {
    for (const [m, u] of [
      ['GET', 'notifications/my-notifications'],
      ['GET', 'notifications/unread-count'],
      ['PUT', 'notifications/mark-as-read/x'],
      ['POST', 'notifications/mark-all-read'],
    ] as const) {
      expect((await s.call(m, u)).status).toBe(401);
    }
  });
});

describe('notify', () => {
  it('sends push to the users’ stored tokens and drops the ones FCM rejects', async () => {
    const sent: { tokens: string[]; message: PushMessage }[] = [];
    // Stands in for the real sender: it records each call and reports one token as invalid,
    // whatever it was given.
    const push: Push = {
      enabled: true,
      async send(tokens, message) {
        sent.push({ tokens, message });
        return { invalidTokens: ['dead-token'] };
      },
    };
    // Replacing the sender on the running app is enough, because `notify` uses the `push` of the
    // app it is handed.
    (s.app as unknown as { push: Push }).push = push;
    // Registering with `fcm_token` is what stores 'live-token' for this user; the second token is
    // inserted by hand below.
    const login = await s.call('POST', 'register', {
      body: {
        email: 'dev@example.com',
        password: 'secret-pass-1',
        password_confirmation: 'secret-pass-1',
        first_name: 'a',
        last_name: 'b',
        fcm_token: 'live-token',
      },
    });
    const id = login.json.data.user.id as string;
    await s.db
      .insertInto('fcm_tokens')
      .values({ user_id: id, session_id: null, token: 'dead-token', created_at: 'x', updated_at: 'x' })
      .execute();
    // An id without a user must not break the call for the others. The number 3 goes in to show
    // that push data is turned into strings, as FCM requires.
    await notify(s.app, [id, 'unknown-user'], 'عنوان', 'نص', { order_id: 3, kind: 'order' });
    // Both tokens go out in a single send. They are sorted before comparing because their order is
    // not part of what is checked.
    expect(sent).toHaveLength(1);
    expect(sent[0].tokens.sort()).toEqual(['dead-token', 'live-token']);
    expect(sent[0].message).toEqual({ title: 'عنوان', body: 'نص', data: { order_id: '3', kind: 'order' } });
    // The token reported invalid is deleted from the table, so later notifications do not try it
    // again.
    const left = await s.db.selectFrom('fcm_tokens').select('token').execute();
    expect(left.map((r) => r.token)).toEqual(['live-token']);
  });

  // The user needs a stored token, otherwise there would be nothing to send to and the throwing
  // sender might not be reached.
  it('never fails the caller because of push', async () => {
    (s.app as unknown as { push: Push }).push = {
      enabled: true,
      async send() {
        throw new Error('FCM down');
      },
    };
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    await s.db
      .insertInto('fcm_tokens')
      .values({ user_id: a.id, session_id: null, token: 't', created_at: 'x', updated_at: 'x' })
      .execute();
    // The promise must resolve even though `send` throws, and the inbox row must still be there
    // afterwards.
    await expect(notify(s.app, [a.id], 't', 'b')).resolves.toBeUndefined();
    expect(
      (await s.call('GET', 'notifications/unread-count', { token: a.token })).json.data.unread_count,
    ).toBe(1);
  });

  it('without credentials push is off and only the inbox row is stored', async () => {
    expect(s.app.push.enabled).toBe(false);
    const a = await s.createUser({ email: 'a@example.com', password: 'secret-pass-1' });
    // The same id given twice counts as one recipient: one row, not two.
    await notify(s.app, [a.id, a.id], 't', 'b');
    expect(
      (await s.call('GET', 'notifications/unread-count', { token: a.token })).json.data.unread_count,
    ).toBe(1);
  });
});

describe('welcome notification', () => {
  it('the demo customer starts with the welcome notification, once', async () => {
    // A separate server, because the shared one is started without demo data. It is closed in
    // `finally`, since `afterEach` closes only `s`.
    const demo = await startTestServer({
      listen: false,
      seedDemo: true,
      env: { demoPassword: 'demo-pass-1' },
    });
    try {
      // Seeds the same database again on purpose. The whole table is then read, so a second
      // welcome for anyone would make two rows.
      await seedDemo(demo.db, { dataDir: demo.dataDir, demoPassword: 'demo-pass-1' }, new Date());
      const rows = await demo.db.selectFrom('notifications').selectAll().execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ title: WELCOME_TITLE, read_at: null });
    } finally {
      await demo.close();
    }
  });

  it('arrives once when the e-mail is verified', async () => {
    const reg = await s.call('POST', 'register', {
      body: {
        email: 'new@example.com',
        password: 'secret-pass-1',
        password_confirmation: 'secret-pass-1',
        first_name: 'a',
        last_name: 'b',
      },
    });
    const token = reg.json.data.token as string;
    // Registering alone sends nothing; the welcome hangs on confirming the code.
    expect((await s.call('GET', 'notifications/unread-count', { token })).json.data.unread_count).toBe(0);
    const otp = s.lastCode('new@example.com');
    expect((await s.call('POST', 'email/verify', { body: { email: 'new@example.com', otp } })).status).toBe(
      200,
    );
    const list = (await s.call('GET', 'notifications/my-notifications', { token })).json.data;
    expect(list).toHaveLength(1);
    expect(list[0].title).toBe(WELCOME_TITLE);
    expect(list[0].read_at).toBeNull();

    // Confirming a changed address later does not welcome again.
    tick(61_000);
    // The changed address is confirmed through the same endpoint as the first one, so that
    // endpoint has to tell a first verification from a later one.
    await s.call('POST', 'profile', {
      token,
      body: { email: 'new2@example.com', current_password: 'secret-pass-1' },
    });
    const otp2 = s.lastCode('new2@example.com');
    expect(
      (await s.call('POST', 'email/verify', { body: { email: 'new2@example.com', otp: otp2 } })).status,
    ).toBe(200);
    expect((await s.call('GET', 'notifications/my-notifications', { token })).json.data).toHaveLength(1);
  });
});

describe('broadcasts are bounded', () => {
  let admin: string;
  let users: { id: string; token: string }[];
  const broadcast = (body: string, title = 'إعلان') =>
    s.call('POST', 'notifications/send-broadcast', { token: admin, body: { title, body } });

  // Runs after the outer `beforeEach`, so `s` is already the new server. The administrator makes
  // the requests; `users` are the three inboxes checked.
  beforeEach(async () => {
    admin = (await s.createUser({ email: 'admin@example.com', password: 'admin-pass-1', admin: true })).token;
    users = [];
    for (const e of ['a', 'b', 'c'])
      users.push(await s.createUser({ email: `${e}@example.com`, password: 'secret-pass-1' }));
  });

  it('stores one copy of the text for all recipients; every inbox answers exactly as before', async () => {
    // Eight characters a hundred times, less the trimmed last space, make 799, which stays under
    // the 1,000 limit tested below.
    const text = 'نص طويل '.repeat(100).trim();
    expect((await broadcast(text)).status).toBe(200);
    tick();
    await notify(s.app, [users[0].id], 'شخصي', 'لك وحدك', { order_id: 3 });
    // Looks for the text in the per-user table and expects no row: the body is kept only in
    // `notification_texts`.
    const copies = await s.db
      .selectFrom('notifications')
      .select('id')
      .where('body', 'like', '%نص طويل%')
      .execute();
    const shared = await s.db.selectFrom('notification_texts').selectAll().execute();
    expect(copies).toHaveLength(0);
    // Matching against an array also fixes its length, so there is exactly one shared row for all
    // recipients.
    expect(shared).toMatchObject([{ title: 'إعلان', body: text, data: '{"type":"broadcast"}' }]);
    for (const u of users) {
      const inbox = (await s.call('GET', 'notifications/my-notifications', { token: u.token })).json.data;
      // Only the first user has a personal notification. It was sent a second after the broadcast,
      // so it is expected first.
      const own = u === users[0] ? [{ title: 'شخصي', body: 'لك وحدك', data: '{"order_id":3}' }] : [];
      expect(inbox.map((n: Body) => ({ title: n.title, body: n.body, data: n.data }))).toEqual([
        ...own,
        { title: 'إعلان', body: text, data: '{"type":"broadcast"}' },
      ]);
      expect(Object.keys(inbox.at(-1))).toEqual(['id', 'title', 'body', 'data', 'created_at', 'read_at']);
      // The broadcast is the oldest entry, hence the last. Its id must work for marking as read
      // like that of a personal notification, leaving 1 unread for the first user and 0 for the
      // others.
      const id = inbox.at(-1).id;
      expect((await s.call('PUT', `notifications/mark-as-read/${id}`, { token: u.token })).status).toBe(200);
      expect(
        (await s.call('GET', 'notifications/unread-count', { token: u.token })).json.data.unread_count,
      ).toBe(own.length);
    }
  });

  // Both sides of the limit: 1,000 characters still pass, one more is refused.
  it.each([
    ['a body over 1,000 characters', 'x'.repeat(1001), 422],
    ['a body of 1,000 characters', 'x'.repeat(1000), 200],
  ])('%s: answered %s', async (_name, body, status) => {
    expect((await broadcast(body)).status).toBe(status);
  });

  it('five broadcasts per administrator per hour; the sixth is 429 with the wait until the hour is over', async () => {
    // The broadcasts go out at minutes 0 to 4, and the last tick leaves the clock at minute 5.
    for (let i = 0; i < 5; i++) {
      expect((await broadcast(`رسالة ${i}`)).status).toBe(200);
      tick(60_000);
    }
    const refused = await broadcast('واحدة أخرى');
    expect(refused.status).toBe(429);
    // The hour counts from the first broadcast: 3600 less the 300 seconds already gone is 3300.
    expect(refused.json.wait_seconds).toBe(3600 - 5 * 60);
    // The refused broadcast stored no text, so there are still five.
    expect(await s.db.selectFrom('notification_texts').select('id').execute()).toHaveLength(5);
    // Moves exactly to one hour after the first broadcast; waiting the announced time, with no
    // extra second, must be enough.
    tick((3600 - 5 * 60) * 1000);
    expect((await broadcast('بعد ساعة')).status).toBe(200);
  });
});
