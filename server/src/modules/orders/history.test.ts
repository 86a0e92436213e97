/*
 * Checks order histories end to end: orders are placed and decided through the API, then the
 * history replies are compared with the rows in wallet_ledger. The tests share one server, one
 * administrator and one product priced 3.00, all made in beforeAll, while placed() gives each
 * order a buyer of its own, so balances do not mix. The last two tests take stored history away,
 * once by migrating back and forth and once by deleting rows, and expect it to be rebuilt from the
 * order and its ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrator } from '../../db/database';
import { addCategory, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf, ledgerTotal } from '../wallet/ledger';

// An order's history: one row per status change, written with the change, naming the ledger row the
// change wrote. Administrators read all of it; the buyer a timeline without who decided or the note.

let s: TestServer;
let admin: { id: string; token: string };
let product = 0;
/**
 * Numbers the buyers' e-mails, so that repeated calls of placed() do not collide on an address.
 */
let seq = 0;

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

/**
 * Places one order for a new funded buyer. The default 10.00 covers the price of 3.00 with room to
 * spare; a test that needs a tight balance passes its own funds. The 201 is asserted here so that
 * a failed order shows up at once and not as an odd history later.
 */
async function placed(funds = '10.00') {
  const buyer = await s.createUser({ email: `history${++seq}@orders.test`, password: 'buyer-pass-1' });
  await fund(s.db, buyer.id, 1, funds);
  const res = await s.call('POST', 'order/store', {
    token: buyer.token,
    body: { product_id: product, currency_id: 1, game_id: '555' },
  });
  expect(res.status).toBe(201);
  return { buyer, id: res.json.data.id as number };
}

const decide = (id: number, body: Json) => s.call('POST', `order/${id}/update`, { token: admin.token, body });
/**
 * The default token is evaluated at call time, after beforeAll has filled admin; passing a buyer's
 * token reads the same history as that buyer sees it.
 */
const historyOf = (id: number, token = admin.token) => s.call('GET', `order/${id}/history`, { token });

/** The order's ledger rows, oldest first: [id, kind, amount]. */
const ledgerOf = async (id: number) =>
  (
    await s.db
      .selectFrom('wallet_ledger')
      .select(['id', 'kind', 'amount_minor'])
      .where('reference', '=', `order:${id}`)
      .orderBy('id')
      .execute()
  ).map((r) => [r.id, r.kind, r.amount_minor]);

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'admin@history.test', password: 'admin-pass-1', admin: true });
  // The names are set by hand because the first test expects them in the history's "by" field.
  await s.db
    .updateTable('users')
    .set({ first_name: 'Hala', last_name: 'Admin' })
    .where('id', '=', admin.id)
    .execute();
  const root = await addCategory(s.db, { name: 'games' });
  product = await addProduct(s.db, { name: 'gems', categoryId: root, prices: { 1: '3.00' }, gameId: true });
});
// s stays undefined when the server fails to start; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => s?.close());

describe('an order history', () => {
  it('has a row per change, oldest first, with who, why, the note and the ledger row each one wrote', async () => {
    const { buyer, id } = await placed();
    // The reason is sent with spaces around it and expected without them in the history below.
    expect(
      (await decide(id, { status: 'rejected', reason: ' رقم اللاعب غير موجود ', note: 'checked twice' }))
        .status,
    ).toBe(200);
    expect((await decide(id, { status: 'pending', note: 'customer sent the right id' })).status).toBe(200);
    expect((await decide(id, { status: 'rejected', reason: 'still wrong' })).status).toBe(200); // the same again: no row
    expect((await decide(id, { status: 'rejected', reason: 'still wrong' })).json.message).toBe(
      'حالة الطلب كما هي',
    );
    expect((await decide(id, { status: 'completed' })).status).toBe(200);

    // Money moves when an order enters or leaves a refunded state: placed -300, rejected +300,
    // pending again -300, rejected +300, completed -300. The repeated rejection adds nothing, so
    // four real decisions and the order itself make five rows.
    const ledger = await ledgerOf(id);
    expect(ledger.map(([, kind, amount]) => [kind, amount])).toEqual([
      ['order', -300],
      ['order_refund', 300],
      ['order', -300],
      ['order_refund', 300],
      ['order', -300],
    ]);
    const reply = await historyOf(id);
    expect(reply.status).toBe(200);
    const by = { id: admin.id, first_name: 'Hala', last_name: 'Admin' };
    // Turns a ledger row into the form the API gives it: -300 minor units become "-3.00".
    const entry = (i: number) => ({
      id: ledger[i][0],
      kind: ledger[i][1],
      amount: (Number(ledger[i][2]) / 100).toFixed(2),
      currency_id: 1,
    });
    // Matching against an array also compares its length, so a sixth row from the repeated
    // rejection would fail here.
    expect(reply.json.data).toMatchObject([
      { from: null, to: 'pending', reason: null, note: null, by: { id: buyer.id }, ledger_entry: entry(0) },
      {
        from: 'pending',
        to: 'rejected',
        reason: 'رقم اللاعب غير موجود',
        note: 'checked twice',
        by,
        ledger_entry: entry(1),
      },
      {
        from: 'rejected',
        to: 'pending',
        reason: null,
        note: 'customer sent the right id',
        by,
        ledger_entry: entry(2),
      },
      { from: 'pending', to: 'rejected', reason: 'still wrong', note: null, by, ledger_entry: entry(3) },
      { from: 'rejected', to: 'completed', reason: null, note: null, by, ledger_entry: entry(4) },
    ]);
    const times = reply.json.data.map((r: Json) => r.at);
    for (const at of times) expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // ISO times of one fixed format sort as text in time order, and equal times pass too.
    expect([...times].sort()).toEqual(times);
    expect(await balanceOf(s.db, buyer.id, 1)).toBe(await ledgerTotal(s.db, buyer.id, 1));
  });

  it('is shown to the buyer as a timeline without who decided or the note; the order carries the reason', async () => {
    const { buyer, id } = await placed();
    await decide(id, { status: 'rejected', reason: 'المعرف خاطئ', note: 'fraud check' });
    const reply = await historyOf(id, buyer.token);
    expect(reply.status).toBe(200);
    expect(reply.json.data).toHaveLength(2);
    // The exact key list is compared, so a field added to the buyer's view by accident fails the
    // test, which toMatchObject would let through.
    for (const row of reply.json.data)
      expect(Object.keys(row).sort()).toEqual(['at', 'from', 'ledger_entry', 'reason', 'to']);
    expect(reply.json.data[1]).toMatchObject({
      from: 'pending',
      to: 'rejected',
      reason: 'المعرف خاطئ',
      ledger_entry: { kind: 'order_refund', amount: '3.00', currency_id: 1 },
    });
    // The whole reply is searched as text, so the note and the administrator's id are caught at
    // any depth and under any key.
    expect(JSON.stringify(reply.json)).not.toContain('fraud check');
    expect(JSON.stringify(reply.json)).not.toContain(admin.id);

    const own = (await s.call('GET', 'orders', { token: buyer.token })).json.orders;
    expect(own.map((o: Json) => o.status_reason)).toEqual(['المعرف خاطئ']);
    // The limit makes this the paged form of the list, which must carry the reason as the plain
    // one does.
    const paged = (await s.call('GET', 'orders?limit=5', { token: buyer.token })).json.orders;
    expect(paged.map((o: Json) => o.status_reason)).toEqual(['المعرف خاطئ']);
    // A later change without a reason clears it.
    await decide(id, { status: 'approved' });
    expect((await s.call('GET', 'orders', { token: buyer.token })).json.orders[0].status_reason).toBeNull();
  });

  it.each([
    ['another customer', 'other'],
    ['an unknown order', 'unknown'],
  ])('of %s is a 404', async (_name, which) => {
    const { id } = await placed();
    const other = await placed();
    // The unknown order is read as administrator, so that its 404 comes from the missing order and
    // not from a lack of rights.
    const reply =
      which === 'other' ? await historyOf(id, other.buyer.token) : await historyOf(987_654, admin.token);
    expect([reply.status, reply.json.message]).toEqual([404, 'الطلب غير موجود']);
  });

  it('is not written when the change fails: a short balance on a re-debit leaves no row', async () => {
    // The balance goes 3.00, 0.00 after the order, 3.00 after the refund and 0.00 after the second
    // order. Approving the first order would debit 3.00 again, which gives the 422.
    const { buyer, id } = await placed('3.00');
    await decide(id, { status: 'rejected', reason: 'x' });
    // The refund is spent on another order, so taking the first one back cannot be paid.
    const again = await s.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: product, currency_id: 1, game_id: '556' },
    });
    expect(again.status).toBe(201);
    expect((await decide(id, { status: 'approved' })).status).toBe(422);
    expect((await historyOf(id)).json.data.map((r: Json) => r.to)).toEqual(['pending', 'rejected']);
  });

  it('of orders placed before histories were kept is built from what is known: placed, then the current status', async () => {
    const waiting = await placed();
    const refunded = await placed();
    const done = await placed();
    await decide(refunded.id, { status: 'cancelled', reason: 'gone' });
    await decide(done.id, { status: 'approved' });
    const at = (id: number) =>
      s.db
        .selectFrom('orders')
        .select(['created_at', 'updated_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // Migrating back to this step and then forward again makes the later migrations run over
    // orders that already exist. The decisions above must come first, since they are the data the
    // histories are built from.
    const back = await migrator(s.db).migrateTo('015_auth_version');
    // Kysely's migrator returns a failure in its result instead of throwing it, so without this
    // check a failed step back would go unnoticed.
    expect(back.error).toBeUndefined();
    await migrate(s.db);

    const ledger = await ledgerOf(refunded.id);
    expect((await historyOf(waiting.id)).json.data).toMatchObject([
      { from: null, to: 'pending', at: (await at(waiting.id)).created_at, by: { id: waiting.buyer.id } },
    ]);
    expect((await historyOf(refunded.id)).json.data).toMatchObject([
      { from: null, to: 'pending', ledger_entry: { id: ledger[0][0], kind: 'order' } },
      {
        from: 'pending',
        to: 'cancelled',
        at: (await at(refunded.id)).updated_at,
        by: { id: admin.id },
        ledger_entry: { id: ledger[1][0], kind: 'order_refund', amount: '3.00' },
      },
    ]);
    // Approving a pending order moves no money, so its row names no ledger entry.
    expect((await historyOf(done.id)).json.data).toMatchObject([
      { to: 'pending' },
      { from: 'pending', to: 'approved', reason: null, ledger_entry: null },
    ]);
  });

  it('of an order written without one (bulk data) is built on reading, the same way', async () => {
    const { buyer, id } = await placed();
    await decide(id, { status: 'rejected', reason: 'gone' });
    // Leaves the order and its ledger rows in place and removes just the history, as if the order
    // had been written straight into the table.
    await s.db.deleteFrom('order_history').where('order_id', '=', id).execute();
    const ledger = await ledgerOf(id);
    const reply = await historyOf(id, buyer.token);
    // The built rows find their ledger entries again, but the reason "gone" given with the
    // decision is not carried into them.
    expect(reply.json.data).toMatchObject([
      {
        from: null,
        to: 'pending',
        reason: null,
        ledger_entry: { id: ledger[0][0], kind: 'order', amount: '-3.00' },
      },
      {
        from: 'pending',
        to: 'rejected',
        reason: null,
        ledger_entry: { id: ledger[1][0], kind: 'order_refund' },
      },
    ]);
    expect((await historyOf(id)).json.data[1].by).toMatchObject({ id: admin.id });
  });
});
