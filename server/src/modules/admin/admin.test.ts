import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validatorCompiler } from '../../http/validation';
import { startTestServer, type TestServer } from '../../testing';
import { adminRoutes } from './index';

let s: TestServer;
let customer: string;
let admin: string;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  // Every route of the admin scope, read from the plugin itself so a new one is covered without listing it.
  const probe = Fastify();
  probe.setValidatorCompiler(validatorCompiler);
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url });
  });
  await probe.register(adminRoutes);
  await probe.ready();
  await probe.close();

  s = await startTestServer({ listen: false });
  customer = (await s.createUser({ email: 'customer@admin.test', password: 'customer-pass-1' })).token;
  admin = (await s.createUser({ email: 'admin@admin.test', password: 'admin-pass-1', admin: true })).token;
});
afterAll(() => s?.close());

// A concrete path for a route pattern (":id" → 1).
const pathOf = (url: string) => url.replace(/^\//, '').replace(/:[^/]+/g, '1');

describe('the admin scope', () => {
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
  ])('every admin route answers %s with %i before reading the body', async (_who, status, code, who) => {
    const token = who === 'customer' ? customer : who;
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
      expect([401, 403], `${route.method} ${route.url}`).not.toContain(res.status);
    }
  });
});
