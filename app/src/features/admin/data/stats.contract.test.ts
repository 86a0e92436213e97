/*
 * Builds one small, known set of activity (a paid order, an approved top-up and a waiting one) and
 * checks the dashboard figures that StatsRepository reads from it. The setup goes through
 * server.call with explicit tokens; only the stats reads use the token saved by signInAs. Since
 * the expected counts are exact, anything added to beforeAll changes them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
import { addCategory, addPaymentMethod, addProduct, fund } from '../../../../../server/src/fixtures';
import { startTestServer, type TestServer } from '../../../../../server/src/testing';
import { StatsApiService, StatsRepository } from './stats-repository';

// The dashboard's reader against the real service: every field of the figures reads into its record.

let server: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
const storage = new AuthStorage();
/**
 * Passes its own service instead of the default shared instance, so requests use this file's
 * storage.
 */
const repository = () => new StatsRepository(new StatsApiService(storage));
const signInAs = (who: { token: string }) => storage.saveTokens(new AuthTokens({ accessToken: who.token }));

beforeAll(async () => {
  server = await startTestServer();
  AppDomain.setHost(server.url);
  admin = await server.createUser({ email: 'dash.admin@example.com', password: 'dash-admin-1', admin: true });
  customer = await server.createUser({ email: 'dash.customer@example.com', password: 'dash-customer-1' });
  // Covers the 12.50 order below.
  await fund(server.db, customer.id, 1, '50.00');
  const category = await addCategory(server.db, { name: 'dash' });
  const product = await addProduct(server.db, {
    name: 'بطاقة',
    categoryId: category,
    prices: { 1: '12.50' },
  });
  const placed = await server.call('POST', 'order/store', {
    token: customer.token,
    body: { product_id: product, currency_id: 1 },
  });
  expect(placed.status).toBe(201);
  const method = await addPaymentMethod(server.db, 'dash-bank');
  const filed = await server.call('POST', 'payment-requests', {
    token: customer.token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: 'DASH-1', amount: 8 },
  });
  // Approved with the administrator's token, which is what puts this admin in approvalsByAdmin.
  const approved = await server.call('PUT', `payment-requests/${filed.json.data.id}`, {
    token: admin.token,
    body: { status: 'approved' },
  });
  expect(approved.status).toBe(200);
  // Left undecided on purpose of the figures: it is the one pending top-up.
  await server.call('POST', 'payment-requests', {
    token: customer.token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: 'DASH-2', amount: 3 },
  });
});
afterAll(async () => {
  await storage.clearAll();
  await server?.close();
});

it("reads today's figures into the dashboard's records", async () => {
  await signInAs(admin);
  const month = await repository().getStats();
  // Today is taken from the service's own default range, which ends today in the shop's time zone;
  // the test machine's clock could name another day.
  const today = month.to ?? '';
  const day = await repository().getStats({ from: today, to: today });
  expect([day.from, day.to]).toEqual([today, today]);
  // The order is still pending and already counts as a sale.
  expect(day.sales?.map((s) => [s.day, s.currencyId, s.amount])).toEqual([[today, 1, '12.50']]);
  // Only the approved 8 counts; the waiting 3 and the 50.00 from fund do not.
  expect(day.topUps?.map((s) => [s.day, s.currencyId, s.amount])).toEqual([[today, 1, '8.00']]);
  expect(day.ordersByStatus?.pending).toBe(1);
  expect(day.pending?.orders).toBe(1);
  expect(day.pending?.topUps).toBe(1);
  // Zero is allowed because the request may have been filed within the same second.
  expect(day.pending?.oldestTopUpSeconds).toBeGreaterThanOrEqual(0);
  expect(day.bestSellers?.map((b) => [b.name, b.orders])).toEqual([['بطاقة', 1]]);
  expect(day.approvalsByAdmin?.map((a) => [a.adminId, a.count])).toEqual([[admin.id, 1]]);
  expect(day.currencies?.[0].id).toBe(1);
  // The 30-day range gives one row too, as the only order falls on one day in one currency.
  expect(month.sales?.length).toBe(1);
});

it('is refused to a customer', async () => {
  await signInAs(customer);
  const refused = await repository()
    .getStats()
    .catch((e) => e);
  expect(refused).toBeInstanceOf(AuthException);
});
