/*
 * Runs the list endpoints through one seeded server and takes the reply without a limit as the
 * expected value for the paged or bounded one. beforeAll signs in an administrator and one
 * customer, then adds a third category level, two balances and six payment requests that the
 * suites compare against. The tests themselves send only GET requests, through get when a 200 is
 * expected and through s.call directly when a refusal is. pages joins a paged list back into one
 * array, so it can be held against the whole list row by row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BulkShop, seedBulk } from '../db/seed-bulk';
import { createSession } from '../modules/auth/queries';
import { insertPaymentRequest } from '../modules/wallet/queries';
import { startTestServer, type TestServer } from '../testing';

// What the panel's pages carry so a tab needs no whole list beside them: a product's category chain,
// an account's balances, one level of categories searched and paged, and a bounded wallet overview.

let s: TestServer;
let shop: BulkShop;
let admin: string;
let customer: { id: string; token: string };
let deepest: number;

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely
type Json = any;

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * admin session that beforeAll creates later. The reply text is passed as the assertion message,
 * so a wrong status shows what the server answered.
 */
async function get(path: string, token = admin): Promise<Json> {
  const res = await s.call('GET', path, { token });
  expect(res.status, res.text).toBe(200);
  return res.json;
}

/**
 * Follows next_cursor until it is null and returns the rows in the order the pages gave them. The
 * filters and limit are sent again with each cursor: 20 products at a limit of 7 take three
 * requests, of 7, 7 and 6 rows.
 */
async function pages(path: string, key: string, params: Record<string, string>): Promise<Json[]> {
  const rows: Json[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that never ends into the error below instead of a test that hangs.
  for (let n = 0; n < 200; n++) {
    const query = new URLSearchParams(params);
    if (cursor) query.set('cursor', cursor);
    const json = await get(`${path}?${query}`);
    rows.push(...json[key]);
    cursor = json.next_cursor;
    if (!cursor) return rows;
  }
  throw new Error('no last page');
}

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  const now = s.config.now();
  const at = now.toISOString();
  shop = await seedBulk(
    s.db,
    { users: 30, products: 20, orders: 40, paymentRequests: 10, auditRows: 5 },
    now,
    3,
  );
  admin = (await createSession(s.db, shop.adminId, now)).token;
  const customerId = shop.userIds[2];
  customer = { id: customerId, token: (await createSession(s.db, customerId, now)).token };
  // A third level under the first root's first child, holding a product.
  const child = await s.db
    .selectFrom('categories')
    .select(['id', 'parent_id'])
    .where('parent_id', '=', shop.categoryIds[0])
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  const grandchild = await s.db
    .insertInto('categories')
    .values({
      parent_id: child.id,
      name: 'بطاقات الألعاب',
      icon: null,
      image: null,
      description: null,
      is_active: 1,
      membership_scope: 'none',
      sort_order: 0,
      deleted_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Kept for the tests: the first product moves here, so its category chain is known to have
  // exactly three links.
  deepest = grandchild.id;
  await s.db
    .updateTable('products')
    .set({ category_id: deepest })
    .where('id', '=', shop.productIds[0])
    .execute();
  // Amounts are in minor units: 15_050 and 700 are what the account test expects back as 150.50
  // and 7.00. That test also expects every other account to hold no balance, so giving another
  // user one here would break it.
  await s.db
    .insertInto('wallet_balances')
    .values([
      { user_id: customerId, currency_id: 1, balance_minor: 15_050, created_at: at, updated_at: at },
      { user_id: customerId, currency_id: 2, balance_minor: 700, created_at: at, updated_at: at },
    ])
    .execute();
  for (let i = 0; i < 6; i++) {
    // Each request is a second older than the one before, from now for i = 0 to five seconds back
    // for i = 5, so "newest first" has one definite order among these six.
    const when = new Date(now.getTime() - i * 1000).toISOString();
    await insertPaymentRequest(s.db, {
      user_id: customerId,
      payment_method_id: shop.paymentMethodIds[0],
      currency_id: 1,
      transaction_number: `OV-${i}`,
      amount_minor: 100 + i,
      description: null,
      status: 'pending',
      credited_at: null,
      created_at: when,
      updated_at: when,
    });
  }
}, 120_000);
// s is still unset when the server failed to start; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => s?.close());

describe('a paged product', () => {
  it('carries its category chain from the root, as the whole list nests it', async () => {
    const whole: Json[] = (await get('product/all')).orders;
    const paged = await pages('product/all', 'orders', { limit: '7' });
    // Comparing ids in order catches a product lost, repeated or moved at a page boundary.
    expect(paged.map((p) => p.id)).toEqual(whole.map((p) => p.id));
    for (const p of paged) {
      const full = whole.find((w) => w.id === p.id);
      const chain: Json[] = [];
      // The whole list nests upwards, each category holding its parent. Putting each parent in
      // front reverses that: C inside B inside A becomes [A, B, C], root first.
      for (let c = full.category; c; c = c.parent_recursive) chain.unshift(c);
      expect(p.category_path).toEqual(
        chain.map((c) => ({ id: c.id, name: c.name, parent_id: c.parent_id, has_children: c.has_children })),
      );
    }
    // The middle id comes from the reply itself, so this fixes the length of three and both ends;
    // the loop above has already compared the middle link with the whole list.
    const deep = paged.find((p) => p.id === shop.productIds[0]);
    expect(deep.category_path.map((c: Json) => c.id)).toEqual([
      shop.categoryIds[0],
      deep.category_path[1].id,
      deepest,
    ]);
    expect(deep.category_path[0].parent_id).toBeNull();
  });

  it('the whole list keeps its shape', async () => {
    const whole: Json[] = (await get('product/all')).orders;
    expect(whole.every((p) => !('category_path' in p))).toBe(true);
  });
});

describe('a paged account', () => {
  it('carries its balances with their currency codes', async () => {
    const rows = await pages('users', 'data', { limit: '9' });
    const mine = rows.find((u) => u.id === customer.id);
    // The order of the balances counts here. The codes are only required to be strings at this
    // point and are matched with the real ones from user-currency-balances below.
    expect(mine.balances).toEqual([
      { currency_id: 1, currency_code: expect.any(String), balance: '150.50' },
      { currency_id: 2, currency_code: expect.any(String), balance: '7.00' },
    ]);
    expect(rows.filter((u) => u.id !== customer.id).every((u) => u.balances.length === 0)).toBe(true);
    const whole = await get('user-currency-balances');
    const codes = whole.data
      .filter((b: Json) => b.userId === customer.id)
      .map((b: Json) => [b.currency.code, b.balance]);
    expect(mine.balances.map((b: Json) => [b.currency_code, b.balance])).toEqual(codes);
  });

  it('the whole list keeps its shape', async () => {
    const whole: Json[] = (await get('users')).data;
    expect(whole.every((u) => !('balances' in u))).toBe(true);
  });
});

describe('a page of categories', () => {
  // Parents are functions because this table is built while tests are collected, before beforeAll
  // has filled shop.
  it.each<[string, () => number | null]>([
    ['the roots', () => null],
    ['one level', () => shop.categoryIds[0]],
  ])('%s, joined, hold the level once each', async (_name, parent) => {
    const params: Record<string, string> = { limit: '2' };
    const parentId = parent();
    // Leaving parent_id out asks for the roots, whose parent_id is null in the whole list, so the
    // filter below serves both cases unchanged.
    if (parentId !== null) params.parent_id = String(parentId);
    const rows = await pages('categories', 'data', params);
    const all: Json[] = (await get('categories')).data;
    const level = all
      .filter((c) => c.parent_id === parentId)
      .sort((a, b) => a.id - b.id)
      .map((c) => c.id);
    // Both sides are sorted by id, so this checks which categories the pages hold, not their
    // order.
    expect([...rows.map((c) => c.id)].sort((a, b) => a - b)).toEqual(level);
    expect(new Set(rows.map((c) => c.id)).size).toBe(rows.length);
    // More than two rows at a limit of 2 means a second page was fetched, so the cursor was really
    // followed.
    expect(rows.length).toBeGreaterThan(2);
  });

  it.each([
    ['قسم 2', ['قسم 2']],
    // Arabic folding: ta marbuta and alef forms.
    ['بطاقات الالعاب', ['بطاقات الألعاب']],
    ['nothing like it', []],
  ])('searches one level by name: %s', async (q, names) => {
    // A search stays within one level, so each needle is tried among the roots and among the
    // deepest category's siblings. The expected names are both results joined, roots first: the
    // Arabic card name comes from the second search alone.
    const roots = await pages('categories', 'data', { q, limit: '10' });
    const deep = await pages('categories', 'data', {
      q,
      limit: '10',
      parent_id: String(
        (
          await s.db
            .selectFrom('categories')
            .select('parent_id')
            .where('id', '=', deepest)
            .executeTakeFirstOrThrow()
        ).parent_id,
      ),
    });
    expect([...roots, ...deep].map((c) => c.name)).toEqual(names);
  });

  it('refuses a cursor of another list', async () => {
    const res = await s.call('GET', 'categories?cursor=abc', { token: admin });
    expect(res.status).toBe(422);
  });
});

describe('a bounded wallet overview', () => {
  it('holds the newest requests only when asked, and every one without it', async () => {
    const whole = (await get('wallet/overview', customer.token)).data;
    const bounded = (await get('wallet/overview?payment_requests_limit=4', customer.token)).data;
    // At least six requests guarantee that a limit of 4 cuts something off.
    expect(whole.payment_requests.length).toBeGreaterThanOrEqual(6);
    expect(bounded.payment_requests).toEqual(whole.payment_requests.slice(0, 4));
    // Emptying the requests on both sides compares all the rest: the limit must leave balances and
    // every other field as they were.
    expect({ ...bounded, payment_requests: [] }).toEqual({ ...whole, payment_requests: [] });
    // A bounded reply kept for the customer is never the one an unbounded request gets.
    expect((await get('wallet/overview', customer.token)).data).toEqual(whole);
  });

  // Zero is a real limit, not the same as leaving the parameter out, and the balances still come.
  it('holds none with a limit of 0', async () => {
    const bounded = (await get('wallet/overview?payment_requests_limit=0', customer.token)).data;
    expect(bounded.payment_requests).toEqual([]);
    expect(bounded.balances.length).toBeGreaterThan(0);
  });

  // One value below zero, one above the upper bound, one that is no number and one that is not
  // whole.
  it.each(['-1', '101', 'x', '2.5'])('refuses a limit of %s', async (limit) => {
    const res = await s.call('GET', `wallet/overview?payment_requests_limit=${limit}`, {
      token: customer.token,
    });
    expect(res.status).toBe(422);
  });
});
