/*
 * Sends keyed orders through one test server whose clock the tests move, and checks when a
 * repeated key gives back the first order, when it makes a new one and when it is refused. The
 * server reads the shared `clock` on each call, so `at` changes the time for the service without
 * waiting. Server, database and clock are shared by all tests here. Each test therefore sets the
 * clock to hour 0 and makes its own customers, whose orders, keys and balances are counted by user
 * id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';

// The window a key is kept, in hours as the customer would count them: a retry the next morning is
// still the same order; one two days later is a new one. The clock is the service's own (config.now).

const HOUR = 60 * 60 * 1000;
const start = new Date('2026-06-01T08:00:00.000Z');
let clock = start;
/**
 * Hours are counted from `start`, not from the current clock: `at(23)` followed by `at(25)` means
 * hour 25, not hour 48.
 */
const at = (hours: number) => {
  clock = new Date(start.getTime() + hours * HOUR);
};

let s: TestServer;
let product = 0;
let other = 0;
let seq = 0;

/**
 * The counter keeps e-mails unique in the shared database. The 10.00 funded here reads as 1000
 * from `balanceOf`, so one order at 3.00 leaves 700 and two leave 400.
 */
async function customer() {
  const user = await s.createUser({ email: `window${++seq}@example.com`, password: 'secret-pass-1' });
  await fund(s.db, user.id, 1, '10.00');
  return user;
}

/**
 * `body` is spread last, so a test can add fields or replace the product.
 */
const order = (token: string, key: string, body: Record<string, unknown> = {}) =>
  s.call('POST', 'order/store', {
    token,
    body: { product_id: product, currency_id: 1, ...body },
    headers: { 'Idempotency-Key': key },
  });

const ordersOf = async (userId: string) =>
  (await s.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()).length;

/**
 * Reads the table without the age filter of `findKey`, so it shows which rows were really deleted,
 * not just which ones are too old to be found.
 */
const keysOf = async (userId: string) =>
  (await s.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', userId).execute()).map(
    (k) => k.key,
  );

beforeAll(async () => {
  // A function, not the value of `clock`, because `at` replaces the Date and the server must see
  // the new one.
  s = await startTestServer({ listen: false, env: { now: () => clock } });
  const root = await addCategory(s.db, { name: 'root' });
  product = await addProduct(s.db, { name: 'gems', categoryId: root, prices: { 1: '3.00' } });
  other = await addProduct(s.db, { name: 'coins', categoryId: root, prices: { 1: '3.00' } });
});
afterAll(async () => {
  await s?.close();
});

// The 24 h row is the edge: the lookup's `since` then equals the key's `created_at`, 08:00 on 1
// June, and `findKey` compares with `>=`, so the key still counts.
describe('the day a key is kept', () => {
  it.each([
    ['1 h', 1],
    ['23 h', 23],
    ['exactly 24 h', 24],
  ])('a retry %s later returns the first order and debits once', async (_name, hours) => {
    at(0);
    const buyer = await customer();
    const first = await order(buyer.token, 'tap');
    expect(first.status).toBe(201);
    at(hours);
    const again = await order(buyer.token, 'tap');
    // Put back before the assertions, so a failing one does not leave the clock ahead.
    at(0);
    expect(again.status).toBe(201);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await ordersOf(buyer.id)).toBe(1);
    expect(await balanceOf(s.db, buyer.id, 1)).toBe(700);
  });

  it('a retry 25 h later is a new order and debits again', async () => {
    at(0);
    const buyer = await customer();
    const first = await order(buyer.token, 'tap');
    // `since` is now 09:00 and the key was stored at 08:00, so it is not found. The old row must
    // also be deleted before the work runs, or storing the same key again would fail on the
    // primary key.
    at(25);
    const later = await order(buyer.token, 'tap');
    at(0);
    expect(later.status).toBe(201);
    expect(later.json.data.id).not.toBe(first.json.data.id);
    expect(await ordersOf(buyer.id)).toBe(2);
    expect(await balanceOf(s.db, buyer.id, 1)).toBe(400);
  });

  it('another customer’s keyed request forgets no live key: a retry of key A still returns its order', async () => {
    at(0);
    const [a, b] = [await customer(), await customer()];
    const first = await order(a.token, 'A');
    // B's request deletes across all users, but its cutoff is 22 hours before `start`, so A's row
    // stays.
    at(2);
    expect((await order(b.token, 'B')).status).toBe(201);
    at(3);
    const retry = await order(a.token, 'A');
    at(0);
    expect(retry.json.data.id).toBe(first.json.data.id);
    expect(await ordersOf(a.id)).toBe(1);
    expect(await balanceOf(s.db, a.id, 1)).toBe(700);
    expect(await keysOf(a.id)).toEqual(['A']);
  });

  it('a keyed request clears keys older than the day, whoever made them', async () => {
    at(0);
    const [a, b] = [await customer(), await customer()];
    await order(a.token, 'old');
    at(23);
    await order(a.token, 'recent');
    // The cutoff is hour 1: 'old' from hour 0 goes, 'recent' from hour 23 stays, though the
    // request comes from another customer.
    at(25);
    await order(b.token, 'B');
    at(0);
    expect(await keysOf(a.id)).toEqual(['recent']);
  });

  it('a key is the same request whatever the order of the body’s fields', async () => {
    at(0);
    const buyer = await customer();
    const first = await order(buyer.token, 'fields', { description: 'x', game_id: '42' });
    // Written out instead of using `order`, which would put `product_id` first again.
    const again = await s.call('POST', 'order/store', {
      token: buyer.token,
      body: { game_id: '42', description: 'x', currency_id: 1, product_id: product },
      headers: { 'Idempotency-Key': 'fields' },
    });
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await ordersOf(buyer.id)).toBe(1);
  });
});

describe('what a key refuses', () => {
  const invalid = { 'Idempotency-Key': ['مفتاح عدم التكرار غير صالح'] };
  const reused = { 'Idempotency-Key': ['استُخدم مفتاح عدم التكرار هذا لطلب مختلف'] };

  it('a malformed key and a key sent twice are refused with the field text, and order nothing', async () => {
    at(0);
    const buyer = await customer();
    const sent = (key: string | string[]) =>
      s.call('POST', 'order/store', {
        token: buyer.token,
        body: { product_id: product, currency_id: 1 },
        headers: { 'Idempotency-Key': key as string },
      });
    // 'a b' fails on its space, which is outside the allowed characters. The pair is refused
    // whether it arrives as an array, which is not a string, or joined with a comma and a space.
    for (const key of ['a b', ['k1', 'k2']]) {
      const reply = await sent(key);
      expect(reply.status, String(key)).toBe(422);
      expect(reply.json).toMatchObject({ code: 'INVALID_IDEMPOTENCY_KEY', errors: invalid });
    }
    expect(await ordersOf(buyer.id)).toBe(0);
  });

  // The hash covers the whole body, so changing only the nested value from 2 to 3 already makes a
  // different request.
  it.each([
    ['another product', () => ({ product_id: other })],
    ['another ignored amount', () => ({ amount: { value: 3, currency: 'USD' } })],
  ])('the same key with %s is another request: refused with the field text', async (_name, patch) => {
    at(0);
    const buyer = await customer();
    await order(buyer.token, 'once', { amount: { currency: 'USD', value: 2 } });
    const again = await order(buyer.token, 'once', patch());
    expect(again.status).toBe(422);
    expect(again.json).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED', errors: reused });
    expect(await ordersOf(buyer.id)).toBe(1);
  });

  // Keys are sorted inside nested objects too, so both amounts give the same hash.
  it('the same key and an ignored amount with its fields in another order is the same request', async () => {
    at(0);
    const buyer = await customer();
    const first = await order(buyer.token, 'nested', { amount: { currency: 'USD', value: 2 } });
    const again = await order(buyer.token, 'nested', { amount: { value: 2, currency: 'USD' } });
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(await ordersOf(buyer.id)).toBe(1);
  });
});
