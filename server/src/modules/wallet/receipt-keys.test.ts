/*
 * Checks how look-alike receipt numbers already stored under separate keys fare when the schema is
 * migrated forward. The single test rolls the database back to 012_notification_texts, inserts
 * four requests directly, migrates to the latest schema and then reads and files through the API.
 * That order is essential: the rows have to exist before the later migrations run, because their
 * handling of existing rows is what is being tested. The administrator, customer and method come
 * from beforeAll and must survive the rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrator } from '../../db/database';
import { startTestServer, type TestServer } from '../../testing';

let s: TestServer;
let admin: string;
let customer: { id: string; token: string };
let method: number;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = (await s.createUser({ email: 'admin@keys.test', password: 'admin-pass-1', admin: true })).token;
  customer = await s.createUser({ email: 'customer@keys.test', password: 'customer-pass-1' });
  method = (await s.call('POST', 'payment-methods', { token: admin, body: { name: 'Bank' } })).json.data.id;
});
afterAll(() => s?.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

describe('receipt numbers filed before look-alikes counted as one', () => {
  it('are kept both, the later one flagged for the administrator, and the number is taken from then on', async () => {
    // The database as it was before receipt keys became skeletons, holding look-alike variants.
    const back = await migrator(s.db).migrateTo('012_notification_texts');
    expect(back.error).toBeUndefined();
    const at = new Date().toISOString();
    // Pairs of transaction number and stored key. The second row swaps the Latin C, P and T for
    // Cyrillic letters, the third swaps the hyphen for U+2212. All four keys differ as strings, so
    // rows of one method can coexist under a unique key.
    const filed = [
      ['RCPT-5000', 'rcpt-5000'],
      ['R\u0421\u0420\u0422-5000', 'r\u0441\u0440\u0442-5000'],
      ['RCPT\u22125000', 'rcpt\u22125000'],
      ['OTHER-1', 'other-1'],
    ];
    const ids: number[] = [];
    for (const [number, key] of filed) {
      // Written straight to the table because insertPaymentRequest would compute transaction_key
      // itself.
      const row = await s.db
        .insertInto('payment_requests')
        .values({
          user_id: customer.id,
          payment_method_id: method,
          currency_id: 1,
          transaction_number: number,
          transaction_key: key,
          amount_minor: 1000,
          description: null,
          status: 'pending',
          credited_at: null,
          created_at: at,
          updated_at: at,
        } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await migrate(s.db);

    const listed: Json[] = (await s.call('GET', 'payment-requests', { token: admin })).json.data;
    const flag = (id: number) => listed.find((r) => r.id === id)?.duplicate_of;
    // Both look-alikes point at the earliest request, not at each other: the third gives ids[0],
    // not ids[1].
    expect(ids.map(flag)).toEqual([null, ids[0], ids[0], null]);
    // A customer's own list carries no such field.
    const own: Json[] = (await s.call('GET', 'payment-requests', { token: customer.token })).json.data;
    expect(own).toHaveLength(4);
    for (const r of own) expect(r).not.toHaveProperty('duplicate_of');

    const again = await s.call('POST', 'payment-requests', {
      token: customer.token,
      body: { payment_method_id: method, currency_id: 1, transaction_number: 'RCPT 5000', amount: 5 },
    });
    expect(again.status).toBe(422);
    expect(again.json.errors.transaction_number).toEqual([
      'رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها',
    ]);
  });
});
