/*
 * Tests who may pass the guard of the admin routes, and what a suspended administrator can still
 * do. The setup first registers the admin plugin on a throwaway Fastify instance to collect its
 * routes, then starts one test server with a customer, an administrator and a suspended
 * administrator. The first group calls each collected route with different tokens; the second
 * follows a suspension through real requests and checks the database afterwards. All tests share
 * that server and its data, so those that suspend or promote someone create accounts of their own.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory } from '../../fixtures';
import { serializerCompiler } from '../../http/replies';
import { validatorCompiler } from '../../http/validation';
import { startTestServer, type TestServer } from '../../testing';
import { adminRoutes } from './index';

let s: TestServer;
let customer: string;
let admin: string;
let suspendedAdmin: string;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  // Every route of the admin scope, read from the plugin itself so a new one is covered without listing it.
  const probe = Fastify();
  // The routes carry zod schemas, which Fastify's built-in compilers cannot read, so the probe
  // needs the same compilers as the app.
  probe.setValidatorCompiler(validatorCompiler);
  probe.setSerializerCompiler(serializerCompiler);
  // onRoute fires as a route is added, so the hook has to be in place before the plugin is
  // registered.
  probe.addHook('onRoute', (route) => {
    // route.method is a string or an array; wrapping and flattening handles both. HEAD is left out
    // because Fastify adds it by itself beside a GET route.
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  await probe.register(adminRoutes);
  await probe.ready();
  await probe.close();

  s = await startTestServer({ listen: false });
  customer = (await s.createUser({ email: 'customer@admin.test', password: 'customer-pass-1' })).token;
  admin = (await s.createUser({ email: 'admin@admin.test', password: 'admin-pass-1', admin: true })).token;
  suspendedAdmin = (
    await s.createUser({ email: 'off@admin.test', password: 'admin-pass-2', admin: true, active: false })
  ).token;
});
// s is still undefined when beforeAll failed early; the optional call keeps that first error from
// being buried under a second one.
afterAll(() => s?.close());

// A concrete path for a route pattern (":id" → 1).
const pathOf = (url: string) => url.replace(/^\//, '').replace(/:[^/]+/g, '1');

describe('the admin scope', () => {
  // The tests below loop over routes and would pass with an empty list. Finding two known entries
  // shows that the probe really collected some.
  it('holds the admin routes', () => {
    expect(routes).toEqual(
      expect.arrayContaining([
        { method: 'PUT', url: '/payment-requests/:id' },
        { method: 'POST', url: '/wallet/deposit' },
      ]),
    );
  });

  it.each([
    ['without a token', 401, 401, undefined],
    ['with an unknown token', 401, 401, 'not-a-session'],
    ['for a customer', 403, 'FORBIDDEN', 'customer'],
    ['for a suspended administrator', 403, 'ACCOUNT_SUSPENDED', 'suspended'],
  ])('every admin route answers %s with %i before reading the body', async (_who, status, code, who) => {
    // The table is built before beforeAll has run, when no token exists yet, so its rows hold
    // labels that are turned into tokens here. Other values, undefined and "not-a-session", are
    // sent as they stand.
    const token = who === 'customer' ? customer : who === 'suspended' ? suspendedAdmin : who;
    for (const route of routes) {
      // An invalid body: the guard must answer before validation would (422).
      const res = await s.call(route.method, pathOf(route.url), { token, body: { status: 42, amount: 'x' } });
      expect(res.status, `${route.method} ${route.url}`).toBe(status);
      expect(res.json.code).toBe(code);
    }
  });

  it('lets an administrator through to the route itself', async () => {
    for (const route of routes) {
      const res = await s.call(route.method, pathOf(route.url), { token: admin, body: {} });
      // Only the guard is under test: an empty body or an id that does not exist may well give 422
      // or 404, and that counts as getting through.
      expect([401, 403], `${route.method} ${route.url}`).not.toContain(res.status);
    }
  });
});

describe('a suspended administrator', () => {
  const auditRows = async () =>
    Number(
      (
        await s.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('signs in again yet can neither credit, promote nor re-activate anyone, and leaves no audit row', async () => {
    const accomplice = await s.createUser({ email: 'accomplice@admin.test', password: 'accomplice-pass-1' });
    const rogue = await s.createUser({ email: 'rogue@admin.test', password: 'rogue-pass-12', admin: true });
    const [superAdmin] = await s.db
      .selectFrom('memberships')
      .select('id')
      .where('name', '=', 'Super Admin')
      .execute();
    // The deposit names its receiver by username, not by id.
    const { username } = await s.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', accomplice.id)
      .executeTakeFirstOrThrow();

    // Suspended by another administrator: every session of theirs ends.
    expect((await s.call('POST', `user/${rogue.id}/toggle-active`, { token: admin })).status).toBe(200);
    expect((await s.call('GET', 'profile', { token: rogue.token })).status).toBe(401);

    // Suspended accounts may sign in (so that the app can show the suspended screen).
    const login = await s.call('POST', 'login', {
      body: { email: 'rogue@admin.test', password: 'rogue-pass-12' },
    });
    expect(login.status).toBe(200);
    const token = login.json.data.token as string;
    // Counted after the suspension and the new sign-in, so that only the attempts below could
    // change the number.
    const before = await auditRows();

    // The attempts use an existing account and membership, so a refusal comes from the guard and
    // not from a record that was not found.
    const attempts: [string, string, unknown][] = [
      ['POST', 'wallet/deposit', { to_username: username, currency_id: 1, amount: '5000' }],
      ['POST', 'assign-membership', { user_id: accomplice.id, membership_id: superAdmin?.id }],
      ['POST', `user/${accomplice.id}/toggle-active`, {}],
      ['GET', 'audit-log', undefined],
    ];
    for (const [method, url, body] of attempts) {
      const res = await s.call(method, url, { token, body });
      expect(res.status, `${method} ${url}`).toBe(403);
      expect(res.json).toMatchObject({ code: 'ACCOUNT_SUSPENDED', message: expect.any(String) });
    }
    expect(await auditRows()).toBe(before);
    // A 403 alone would not show that nothing was written, so the ledger and the membership are
    // read back from the database.
    const credited = await s.db
      .selectFrom('wallet_ledger')
      .select('id')
      .where('user_id', '=', accomplice.id)
      .execute();
    expect(credited).toEqual([]);
    const after = await s.db
      .selectFrom('users')
      .select('membership_id')
      .where('id', '=', accomplice.id)
      .executeTakeFirstOrThrow();
    expect(after.membership_id).toBeNull();
  });

  it('reads the shared lists as a customer does: no inactive category', async () => {
    const id = await addCategory(s.db, { name: 'hidden-from-customers', active: false });
    const names = async (token: string) => {
      const res = await s.call('GET', 'categories', { token });
      expect(res.status).toBe(200);
      return (res.json.data as { id: number }[]).map((c) => c.id);
    };
    // The active administrator is the control: the category is in the list for them, so its
    // absence for the suspended one comes from the filter. Despite its name, the helper returns
    // ids.
    expect(await names(admin)).toContain(id);
    expect(await names(suspendedAdmin)).not.toContain(id);
  });
});
