import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addCategory, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';

// Two requests with one key: the second looked for the key before the first stored it, so it does the
// work too, and fails on storing the key. On SQLite requests do not overlap by themselves; this makes
// the second one's first look miss, as it does under real concurrency on PostgreSQL.
const race = vi.hoisted(() => ({ missNextLook: false }));
vi.mock('./queries', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./queries')>();
  return {
    ...actual,
    findKey: async (...args: Parameters<typeof actual.findKey>) => {
      if (race.missNextLook) {
        race.missNextLook = false;
        return undefined;
      }
      return actual.findKey(...args);
    },
  };
});

let s: TestServer;
let product = 0;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  const root = await addCategory(s.db, { name: 'root' });
  product = await addProduct(s.db, { name: 'gems', categoryId: root, prices: { 1: '3.00' } });
});
afterAll(() => s?.close());

describe('a keyed request that lost the race', () => {
  it('is answered with the winner’s order, and the customer is charged once', async () => {
    const buyer = await s.createUser({ email: 'racer@example.com', password: 'secret-pass-1' });
    await fund(s.db, buyer.id, 1, '10.00');
    const order = () =>
      s.call('POST', 'order/store', {
        token: buyer.token,
        body: { product_id: product, currency_id: 1 },
        headers: { 'Idempotency-Key': 'race' },
      });
    const winner = await order();
    race.missNextLook = true;
    const loser = await order();
    expect([winner.status, loser.status]).toEqual([201, 201]);
    expect(loser.json.data.id).toBe(winner.json.data.id);
    expect(await balanceOf(s.db, buyer.id, 1)).toBe(700);
    const orders = await s.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute();
    expect(orders).toHaveLength(1);
  });

  it('a failure that is not a lost race is still the failure', async () => {
    const buyer = await s.createUser({ email: 'short@example.com', password: 'secret-pass-1' });
    race.missNextLook = true;
    const reply = await s.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: product, currency_id: 1 },
      headers: { 'Idempotency-Key': 'short' },
    });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe('الرصيد غير كافٍ');
  });
});
