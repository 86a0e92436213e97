/*
 * Drives the administrator's order, price and top-up routes through a test server and checks
 * replies against stored rows, wallet balances, notifications and audit entries. The server, the
 * administrator and two products are created once and shared by the whole run, so the database
 * keeps growing; tests create their own customers and look records up by id or compare balances
 * before and after. One running counter, seq, keeps emails and names unique across tests. Money is
 * written as decimal text in requests and fixtures but read back in minor units, so 10.00 is 1000.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf, ledgerTotal } from '../wallet/ledger';

/**
 * Assigned in beforeAll, so the helpers below can use these variables only from inside a running
 * test or hook.
 */
let s: TestServer;
let admin: { id: string; token: string };
let product: number;
let pricey: number;
/**
 * Raised before each use and not reset between tests, because the rows of earlier tests are still
 * in the shared database.
 */
let seq = 0;

/**
 * Creates a new buyer with money in currency 1. The default 10.00 leaves 7.00 after one 3.00 card,
 * which is the starting point for the balances expected below.
 */
async function customer(amount = '10.00') {
  const user = await s.createUser({ email: `buyer${++seq}@orders.test`, password: 'buyer-pass-1' });
  await fund(s.db, user.id, 1, amount);
  return user;
}

/**
 * The 201 is asserted here, so a failed purchase stops the test at this point and not later as a
 * confusing wrong balance. Without a second argument it buys the 3.00 card; the default is
 * evaluated at each call, after beforeAll has set product.
 */
async function order(token: string, productId = product) {
  const res = await s.call('POST', 'order/store', { token, body: { product_id: productId, currency_id: 1 } });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
}

// A rejection is given with its reason.
const setStatus = (id: number, status: string) =>
  s.call('POST', `order/${id}/update`, {
    token: admin.token,
    body: status === 'rejected' ? { status, reason: 'الحساب غير صحيح' } : { status },
  });

/**
 * Reads the wallet balance and the ledger total through two separate functions, so tests can check
 * that the two figures agree as well as that the amount is right.
 */
const money = async (userId: string) => ({
  balance: await balanceOf(s.db, userId, 1),
  ledger: await ledgerTotal(s.db, userId, 1),
});

/**
 * Oldest first: notes[0] is the message for the first status change of a test.
 */
const inbox = (userId: string) =>
  s.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();

/**
 * The record id is compared as text, hence String() for numeric order ids. Rows come back in the
 * order of their ids, so the first element is the earliest entry, the reverse of the audit-log
 * route's order.
 */
const auditOf = (recordType: string, recordId: number | string) =>
  s.db
    .selectFrom('audit_log')
    .selectAll()
    .where('record_type', '=', recordType)
    .where('record_id', '=', String(recordId))
    .orderBy('id')
    .execute();

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'admin@orders.test', password: 'admin-pass-1', admin: true });
  const root = await addCategory(s.db, { name: 'root' });
  // The two prices are chosen against the 10.00 a buyer starts with: the 9.00 product leaves 1.00,
  // too little to take the 3.00 card's price again.
  product = await addProduct(s.db, { name: 'card', categoryId: root, prices: { 1: '3.00' } });
  pricey = await addProduct(s.db, { name: 'pricey', categoryId: root, prices: { 1: '9.00' } });
});
// The optional call keeps a failed start in beforeAll from being followed by a second error here,
// when s was not assigned.
afterAll(() => s?.close());

describe('POST order/{id}/update: the money follows the status', () => {
  // Each step: the status set, then the balance (funded 10.00, the order costs 3.00).
  it.each([
    [
      'pending → rejected → approved → rejected',
      ['rejected', 'approved', 'rejected'],
      ['10.00', '7.00', '10.00'],
    ],
    ['rejected twice refunds once', ['rejected', 'rejected'], ['10.00', '10.00']],
    ['rejected then cancelled refunds once', ['rejected', 'cancelled'], ['10.00', '10.00']],
    ['cancelled → pending debits again', ['cancelled', 'pending'], ['10.00', '7.00']],
    ['approved → completed moves no money', ['approved', 'completed'], ['7.00', '7.00']],
    ['completed → rejected refunds', ['completed', 'rejected'], ['7.00', '10.00']],
  ])('%s', async (_name, statuses, balances) => {
    // Each case gets its own buyer and order, so every sequence starts from a pending order that
    // is already paid and a balance of 7.00.
    const buyer = await customer();
    const id = await order(buyer.token);
    // Balances are checked after every step, since a double refund followed by a double debit
    // could still end on the right figure. First case: 7.00 after the order, rejected gives 10.00,
    // approved takes 3.00 again for 7.00, rejected returns to 10.00.
    for (const [i, status] of statuses.entries()) {
      const res = await setStatus(id, status);
      expect(res.status, status).toBe(200);
      const m = await money(buyer.id);
      // 700 minor units become "7.00" to match the table. The second argument of expect is the
      // message shown on failure, naming the step that broke.
      expect((m.balance / 100).toFixed(2), `after ${status}`).toBe(balances[i]);
      // The balance alone could be right while its ledger entries are not, so both must match
      // after each step.
      expect(m.ledger).toBe(m.balance);
    }
    const row = await s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Holds for the repeated status too: after rejected twice, the row still says rejected and
    // names the administrator.
    expect(row.status).toBe(statuses.at(-1));
    expect(row.status_updated_by).toBe(admin.id);
  });

  it('a re-debit with a short balance is refused and changes nothing', async () => {
    const buyer = await customer();
    const id = await order(buyer.token);
    // The refund brings the balance back to 10.00 and must succeed first; it makes the later
    // approval a new debit.
    expect((await setStatus(id, 'rejected')).status).toBe(200);
    await order(buyer.token, pricey); // 10.00 − 9.00: 1.00 left, less than the 3.00 to take again
    // The snapshot is taken after the setup, because the rejection has already added a
    // notification and an audit row. Only what the refused approval adds would then show as a
    // difference.
    const before = {
      money: await money(buyer.id),
      inbox: (await inbox(buyer.id)).length,
      audit: (await auditOf('order', id)).length,
    };

    const res = await setStatus(id, 'approved');
    expect(res.status).toBe(422);
    expect(res.json.message).toBe('الرصيد غير كافٍ');
    const row = await s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The charged flag stays 0 along with the old status. Were it set to 1 without a debit, a
    // later rejection could refund money that was not taken.
    expect(row).toMatchObject({ status: 'rejected', charged: 0 });
    expect(await money(buyer.id)).toEqual(before.money);
    expect((await inbox(buyer.id)).length).toBe(before.inbox);
    expect((await auditOf('order', id)).length).toBe(before.audit);
  });

  it('30 concurrent status changes on one order leave balance = ledger sum, matching the final status', async () => {
    const buyer = await customer();
    const id = await order(buyer.token);
    // The index modulo 5 walks through the five statuses, so each is sent six times: index 0 is
    // rejected, 4 is completed, 5 is rejected again.
    const statuses = Array.from(
      { length: 30 },
      (_, i) => ['rejected', 'approved', 'cancelled', 'pending', 'completed'][i % 5],
    );
    const replies = await Promise.all(statuses.map((status) => setStatus(id, status)));
    // A 409 is an accepted answer for a request that loses the race; any other status, such as a
    // 500, fails the test.
    for (const r of replies) expect([200, 409]).toContain(r.status);
    const m = await money(buyer.id);
    expect(m.balance).toBe(m.ledger);
    const row = await s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Which request is applied last is not fixed, so the expected money is derived from the status
    // the row ended with and not from the list.
    const refunded = row.status === 'rejected' || row.status === 'cancelled';
    // Exactly one price of 300 separates the two outcomes: 1000 when refunded, 1000 − 300 = 700
    // when charged. A doubled refund or debit would give another figure.
    expect(m.balance).toBe(refunded ? 1000 : 700);
    expect(row.charged).toBe(refunded ? 0 : 1);
  });

  it('notifies the customer on every change with the order number and the status in Arabic', async () => {
    const buyer = await customer();
    const id = await order(buyer.token);
    await setStatus(id, 'rejected');
    await setStatus(id, 'rejected'); // no change, no message
    await setStatus(id, 'approved');
    const notes = await inbox(buyer.id);
    // Three requests give two messages: the repeated rejection adds none, and neither does placing
    // the order.
    expect(notes).toHaveLength(2);
    expect(notes[0].body).toContain(`#${id}`);
    expect(notes[0].body).toContain('مرفوضة');
    expect(notes[1].body).toContain('مقبولة');
    // The payload is stored as JSON text. The fallback to an empty object makes a null column fail
    // the match, with the missing fields listed.
    expect(JSON.parse(notes[1].data ?? '{}')).toMatchObject({
      type: 'order',
      order_id: id,
      status: 'approved',
    });
  });

  it('writes an audit row with the order before and after, listed newest first', async () => {
    const buyer = await customer();
    const id = await order(buyer.token);
    await setStatus(id, 'rejected');
    await setStatus(id, 'approved');
    const rows = await auditOf('order', id);
    // One row per change and nothing else for this order, so placing it must not write an audit
    // row under the same record type.
    expect(rows.map((r) => [r.admin_id, r.action])).toEqual([
      [admin.id, 'status'],
      [admin.id, 'status'],
    ]);
    // The earliest row covers pending to rejected, where the charge is released: charged goes from
    // 1 to 0.
    expect(JSON.parse(rows[0].before ?? '{}')).toMatchObject({ status: 'pending', charged: 1 });
    expect(JSON.parse(rows[0].after ?? '{}')).toMatchObject({ status: 'rejected', charged: 0 });

    const list = await s.call('GET', 'audit-log', { token: admin.token });
    expect(list.status).toBe(200);
    const ids = list.json.data.map((r: { id: number }) => r.id);
    // The ids are copied before sorting because sort works in place; sorting the reply itself
    // would compare the array with itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // The approval is the last audited action before this request, so it must head the list. Here
    // before and after arrive as objects, while the table holds them as text.
    expect(list.json.data[0]).toMatchObject({
      admin_id: admin.id,
      action: 'status',
      record_type: 'order',
      record_id: String(id),
      before: { status: 'rejected' },
      after: { status: 'approved' },
    });
  });

  it.each([
    ['an unknown status', { status: 'shipped' }, 422],
    ['no status', {}, 422],
  ])('refuses %s', async (_name, body, status) => {
    // The order exists, so the 422 can be traced to the body and not to a missing order.
    const buyer = await customer();
    const id = await order(buyer.token);
    expect((await s.call('POST', `order/${id}/update`, { token: admin.token, body })).status).toBe(status);
  });

  it('answers 404 for an unknown order', async () => {
    // setStatus sends a reason with the rejection, so the body is valid and the 404 comes from the
    // missing order.
    expect((await setStatus(999_999, 'rejected')).status).toBe(404);
  });
});

describe('the price a buyer sees is the price they are charged', () => {
  let gold = '';
  let adminMembership = '';
  let item = 0;
  beforeEach(async () => {
    gold = await addMembership(s.db, `Gold${++seq}`);
    // createUser is used here for id and token only, so the administrator's membership id is read
    // from the user row.
    const row = await s.db
      .selectFrom('users')
      .select('membership_id')
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    adminMembership = row.membership_id as string;
    const root = await addCategory(s.db, { name: `priced${seq}` });
    // Three different prices tell the sources apart: 5.00 general, 4.00 for the new membership,
    // 2.00 for the administrator's own. Seeing or paying the wrong one gives a distinct number.
    item = await addProduct(s.db, {
      name: `item${seq}`,
      categoryId: root,
      prices: { 1: '5.00' },
      membershipPrices: { [gold]: { 1: '4.00' }, [adminMembership]: { 1: '2.00' } },
    });
  });

  it('an administrator sees and pays only their own membership price; the panel list carries all', async () => {
    await fund(s.db, admin.id, 1, '10.00');
    const shown = await s.call('GET', `products/${item}`, { token: admin.token });
    expect(shown.json.data.membership_prices.map((p: { price: string }) => p.price)).toEqual(['2.00']);
    // The difference is measured, because the administrator is shared and their wallet may already
    // hold money. With the 2.00 price, it must be exactly 200.
    const before = await balanceOf(s.db, admin.id, 1);
    await order(admin.token, item);
    expect(before - (await balanceOf(s.db, admin.id, 1))).toBe(200);

    const all = await s.call('GET', 'product/all', { token: admin.token });
    // Called without list parameters, the route answers with the full product list, under the key
    // "orders".
    const listed = all.json.orders.find((p: { id: number }) => p.id === item);
    // Sorted before comparing, so the test does not depend on the order in which the memberships'
    // prices are listed.
    expect(listed.membership_prices.map((p: { price: string }) => p.price).sort()).toEqual(['2.00', '4.00']);
  });
});

describe('DELETE payment-requests/{id} by an administrator', () => {
  // Wraps file() for the cases where the request must be accepted; tests that expect a refusal
  // call file() and inspect the raw response.
  async function topUp(token: string) {
    const res = await file(token);
    expect(res.status).toBe(201);
    return res.json.data.id as number;
  }
  async function file(token: string) {
    // Each call inserts its own payment method and uses the same counter value for the transaction
    // number, so no two requests in the run share either one.
    const method = await s.db
      .insertInto('payment_methods')
      .values({
        name: `bank${++seq}`,
        is_active: 1,
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await s.call('POST', 'payment-requests', {
      token,
      body: {
        payment_method_id: method.id,
        currency_id: 1,
        transaction_number: `T${seq}`,
        amount: 5,
        description: '',
      },
    });
    return res;
  }
  // Reads the table directly, so a request that the routes no longer list can still be inspected.
  const stored = (id: number) =>
    s.db.selectFrom('payment_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('their own pending top-up is cancelled like a customer’s, and stays in the lists', async () => {
    const id = await topUp(admin.token);
    expect((await s.call('DELETE', `payment-requests/${id}`, { token: admin.token })).status).toBe(200);
    // The same DELETE has two meanings: on the administrator's own request it sets the status to
    // cancelled and leaves hidden_at null, while on a customer's request it hides the row.
    expect(await stored(id)).toMatchObject({ status: 'cancelled', hidden_at: null });
    const mine = await s.call('GET', 'wallet/overview', { token: admin.token });
    expect(mine.json.data.payment_requests.find((r: { id: number }) => r.id === id)?.status).toBe(
      'cancelled',
    );
  });

  it('a customer’s request is hidden from every list and the audit log keeps it', async () => {
    const buyer = await customer();
    const id = await topUp(buyer.token);
    expect((await s.call('DELETE', `payment-requests/${id}`, { token: admin.token })).status).toBe(200);
    expect((await stored(id)).hidden_at).not.toBeNull();
    // Both sides are checked, since the administrator and the customer read the same route with
    // different tokens.
    for (const token of [admin.token, buyer.token]) {
      const list = await s.call('GET', 'payment-requests', { token });
      expect(list.json.data.map((r: { id: number }) => r.id)).not.toContain(id);
    }
    const [row] = await auditOf('payment_request', id);
    expect(row).toMatchObject({ action: 'delete', admin_id: admin.id });
    // Hidden means gone for the approval paths too.
    expect(
      (await s.call('PUT', `payment-requests/${id}`, { token: admin.token, body: { status: 'approved' } }))
        .status,
    ).toBe(404);
  });

  it('a hidden pending request no longer counts against the customer’s pending top-ups', async () => {
    const buyer = await customer();
    const ids: number[] = [];
    // Five pending requests are accepted and the sixth is refused. Hiding one leaves four, so the
    // last topUp, which asserts a 201 itself, is the actual check.
    for (let i = 0; i < 5; i++) ids.push(await topUp(buyer.token));
    expect((await file(buyer.token)).json.code).toBe('TOO_MANY_PENDING');
    await s.call('DELETE', `payment-requests/${ids[0]}`, { token: admin.token });
    await topUp(buyer.token);
  });

  it('PUT "rejected" is stored at once with its audit row and credits nothing', async () => {
    // Funded with a single minor unit, so the expected balance is 1. Crediting the top-up of 5 by
    // mistake would give 501.
    const buyer = await customer('0.01');
    const id = await topUp(buyer.token);
    const res = await s.call('PUT', `payment-requests/${id}`, {
      token: admin.token,
      body: { status: 'rejected', reason: 'الحوالة لم تصل' },
    });
    expect(res.status).toBe(200);
    expect((await stored(id)).status).toBe('rejected');
    expect(await balanceOf(s.db, buyer.id, 1)).toBe(1);
    const [row] = await auditOf('payment_request', id);
    expect(JSON.parse(row.before ?? '{}').status).toBe('pending');
    expect(JSON.parse(row.after ?? '{}').status).toBe('rejected');
  });
});

describe('a refund into a currency switched off since', () => {
  it('stays in the wallet overview, marked inactive, while it is not zero', async () => {
    const created = await s.call('POST', 'currencies', {
      token: admin.token,
      body: { code: 'EURX', iso_code: 'EUR' },
    });
    const eur = created.json.data.id as number;
    const root = await addCategory(s.db, { name: 'eur-root' });
    const inEur = await addProduct(s.db, { name: 'eur card', categoryId: root, prices: { [eur]: '4.00' } });
    const buyer = await s.createUser({ email: `buyer${++seq}@orders.test`, password: 'buyer-pass-1' });
    // The funding equals the price, so the order empties this wallet. That zero balance is what
    // the first overview check depends on.
    await fund(s.db, buyer.id, eur, '4.00');
    const placed = await s.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: inEur, currency_id: eur },
    });
    expect(placed.status).toBe(201);
    // A function, because the overview is read twice: once with nothing in the switched-off
    // currency and once after the refund.
    const overview = async () =>
      (await s.call('GET', 'wallet/overview', { token: buyer.token })).json.data.balances as {
        currency_id: number;
        balance: string;
        currency_active: boolean;
      }[];
    // The order is placed and paid before the switch, so the later refund has to go into a
    // currency that is inactive by then.
    const switchOff = await s.call('PUT', `currencies/${eur}`, {
      token: admin.token,
      body: { code: 'EURX', iso_code: 'EUR', is_active: 0 },
    });
    expect(switchOff.status).toBe(200);
    // Nothing in it: a switched-off currency is not listed.
    expect((await overview()).map((b) => b.currency_id)).not.toContain(eur);

    expect((await setStatus(placed.json.data.id, 'rejected')).status).toBe(200);
    // Rejecting returns the full 4.00 in the order's own currency, although that currency is now
    // off.
    expect(await balanceOf(s.db, buyer.id, eur)).toBe(400);
    const balances = await overview();
    expect(balances.find((b) => b.currency_id === eur)).toMatchObject({
      balance: '4.00',
      currency_active: false,
    });
    // The inactive mark must belong to this one currency; the buyer's other balances still count
    // as active.
    expect(balances.filter((b) => b.currency_id !== eur).every((b) => b.currency_active)).toBe(true);
  });
});
