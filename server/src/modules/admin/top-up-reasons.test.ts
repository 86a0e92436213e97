import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPaymentMethod } from '../../fixtures';
import { type CallReply, startTestServer, type TestServer } from '../../testing';
import { balanceOf, ledgerTotal } from '../wallet/ledger';
import { raceWindow } from '../wallet/race-window';

// A top-up's decision with its reason: a rejection says why; an approval of another amount than the
// customer typed says why, tells both amounts and credits the approved one once, through the one
// crediting path.

// Lets a test act after a decision has read the request and before it credits it.
vi.mock('../wallet/queries', async (original) =>
  (await import('../wallet/race-window')).withRaceWindow(
    await original<typeof import('../wallet/queries')>(),
  ),
);

let s: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
let method = 0;
let seq = 0;
let people = 0;

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

async function filed(amount: number | string = 25) {
  const reply = await s.call('POST', 'payment-requests', {
    token: customer.token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: `RS-${++seq}`, amount },
  });
  expect(reply.status).toBe(201);
  return reply.json.data.id as number;
}

const decide = (id: number, body: Json) =>
  s.call('PUT', `payment-requests/${id}`, { token: admin.token, body });
const deposit = (id: number) =>
  s.call('POST', 'wallet/deposit', { token: admin.token, body: { payment_request_id: id } });

/** The customer's own record of a request, as their wallet shows it. */
const ownRecord = async (id: number): Promise<Json> =>
  (await s.call('GET', 'wallet/overview', { token: customer.token })).json.data.payment_requests.find(
    (r: Json) => r.id === id,
  );

const noticesOf = async (id: number) =>
  (
    await s.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', customer.id)
      .orderBy('created_at')
      .execute()
  )
    .map((n) => ({ title: n.title, body: n.body, data: JSON.parse(n.data ?? '{}') }))
    .filter((n) => n.data.payment_request_id === id);

const credits = (id: number) =>
  s.db
    .selectFrom('wallet_ledger')
    .select(['amount_minor', 'kind'])
    .where('reference', '=', `payment_request:${id}`)
    .execute();

async function money() {
  return { balance: await balanceOf(s.db, customer.id, 1), ledger: await ledgerTotal(s.db, customer.id, 1) };
}

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'admin@reasons.test', password: 'admin-pass-1', admin: true });
  method = await addPaymentMethod(s.db, 'bank');
});
afterAll(() => s?.close());
// A customer of its own per test: each files its requests under the cap on pending ones.
beforeEach(async () => {
  customer = await s.createUser({ email: `payer${++people}@reasons.test`, password: 'payer-pass-1' });
});

describe('rejecting a top-up', () => {
  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '  ' }],
  ])('with %s is refused naming the reason, and nothing changes', async (_name, extra) => {
    const id = await filed();
    const reply = await decide(id, { status: 'rejected', ...extra });
    expect([reply.status, reply.json.errors]).toEqual([422, { reason: ['سبب الرفض مطلوب'] }]);
    expect((await ownRecord(id)).status).toBe('pending');
    expect(await noticesOf(id)).toEqual([]);
  });

  it('with a reason tells the customer why, in the notice and on their request', async () => {
    const id = await filed(12);
    const reply = await decide(id, { status: 'rejected', reason: ' لم تصل الحوالة ' });
    expect(reply.status).toBe(200);
    expect(await ownRecord(id)).toMatchObject({
      status: 'rejected',
      reason: 'لم تصل الحوالة',
      requested_amount: null,
    });
    expect(await noticesOf(id)).toEqual([
      {
        title: 'تم رفض طلب الشحن',
        body: `لم تتم الموافقة على طلب شحن بمبلغ $12.00 (رقم العملية RS-${seq}) — السبب: لم تصل الحوالة`,
        data: {
          type: 'payment_request',
          payment_request_id: id,
          status: 'rejected',
          reason: 'لم تصل الحوالة',
        },
      },
    ]);
  });
});

describe('approving another amount than the one typed', () => {
  it('without a reason is refused, and nothing is credited', async () => {
    const id = await filed(25);
    const before = await money();
    const reply = await decide(id, { status: 'approved', amount: '20.00' });
    expect([reply.status, reply.json.errors]).toEqual([422, { reason: ['سبب تعديل المبلغ مطلوب'] }]);
    expect(await money()).toEqual(before);
    expect(await credits(id)).toEqual([]);
    expect((await ownRecord(id)).status).toBe('pending');
  });

  it.each([
    ['zero', 0],
    ['a negative amount', -5],
    ['three decimals', '1.005'],
  ])('of %s is refused naming the amount', async (_name, amount) => {
    const id = await filed(25);
    const reply = await decide(id, { status: 'approved', amount, reason: 'x' });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual(['amount']);
    expect(await credits(id)).toEqual([]);
  });

  it('with a reason credits the approved amount once and tells the customer both amounts', async () => {
    const id = await filed(25);
    const before = await money();
    const reply = await decide(id, { status: 'approved', amount: 20.5, reason: 'وصل 20.50 فقط' });
    expect(reply.status).toBe(200);
    expect(await credits(id)).toEqual([{ amount_minor: 2050, kind: 'top_up' }]);
    const after = await money();
    expect(after.balance).toBe(before.balance + 2050);
    expect(after.ledger).toBe(after.balance);
    expect(await ownRecord(id)).toMatchObject({
      status: 'approved',
      amount: '20.50',
      requested_amount: '25.00',
      reason: 'وصل 20.50 فقط',
    });
    const [notice] = await noticesOf(id);
    expect(notice.body).toBe(
      `أُضيف المبلغ $20.50 إلى محفظتك بدل المبلغ المطلوب $25.00 (رقم العملية RS-${seq}) — السبب: وصل 20.50 فقط`,
    );
    // Saving it again, or another amount, never credits a second time.
    expect((await decide(id, { status: 'approved', amount: '20.50' })).status).toBe(200);
    expect((await decide(id, { status: 'approved', amount: '30', reason: 'more' })).status).toBe(409);
    expect((await deposit(id)).status).toBe(409);
    expect(await credits(id)).toHaveLength(1);
    expect(await money()).toEqual(after);
  });

  it('equal to the typed one is a plain approval: no reason needed, no second amount', async () => {
    const id = await filed('7.25');
    expect((await decide(id, { status: 'approved', amount: '7.25' })).status).toBe(200);
    expect(await credits(id)).toEqual([{ amount_minor: 725, kind: 'top_up' }]);
    expect(await ownRecord(id)).toMatchObject({ amount: '7.25', requested_amount: null });
  });

  it('20 concurrent corrected approvals credit exactly once; balance equals the ledger', async () => {
    const id = await filed(40);
    const before = await money();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => decide(id, { status: 'approved', amount: '35', reason: 'fee' })),
    );
    expect(replies.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    expect(replies.filter((r) => r.json.message === 'تم تحديث حالة طلب الشحن')).toHaveLength(1);
    expect(await credits(id)).toEqual([{ amount_minor: 3500, kind: 'top_up' }]);
    const after = await money();
    expect(after).toEqual({ balance: before.balance + 3500, ledger: before.balance + 3500 });
  });

  it('racing a deposit of the typed amount: the deposit stands and the corrected approval is refused', async () => {
    const id = await filed(10);
    const before = await money();
    let deposited: CallReply | undefined;
    raceWindow.afterRead = async () => {
      deposited = await deposit(id);
    };
    const corrected = await decide(id, { status: 'approved', amount: '8', reason: 'partial' });
    expect(deposited?.status).toBe(200);
    expect([corrected.status, corrected.json.code]).toEqual([409, 'ALREADY_CREDITED']);
    expect(await credits(id)).toEqual([{ amount_minor: 1000, kind: 'top_up' }]);
    expect(await ownRecord(id)).toMatchObject({ amount: '10.00', requested_amount: null, reason: null });
    const after = await money();
    expect(after).toEqual({ balance: before.balance + 1000, ledger: before.balance + 1000 });
  });

  it('racing a rejection: whichever comes first decides, never both', async () => {
    const id = await filed(10);
    const before = await money();
    let rejected: CallReply | undefined;
    raceWindow.afterRead = async () => {
      rejected = await decide(id, { status: 'rejected', reason: 'fake receipt' });
    };
    const corrected = await decide(id, { status: 'approved', amount: '8', reason: 'partial' });
    expect(rejected?.status).toBe(200);
    expect([corrected.status, corrected.json.code]).toEqual([409, 'NOT_PENDING']);
    expect(await credits(id)).toEqual([]);
    expect(await money()).toEqual(before);
    expect(await ownRecord(id)).toMatchObject({
      status: 'rejected',
      reason: 'fake receipt',
      amount: '10.00',
    });
  });
});
