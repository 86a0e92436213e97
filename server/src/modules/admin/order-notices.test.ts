/*
 * Checks order decisions through the HTTP route and then reads the notices, balances, order row or
 * logs they leave behind. The server, the admin token and one product are created once and shared.
 * Each case places its own order with placed, decides on it with decide and reads the result with
 * noticesOf; since every order has a new buyer, one case's notices and money do not show up in
 * another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund, withoutTable } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';

// What the customer is told when an administrator decides on an order, and what the administrator is
// answered; a notice that cannot be written never undoes the decision.

let s: TestServer;
let admin = '';
let product = 0;
/**
 * Numbers the buyers so that each gets a different email address.
 */
let seq = 0;

/**
 * The buyer starts with 10.00 and the card costs 3.00, so a placed order leaves 700 minor units.
 * The balance checks below depend on these two amounts.
 */
async function placed() {
  const buyer = await s.createUser({ email: `noticed${++seq}@orders.test`, password: 'buyer-pass-1' });
  await fund(s.db, buyer.id, 1, '10.00');
  const res = await s.call('POST', 'order/store', {
    token: buyer.token,
    body: { product_id: product, currency_id: 1 },
  });
  expect(res.status).toBe(201);
  return { buyer: buyer.id, id: res.json.data.id as number };
}

/**
 * Returns the reply without checking it, because some cases expect success and others a refusal.
 */
const decide = (id: number, body: Record<string, unknown>) =>
  s.call('POST', `order/${id}/update`, { token: admin, body });

/**
 * Keeps only the fields the customer sees and parses the stored JSON, so cases can compare whole
 * notices without ids or times.
 */
const noticesOf = async (userId: string) =>
  (await s.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).execute()).map((n) => ({
    title: n.title,
    body: n.body,
    data: JSON.parse(n.data ?? '{}'),
  }));

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = (await s.createUser({ email: 'admin@notices.test', password: 'admin-pass-1', admin: true })).token;
  const root = await addCategory(s.db, { name: 'root' });
  product = await addProduct(s.db, { name: 'card', categoryId: root, prices: { 1: '3.00' } });
});
// The optional call covers a server that failed to start, so the first error is not followed by a
// second one here.
afterAll(() => s?.close());

describe('an order decision', () => {
  // The columns are the status as sent, the reason, the status as saved and the label in the
  // notice. The padded upper-case row shows that the status is trimmed and lowered; the padded
  // reason shows that it is trimmed too.
  it.each([
    [' APPROVED ', undefined, 'approved', 'مقبولة'],
    ['rejected', 'الرقم خاطئ', 'rejected', 'مرفوضة — السبب: الرقم خاطئ'],
    ['cancelled', undefined, 'cancelled', 'ملغية'],
    ['cancelled', ' نفد المخزون ', 'cancelled', 'ملغية — السبب: نفد المخزون'],
    ['completed', undefined, 'completed', 'مكتملة'],
  ])(
    '"%s" (reason %s) is saved and tells the customer the status in Arabic',
    async (sent, reason, status, label) => {
      const { buyer, id } = await placed();
      const reply = await decide(id, { status: sent, reason });
      expect(reply.status).toBe(200);
      expect(reply.json.message).toBe('تم تحديث حالة الطلب');
      // Comparing the whole list also proves that exactly one notice was written. Its data has a
      // reason key only when a reason was given.
      expect(await noticesOf(buyer)).toEqual([
        {
          title: 'تحديث حالة الطلب',
          body: `أصبحت حالة طلبك رقم #${id} (card): ${label}`,
          data: { type: 'order', order_id: id, status, ...(reason ? { reason: reason.trim() } : {}) },
        },
      ]);
    },
  );

  it('back to pending is told as "معلقة"; the same status again is answered as unchanged and told nothing', async () => {
    const { buyer, id } = await placed();
    await decide(id, { status: 'rejected', reason: 'الرقم خاطئ' });
    expect((await decide(id, { status: 'pending' })).json.message).toBe('تم تحديث حالة الطلب');
    // The third decision repeats the second, so three calls leave only two notices.
    const unchanged = await decide(id, { status: 'pending' });
    expect(unchanged.status).toBe(200);
    expect(unchanged.json.message).toBe('حالة الطلب كما هي');
    // Splitting at ": " cuts a rejection into the opening, the label and the reason. Index 1
    // therefore gives the label with the word for "reason" but not the reason itself.
    expect((await noticesOf(buyer)).map((n) => n.body.split(': ')[1])).toEqual(['مرفوضة — السبب', 'معلقة']);
  });

  // A number counts as a missing status and gets the "required" text, while unknown text gets a
  // message of its own.
  it.each([
    ['no status', {}, 'الحالة مطلوبة'],
    ['a number', { status: 3 }, 'الحالة مطلوبة'],
    ['an unknown status', { status: 'shipped' }, 'الحالة غير معروفة'],
  ])('with %s is refused with its field text', async (_name, body, text) => {
    const { id } = await placed();
    const reply = await decide(id, body);
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({ status: [text] });
  });

  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '   ' }],
    ['a null reason', { reason: null }],
  ])(
    '"rejected" with %s is refused naming the reason; nothing moves and nobody is told',
    async (_n, extra) => {
      const { buyer, id } = await placed();
      const reply = await decide(id, { status: 'rejected', ...extra });
      expect(reply.status).toBe(422);
      expect(reply.json.errors).toEqual({ reason: ['سبب الرفض مطلوب'] });
      const row = await s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'pending', charged: 1 });
      // 700 is 1000 less the 300 charge, so the refused decision gave no money back.
      expect(await balanceOf(s.db, buyer, 1)).toBe(700);
      expect(await noticesOf(buyer)).toEqual([]);
    },
  );

  it('stays decided when the notice cannot be written: the refund is kept and the failure logged', async () => {
    const { buyer, id } = await placed();
    // The table is missing only while the decision runs; the last check of this case reads it
    // again.
    const reply = await withoutTable(s.config, 'notifications', () =>
      decide(id, { status: 'rejected', reason: 'الرقم خاطئ' }),
    );
    expect(reply.status).toBe(200);
    expect(reply.json.message).toBe('تم تحديث حالة الطلب');
    // The balance is back at 1000: the 300 was refunded although the notice failed.
    expect(await balanceOf(s.db, buyer, 1)).toBe(1000);
    // Log lines are JSON texts, and this one is found by its exact message, so rewording that
    // message breaks the test.
    const warning = s.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'orders: notification failed');
    expect(warning?.err).toMatch(/notifications/);
    expect(await noticesOf(buyer)).toEqual([]);
  });
});
