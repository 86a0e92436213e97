/*
 * Checks that repeating a POST with the same Idempotency-Key returns the first result and does not
 * act twice, for orders and for top-up filings. The tests send requests to one shared test server,
 * then look at the reply, the number of stored rows and often the wallet balance, since a correct
 * reply alone would not reveal a second debit. Each test creates its own customers, so counts and
 * balances start fresh. The server reads its time from a variable here, which lets a test move
 * past the life of a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../db/seed';
import { addCategory, addProduct, fund } from '../../fixtures';
import { type CallReply, startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';
import { balanceOf } from '../wallet/ledger';
import { KEEP_MS } from './idempotency';

let server: TestServer;
/**
 * The server gets a function that returns this variable, so assigning a new date moves its time at
 * once.
 */
let clock = new Date('2026-05-01T10:00:00.000Z');
let product = 0;
let method = 0;
/**
 * Numbers the e-mail addresses, so customers made by different tests do not collide.
 */
let seq = 0;

async function customer(funds = '10.00') {
  const id = await createAccount(
    server.db,
    { email: `repeat${++seq}@example.com`, password: 'secret-pass-1' },
    server.config.now(),
  );
  // Only the exact string '0' skips the funding and leaves the wallet without a deposit.
  if (funds !== '0') await fund(server.db, id, 1, funds);
  return { id, token: (await createSession(server.db, id, server.config.now())).token };
}

/**
 * Without a key the header is left out altogether, not sent empty. Fields in body override the
 * defaults, which is how a test makes a different request under the same key.
 */
const order = (token: string, key?: string, body: Record<string, unknown> = {}) =>
  server.call('POST', 'order/store', {
    token,
    body: { product_id: product, currency_id: 1, ...body },
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

/**
 * A receipt number can be filed only once, so tests pass their own transaction_number and leave
 * the default alone.
 */
const topUp = (token: string, key?: string, body: Record<string, unknown> = {}) =>
  server.call('POST', 'payment-requests', {
    token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: 'RCPT-1', amount: 20, ...body },
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

const countOf = async (table: 'orders' | 'payment_requests', userId: string) =>
  (await server.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;

/**
 * Gives undefined for a reply without data. Two such replies would compare equal, so matching ids
 * mean something only together with a status or a row count.
 */
const idOf = (reply: CallReply) => reply.json?.data?.id;

beforeAll(async () => {
  server = await startTestServer({ listen: false, env: { now: () => clock } });
  const root = await addCategory(server.db, { name: 'root' });
  product = await addProduct(server.db, { name: 'gems', categoryId: root, prices: { 1: '3.00' } });
  const at = clock.toISOString();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to method.
  ({ id: method } = await server.db
    .insertInto('payment_methods')
    .values({
      name: 'bank',
      image: null,
      iban: 'TR00',
      description: null,
      is_active: 1,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(async () => {
  // server is still unset if the setup failed, and the optional call keeps that first error from
  // being followed by another.
  await server?.close();
});

describe('an order with an Idempotency-Key', () => {
  it('a repeat of the same key and body returns the first order and debits nothing', async () => {
    const buyer = await customer();
    const first = await order(buyer.token, 'tap-1');
    const again = await order(buyer.token, 'tap-1');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(idOf(again)).toBe(idOf(first));
    expect(again.json.message).toBe(first.json.message);
    expect(await countOf('orders', buyer.id)).toBe(1);
    // Balances are in minor units: 10.00 less one order of 3.00 is 700. A second debit would leave
    // 400.
    expect(await balanceOf(server.db, buyer.id, 1)).toBe(700);
  });

  it('two simultaneous requests with one key place one order', async () => {
    const buyer = await customer();
    // Both requests start before either is awaited, so the second cannot count on finding a
    // finished first order.
    const replies = await Promise.all([order(buyer.token, 'double'), order(buyer.token, 'double')]);
    expect(replies.map((r) => r.status)).toEqual([201, 201]);
    expect(idOf(replies[1])).toBe(idOf(replies[0]));
    expect(await countOf('orders', buyer.id)).toBe(1);
    expect(await balanceOf(server.db, buyer.id, 1)).toBe(700);
  });

  it('the same key with another body is refused with 422 and does nothing', async () => {
    const buyer = await customer();
    await order(buyer.token, 'k', { description: 'a' });
    const other = await order(buyer.token, 'k', { description: 'b' });
    expect(other.status).toBe(422);
    expect(other.json.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await countOf('orders', buyer.id)).toBe(1);
    expect(await balanceOf(server.db, buyer.id, 1)).toBe(700);
  });

  it.each([
    ['without a key', [undefined, undefined]],
    ['with two keys', ['one', 'two']],
  ])('%s two requests are two orders', async (_name, keys) => {
    const buyer = await customer();
    for (const key of keys) expect((await order(buyer.token, key)).status).toBe(201);
    expect(await countOf('orders', buyer.id)).toBe(2);
    // Two orders of 3.00 out of 10.00 leave 400, so both were charged.
    expect(await balanceOf(server.db, buyer.id, 1)).toBe(400);
  });

  it('keys are per customer', async () => {
    const [a, b] = [await customer(), await customer()];
    const first = await order(a.token, 'shared');
    const second = await order(b.token, 'shared');
    expect(second.status).toBe(201);
    expect(idOf(second)).not.toBe(idOf(first));
  });

  it('after a day the key is forgotten and makes a new order', async () => {
    const buyer = await customer();
    const first = await order(buyer.token, 'daily');
    const before = clock;
    // One second before the key expires the request is still a repeat. One second after, it is a
    // new order, even though the key was used in between: its life runs from the first use.
    clock = new Date(before.getTime() + KEEP_MS - 1000);
    expect(idOf(await order(buyer.token, 'daily'))).toBe(idOf(first));
    clock = new Date(before.getTime() + KEEP_MS + 1000);
    const later = await order(buyer.token, 'daily');
    // The clock is shared by the whole file, so it goes back before the tests that follow.
    clock = before;
    expect(later.status).toBe(201);
    expect(idOf(later)).not.toBe(idOf(first));
    expect(await countOf('orders', buyer.id)).toBe(2);
  });

  it('a repeat whose kept order is not the caller’s answers 404 and shows nothing of it', async () => {
    const [a, b] = [await customer(), await customer()];
    const theirs = await order(b.token, 'theirs');
    expect((await order(a.token, 'mine')).status).toBe(201);
    // A key row that points elsewhere (a restored backup, a hand-edited row) must not leak that order.
    await server.db
      .updateTable('idempotency_keys')
      .set({ result_id: idOf(theirs) })
      .where('user_id', '=', a.id)
      .where('key', '=', 'mine')
      .execute();
    // Same key and same body, so the request counts as a repeat and reaches the altered result_id.
    // The count and balance below show that it does not fall back to placing a new order either.
    const again = await order(a.token, 'mine');
    expect([again.status, again.json.message, again.json.data]).toEqual([404, 'الطلب غير موجود', undefined]);
    expect(await countOf('orders', a.id)).toBe(1);
    expect(await balanceOf(server.db, a.id, 1)).toBe(700);
  });

  it('a refused request keeps nothing: the same key works once the wallet is funded', async () => {
    const buyer = await customer('0');
    // Refused for lack of money. Had the key been kept, the second attempt could not have become a
    // new order.
    expect((await order(buyer.token, 'short')).status).toBe(422);
    await fund(server.db, buyer.id, 1, '5.00');
    expect((await order(buyer.token, 'short')).status).toBe(201);
    expect(await countOf('orders', buyer.id)).toBe(1);
  });

  it.each([
    ['blank', ' '],
    ['with a space inside', 'a b'],
    ['too long', 'k'.repeat(256)],
    ['not ASCII', 'مفتاح'],
  ])('a key that is %s is refused with 422', async (_name, key) => {
    const buyer = await customer();
    const reply = await order(buyer.token, key);
    expect(reply.status).toBe(422);
    expect(reply.json.code).toBe('INVALID_IDEMPOTENCY_KEY');
    // This customer has 10.00, enough for the order, so it is the key that stops it.
    expect(await countOf('orders', buyer.id)).toBe(0);
  });
});

describe('a top-up filing with an Idempotency-Key', () => {
  it('a repeat returns the first request; simultaneous repeats file one', async () => {
    // Filing a top-up needs no balance, so the wallet is left unfunded.
    const buyer = await customer('0');
    const first = await topUp(buyer.token, 'file-1', { transaction_number: 'R-1' });
    const again = await topUp(buyer.token, 'file-1', { transaction_number: 'R-1' });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(idOf(again)).toBe(idOf(first));

    const both = await Promise.all([
      topUp(buyer.token, 'file-2', { transaction_number: 'R-2' }),
      topUp(buyer.token, 'file-2', { transaction_number: 'R-2' }),
    ]);
    expect(both.map((r) => r.status)).toEqual([201, 201]);
    expect(idOf(both[1])).toBe(idOf(both[0]));
    // Four requests under two keys leave two filings.
    expect(await countOf('payment_requests', buyer.id)).toBe(2);
  });

  it('the same key with another body is 422; without a key a repeat is refused as a taken receipt', async () => {
    const buyer = await customer('0');
    await topUp(buyer.token, 'file', { transaction_number: 'R-10' });
    const other = await topUp(buyer.token, 'file', { transaction_number: 'R-11' });
    expect(other.status).toBe(422);
    expect(other.json.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // Without a key the repeat is treated as a new filing, and the receipt number R-10 is already
    // taken. The error therefore names the field.
    const plain = await topUp(buyer.token, undefined, { transaction_number: 'R-10' });
    expect(plain.status).toBe(422);
    expect(plain.json.errors).toHaveProperty('transaction_number');
    // Only the first filing is stored; R-11 was refused along with its reused key.
    expect(await countOf('payment_requests', buyer.id)).toBe(1);
  });
});
