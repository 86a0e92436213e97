/*
 * Runs auditLedger on a test server's database twice: after moves made only through credit and
 * debit, then after one balance is overwritten and one reference is credited again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing';
import { credit, debit } from './ledger';
import { auditLedger } from './queries';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ listen: false });
});
afterAll(() => server?.close());

const now = new Date('2026-05-01T12:00:00.000Z');

describe('auditLedger', () => {
  it('finds nothing after ordinary moves, and names a balance that no longer matches its ledger', async () => {
    const { id } = await server.createUser({ email: 'audit@ledger.test', password: 'audit-pass-1' });
    await server.db.transaction().execute(async (tx) => {
      await credit(tx, {
        userId: id,
        currencyId: 1,
        amountMinor: 900,
        kind: 'top_up',
        reference: 'payment_request:1',
        now,
      });
      // 900 - 250 leaves 650 in the ledger, as two rows.
      await debit(tx, { userId: id, currencyId: 1, amountMinor: 250, kind: 'order', now });
    });
    const clean = await auditLedger(server.db);
    expect(clean.breaches).toEqual([]);
    expect(clean.doubleCredits).toEqual([]);
    expect(clean.ledgerRows).toBe(2);

    // Bypasses the ledger, so 700 is stored against a sum of 650. The filter names no currency, so
    // this has to run before the credit in currency 2.
    await server.db
      .updateTable('wallet_balances')
      .set({ balance_minor: 700 })
      .where('user_id', '=', id)
      .execute();
    // Currency 2 still matches its own ledger; only the reference repeats, and it is reported
    // across currencies.
    await credit(server.db, {
      userId: id,
      currencyId: 2,
      amountMinor: 5,
      kind: 'top_up',
      reference: 'payment_request:1',
      now,
    });
    const broken = await auditLedger(server.db);
    expect(broken.breaches).toEqual([{ user_id: id, currency_id: 1, balance_minor: 700, ledger_minor: 650 }]);
    expect(broken.doubleCredits).toEqual([{ reference: 'payment_request:1', rows: 2 }]);
  });
});
