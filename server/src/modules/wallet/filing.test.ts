/*
 * Sends top-up requests to one server shared by the whole suite and checks both the reply and the
 * rows left in `payment_requests`. Setup provides a usable method, a closed one and an inactive
 * currency. Each case creates its own customer, so pending requests from one case don't count
 * towards the cap in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPaymentMethod, withoutTable } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';

// Filing a top-up request: what is refused and with which words, the cap on pending requests, and a
// keyed repeat that is answered with the first filing even once the cap is reached.

let s: TestServer;
let method = 0;
let closed = 0;
/**
 * Shared by emails and transaction numbers, so neither repeats within the suite.
 */
let seq = 0;

const customer = () => s.createUser({ email: `filer${++seq}@wallet.test`, password: 'filer-pass-1' });

/**
 * `patch` is spread last and so overrides the defaults; without `key` no idempotency header is
 * sent at all.
 */
const file = (token: string, patch: Record<string, unknown> = {}, key?: string) =>
  s.call('POST', 'payment-requests', {
    token,
    body: {
      payment_method_id: method,
      currency_id: 1,
      transaction_number: `F-${++seq}`,
      amount: 10,
      ...patch,
    },
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

const requestsOf = async (userId: string) =>
  (await s.db.selectFrom('payment_requests').select('id').where('user_id', '=', userId).execute()).length;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  method = await addPaymentMethod(s.db, 'bank');
  closed = await addPaymentMethod(s.db, 'closed', false);
  // Currency 1 stays active because `file` uses it by default.
  await s.db.updateTable('currencies').set({ is_active: 0 }).where('id', '=', 3).execute();
});
afterAll(() => s?.close());

describe('filing a top-up request', () => {
  // Patches are functions because this table is built before `beforeAll` runs; a plain object
  // would capture `closed` as 0.
  it.each([
    [
      'an inactive method',
      () => ({ payment_method_id: closed }),
      { payment_method_id: ['طريقة الدفع غير متاحة'] },
    ],
    [
      'an unknown method',
      () => ({ payment_method_id: 987654 }),
      { payment_method_id: ['طريقة الدفع غير متاحة'] },
    ],
    ['an inactive currency', () => ({ currency_id: 3 }), { currency_id: ['العملة غير متاحة'] }],
    ['an unknown currency', () => ({ currency_id: 999 }), { currency_id: ['العملة غير متاحة'] }],
  ])('through %s is refused with its field text and files nothing', async (_name, patch, errors) => {
    const user = await customer();
    const reply = await file(user.token, patch());
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual(errors);
    expect(await requestsOf(user.id)).toBe(0);
  });

  it('a sixth pending request is refused; a keyed repeat of the fifth still gets the fifth back', async () => {
    const user = await customer();
    const filed = [];
    // Filed one after another, so `filed[4]` is certain to be the fifth request.
    for (let i = 0; i < 5; i++)
      filed.push(await file(user.token, { transaction_number: `CAP-${user.id}-${i}` }, `cap-${i}`));
    expect(filed.map((r) => r.status)).toEqual([201, 201, 201, 201, 201]);
    expect(filed[0].json.message).toBe('تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته');

    // A fresh transaction number and no key leave the cap as the only reason to refuse.
    const sixth = await file(user.token);
    expect(sixth.status).toBe(422);
    expect(sixth.json).toMatchObject({
      code: 'TOO_MANY_PENDING',
      message: 'لديك 5 طلبات شحن قيد المراجعة، انتظر مراجعتها أو ألغِ أحدها قبل إرسال طلب جديد',
    });

    // Same number and key as the loop's last pass (i = 4), so the reply must carry that id and the
    // count must stay at 5.
    const repeat = await file(user.token, { transaction_number: `CAP-${user.id}-4` }, 'cap-4');
    expect(repeat.status).toBe(201);
    expect(repeat.json.data.id).toBe(filed[4].json.data.id);
    expect(repeat.json.message).toBe(filed[4].json.message);
    expect(await requestsOf(user.id)).toBe(5);
  });

  it('a database failure while filing is a server error, not a taken transaction number', async () => {
    const user = await customer();
    const reply = await withoutTable(s.config, 'payment_requests', () => file(user.token));
    expect(reply.status).toBe(500);
    // Field errors here would blame the customer's input for a server failure.
    expect(reply.json.errors).toBeUndefined();
    // The same customer can file once the table is back, so the failed attempt blocks nothing.
    expect((await file(user.token)).status).toBe(201);
  });
});
