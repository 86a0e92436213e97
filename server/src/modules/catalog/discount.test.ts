/*
 * Checks the membership discount first as bare arithmetic on minor units, then through a started
 * server, where the price a customer is shown must equal what an order takes from their balance.
 * The server half is set up once and shared: one product, and two customers of whom one holds the
 * discounted membership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';
import { discountedMinor } from './rules';

describe('a membership discount on the general price', () => {
  it.each([
    [1000, 1000, 900],
    [333, 1250, 291], // 2.91375 → 2.91
    [10, 2500, 8], // 0.075 → 0.08: half-up
    [30, 5000, 15],
    [999, 0, 999],
    [500, 10_000, 0],
    [1, 5000, 1], // 0.005 → 0.01
  ])('%i minor units less %i hundredths of a percent is %i', (general, discount, expected) => {
    expect(discountedMinor(general, discount)).toBe(expected);
  });
});

describe('what a member is shown and charged', () => {
  let s: TestServer;
  let product = 0;
  let gold = '';
  let member = { id: '', token: '' };
  let plain = { id: '', token: '' };

  beforeAll(async () => {
    s = await startTestServer({ listen: false });
    gold = await addMembership(s.db, 'Gold');
    // 1250 hundredths of a percent is 12.5%, so the general 3.33 becomes 2.91, as in the 333 row
    // of the table above.
    await s.db.updateTable('memberships').set({ discount_hundredths: 1250 }).where('id', '=', gold).execute();
    const category = await addCategory(s.db, { name: 'games' });
    product = await addProduct(s.db, {
      name: 'gems',
      categoryId: category,
      prices: { 1: '3.33', 2: '100.00' },
      // An own price wins over the discount in that currency.
      membershipPrices: { [gold]: { 2: '95.00' } },
    });
    member = await s.createUser({ email: 'gold@example.com', password: 'gold-pass-12345' });
    plain = await s.createUser({ email: 'plain@example.com', password: 'plain-pass-12345' });
    // The other customer is left without a membership and stands for the undiscounted case.
    await s.db.updateTable('users').set({ membership_id: gold }).where('id', '=', member.id).execute();
    await fund(s.db, member.id, 1, '10.00');
    await fund(s.db, plain.id, 1, '10.00');
  });
  afterAll(() => s.close());

  it('the member sees the discounted general price as their membership price, others the general one', async () => {
    const seen = (await s.call('GET', `products/${product}`, { token: member.token })).json.data;
    const byCurrency = Object.fromEntries(
      seen.membership_prices.map((p: { currency_id: number; price: string }) => [p.currency_id, p.price]),
    );
    // The 2.91 is derived, while currency 2 keeps its own 95.00 where the discount would have
    // given 87.50.
    expect(byCurrency).toEqual({ 1: '2.91', 2: '95.00' });
    expect(seen.general_prices.map((p: { price: string }) => p.price)).toEqual(['3.33', '100.00']);
    const other = (await s.call('GET', `products/${product}`, { token: plain.token })).json.data;
    expect(other.membership_prices).toEqual([]);
  });

  it.each([
    ['the member', () => member, 291],
    ['a customer without a membership', () => plain, 333],
  ])('%s is charged what they were shown', async (_, who, charged) => {
    // The rows hold functions because the table is built before beforeAll runs; plain references
    // would capture the empty placeholders.
    const buyer = who();
    const before = await balanceOf(s.db, buyer.id, 1);
    const order = await s.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: product, currency_id: 1 },
    });
    expect(order.status).toBe(201);
    // Comparing before and after keeps the check independent of the funded amount.
    expect(before - (await balanceOf(s.db, buyer.id, 1))).toBe(charged);
  });
});
