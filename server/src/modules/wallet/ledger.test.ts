/*
 * Checks `credit` and `debit` by comparing two figures after each step: the stored balance and the
 * sum of the ledger rows. All cases share one user and one currency, and their order matters: the
 * first leaves 100 minor units, which the rollback case draws on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf, credit, debit, ledgerTotal } from './ledger';

let server: TestServer;
let userId: string;
let currencyId: number;
const now = new Date('2026-12-01T10:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer({ listen: false });
  ({ id: userId } = await server.createUser({ email: 'ledger@example.com', password: 'ledger-pass' }));
  const at = now.toISOString();
  // A currency of its own keeps the expected totals free of amounts from elsewhere.
  const row = await server.db
    .insertInto('currencies')
    .values({
      code: 'TST',
      name: 'Test',
      iso_code: 'TST',
      symbol: 'T',
      is_active: 1,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  currencyId = row.id;
});
afterAll(() => server.close());

const ledgerSum = () => ledgerTotal(server.db, userId, currencyId);

describe('wallet ledger', () => {
  it('never lets concurrent debits take a balance below zero, and the ledger sums to the balance', async () => {
    await server.db
      .transaction()
      .execute((tx) => credit(tx, { userId, currencyId, amountMinor: 1000, kind: 'admin_credit', now }));
    // 10.00 covers exactly three debits of 3.00.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        server.db
          .transaction()
          .execute((tx) => debit(tx, { userId, currencyId, amountMinor: 300, kind: 'order', now })),
      ),
    );
    // `allSettled` waits for all 20 attempts, so refusals can be counted beside the three
    // successes.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    const refused = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
    // A refusal for any other reason, such as a database conflict, would fail here.
    expect(refused.every((r) => r.reason.statusCode === 422 && r.reason.message === 'الرصيد غير كافٍ')).toBe(
      true,
    );
    // 1000 - 3 × 300 = 100, too little for a fourth debit; the ledger rows must add up to the same
    // figure.
    expect(await balanceOf(server.db, userId, currencyId)).toBe(100);
    expect(await ledgerSum()).toBe(100);
  });

  it('rolls the balance back with the transaction that failed after the debit', async () => {
    const before = await balanceOf(server.db, userId, currencyId);
    await expect(
      server.db.transaction().execute(async (tx) => {
        // Needs at least 50 in the balance, or the debit itself would be refused and the message
        // expected below would not appear.
        await debit(tx, { userId, currencyId, amountMinor: 50, kind: 'order', now });
        // Thrown after the debit has succeeded, so only the rollback can restore both figures.
        throw new Error('order insert failed');
      }),
    ).rejects.toThrow('order insert failed');
    expect(await balanceOf(server.db, userId, currencyId)).toBe(before);
    expect(await ledgerSum()).toBe(before);
  });

  it.each([
    ['credit', 0],
    ['credit', -5],
    ['credit', 1.5],
    ['debit', 0],
    ['debit', -5],
    ['debit', 1.5],
  ] as const)('a %s of %s is refused and writes nothing', async (direction, amountMinor) => {
    // Called on `server.db` without an outer transaction, so no rollback by the caller could hide
    // a partial write.
    const move = direction === 'credit' ? credit : debit;
    const [balance, total] = [await balanceOf(server.db, userId, currencyId), await ledgerSum()];
    // Row ids are compared too, because a row with amount 0 would leave both the balance and the
    // sum unchanged.
    const rows = await server.db.selectFrom('wallet_ledger').select('id').execute();
    await expect(
      move(server.db, { userId, currencyId, amountMinor, kind: 'admin_credit', now }),
    ).rejects.toThrow('amount must be a positive integer');
    expect(await server.db.selectFrom('wallet_ledger').select('id').execute()).toEqual(rows);
    expect([await balanceOf(server.db, userId, currencyId), await ledgerSum()]).toEqual([balance, total]);
  });
});
