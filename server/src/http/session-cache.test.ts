/*
 * Runs two service instances over one database and checks that a sign-in check kept in memory by
 * either one does not outlive a change. In the first block each change goes through `first` or
 * straight into the shared database, and the next request goes to `target()`, which is `first` in
 * one run and `second` in the other. A request is also sent before the change: without it nothing
 * would be kept yet, and a plain lookup would pass the test. The second block moves the shared
 * `clock` to test idle time and maximum age.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

// The sign-in check is kept in memory by each instance; whatever changes an account, a membership, a
// session or the catalogue must show on the very next request, on the instance that made the change
// and on another one over the same database.

let clock: Date;
let first: TestServer;
let second: TestServer;
let admin: string;

beforeEach(async () => {
  clock = new Date('2026-03-01T10:00:00.000Z');
  // The function reads the variable at each call, so assigning a new Date to `clock` inside a test
  // moves time on both instances at once.
  const env = { now: () => clock };
  first = await startTestServer({ listen: false, env });
  second = await startTestServer({ listen: false, env, shareWith: first });
  admin = (await first.createUser({ email: 'chief@cache.test', password: 'chief-pass-12', admin: true }))
    .token;
});
afterEach(async () => {
  // `second` was started with `shareWith: first`, so the borrower closes before the instance it
  // shares with.
  await second.close();
  await first.close();
});

/**
 * Functions rather than the servers themselves: this table is read while tests are being
 * collected, before `beforeEach` has assigned `first` and `second`.
 */
const instances = [
  ['the instance that made the change', () => first],
  ['another instance', () => second],
] as const;

/**
 * Every call opens a session of its own, so two calls for one account give two tokens that can end
 * separately.
 */
const signIn = async (email: string, password: string) =>
  (await first.call('POST', 'login', { body: { email, password } })).json.data.token as string;

/**
 * Throws when no row has this name, so a broken set-up fails here and not later as a request with
 * an undefined id.
 */
const superAdminId = async () =>
  (
    await first.db
      .selectFrom('memberships')
      .select('id')
      .where('name', '=', 'Super Admin')
      .executeTakeFirstOrThrow()
  ).id;

describe.each(instances)('seen at once by %s', (_where, target) => {
  it('sign-out ends the session', async () => {
    const { token } = await first.createUser({ email: 'out@cache.test', password: 'out-pass-123' });
    expect((await target().call('GET', 'profile', { token })).status).toBe(200);
    expect((await first.call('POST', 'logout', { token })).status).toBe(200);
    expect((await target().call('GET', 'profile', { token })).status).toBe(401);
  });

  it('a password change ends the other sessions', async () => {
    await first.createUser({ email: 'pw@cache.test', password: 'old-pass-123' });
    const current = await signIn('pw@cache.test', 'old-pass-123');
    const other = await signIn('pw@cache.test', 'old-pass-123');
    // Makes the target keep the check of the session that is about to end. The change itself is
    // sent with the other token.
    expect((await target().call('GET', 'profile', { token: other })).status).toBe(200);
    const change = await first.call('PUT', 'profile/change-password', {
      token: current,
      body: {
        current_password: 'old-pass-123',
        new_password: 'new-pass-456',
        new_password_confirmation: 'new-pass-456',
      },
    });
    expect(change.status).toBe(200);
    expect((await target().call('GET', 'profile', { token: other })).status).toBe(401);
    // The session that made the change survives it, so the reply above is not explained by all
    // sessions of the account being dropped.
    expect((await target().call('GET', 'profile', { token: current })).status).toBe(200);
  });

  it('a suspension through the panel ends the sessions; a new sign-in has no admin power', async () => {
    const other = await first.createUser({ email: 'two@cache.test', password: 'two-pass-1234', admin: true });
    expect((await target().call('GET', 'users', { token: other.token })).status).toBe(200);
    expect((await first.call('POST', `user/${other.id}/toggle-active`, { token: admin })).status).toBe(200);
    // 401 and not 403: the panel route deletes the sessions, so the token is unknown, whereas a
    // mere loss of power would still recognise it.
    expect((await target().call('GET', 'users', { token: other.token })).status).toBe(401);
    // Signing in still works for a suspended account; the refusal comes at the admin route, with
    // its own code.
    const again = await signIn('two@cache.test', 'two-pass-1234');
    const res = await target().call('GET', 'users', { token: again });
    expect([res.status, res.json.code]).toEqual([403, 'ACCOUNT_SUSPENDED']);
  });

  // Both rows change only the account and leave its session in place, so the expected status is
  // 403. The code is checked for the suspension alone; `undefined` skips that check.
  it.each([
    ['a suspension written by another tool', { is_active: 0 }, 'ACCOUNT_SUSPENDED'],
    ['a membership taken away', { membership_id: null }, undefined],
  ])('%s takes admin power from a kept session', async (_name, change, code) => {
    const other = await first.createUser({
      email: 'three@cache.test',
      password: 'three-pass-12',
      admin: true,
    });
    expect((await target().call('GET', 'users', { token: other.token })).status).toBe(200);
    // Written straight to the table, past the service's routes, so no service code can drop the
    // kept check. Only the version number moved by the database triggers tells the instances to
    // look again.
    await first.db.updateTable('users').set(change).where('id', '=', other.id).execute();
    const res = await target().call('GET', 'users', { token: other.token });
    expect(res.status).toBe(403);
    if (code) expect(res.json.code).toBe(code);
  });

  it('a membership given through the panel shows on the next request', async () => {
    const customer = await first.createUser({ email: 'promo@cache.test', password: 'promo-pass-12' });
    // The refusal also leaves a check without a membership in the target's memory, which the
    // assignment below has to displace.
    expect((await target().call('GET', 'users', { token: customer.token })).status).toBe(403);
    const assign = await first.call('POST', 'assign-membership', {
      token: admin,
      body: { user_id: customer.id, membership_id: await superAdminId() },
    });
    expect(assign.status).toBe(200);
    expect((await target().call('GET', 'users', { token: customer.token })).status).toBe(200);
  });

  it('a renamed membership record is no longer the administrators one', async () => {
    expect((await target().call('GET', 'users', { token: admin })).status).toBe(200);
    // Touches no account and no session, only the membership record. Admin power follows the
    // record's name, so an update here must also invalidate the kept checks.
    await first.db
      .updateTable('memberships')
      .set({ name: 'Former Admin' })
      .where('name', '=', 'Super Admin')
      .execute();
    expect((await target().call('GET', 'users', { token: admin })).status).toBe(403);
  });

  it('a catalogue change shows in the next catalogue reply', async () => {
    const { token } = await first.createUser({ email: 'shop@cache.test', password: 'shop-pass-123' });
    const names = async () =>
      ((await target().call('GET', 'categories', { token })).json.data as { name: string }[]).map(
        (c) => c.name,
      );
    // Reads the list once before the write, so the target has already answered with the old
    // catalogue when the new category arrives.
    expect(await names()).not.toContain('جديد');
    expect((await first.call('POST', 'categories', { token: admin, body: { name: 'جديد' } })).status).toBe(
      200,
    );
    expect(await names()).toContain('جديد');
  });
});

describe('a kept session and time', () => {
  const DAY = 24 * 3600_000;

  it('is not ended as idle by an old copy while the other instance keeps using it', async () => {
    const { token } = await first.createUser({ email: 'busy@cache.test', password: 'busy-pass-123' });
    expect((await second.call('GET', 'profile', { token })).status).toBe(200);
    // Four steps, at days 10, 20, 30 and 40, each used through `first` only. The stored last-use
    // stamp moves along while the copy in `second` stays at day 0.
    for (let day = 10; day <= 40; day += 10) {
      clock = new Date(clock.getTime() + 10 * DAY);
      expect((await first.call('GET', 'profile', { token })).status).toBe(200);
    }
    // Forty-one days after the second instance read it, one day after its last use elsewhere.
    clock = new Date(clock.getTime() + DAY);
    // Judged on its own copy, `second` would see 41 idle days. That copy is over a minute old, so
    // the session is looked up again and the stored stamp shows one day.
    expect((await second.call('GET', 'profile', { token })).status).toBe(200);
  });

  it('ends at its maximum age although kept and in use', async () => {
    const { token } = await first.createUser({ email: 'old@cache.test', password: 'old-pass-1234' });
    const maxDays = first.config.sessionMaxDays;
    // Steps of 25 days keep the session in use so that it does not end as idle. Each time is
    // computed from the fixed start, which is also when the session was created. With a maximum of
    // 90 days the requests fall on days 0, 25, 50 and 75.
    for (let day = 0; day < maxDays; day += 25) {
      clock = new Date(Date.parse('2026-03-01T10:00:00.000Z') + day * DAY);
      expect((await second.call('GET', 'profile', { token })).status).toBe(200);
    }
    // One second past the maximum age. With 90 days the last gap is about 15 days, shorter than
    // the 25 already survived, so only the age can explain the 401.
    clock = new Date(Date.parse('2026-03-01T10:00:00.000Z') + maxDays * DAY + 1000);
    expect((await second.call('GET', 'profile', { token })).status).toBe(401);
    expect((await first.call('GET', 'profile', { token })).status).toBe(401);
  });
});
