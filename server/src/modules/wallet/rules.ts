import type { Db } from '../../db/database';
import type { PaymentRequestRow } from '../../db/schema';
import { activeCurrencies, balanceRowsOf, listPaymentRequestRows, requestRelations } from './queries';
import { serializeBalance, serializePaymentRequest } from './serializers';

// The wallet's records over its queries. Money moves themselves are in ledger.ts and crediting.ts.

/** Request records, each with its method, currency and user. */
export async function serializeRequests(db: Db, rows: PaymentRequestRow[]) {
  const { methods, currencies, users, memberships } = await requestRelations(db, rows);
  return rows.map((row) => {
    const user = users.get(row.user_id);
    return serializePaymentRequest(row, {
      method: methods.get(row.payment_method_id),
      currency: currencies.get(row.currency_id),
      user: user
        ? { user, membership: user.membership_id ? (memberships.get(user.membership_id) ?? null) : null }
        : undefined,
    });
  });
}

/** Requests newest first (all of them, or one user's), as records. */
export async function listPaymentRequests(db: Db, userId?: string) {
  return serializeRequests(db, await listPaymentRequestRows(db, userId));
}

/** One balance per active currency, zero included. */
export async function balancesOf(db: Db, userId: string, now: Date) {
  const currencies = await activeCurrencies(db);
  if (currencies.length === 0) return [];
  const byCurrency = new Map(
    (await balanceRowsOf(db, userId, currencies, now)).map((r) => [r.currency_id, r]),
  );
  return currencies.flatMap((c) => {
    const row = byCurrency.get(c.id);
    return row ? [serializeBalance(row, c)] : [];
  });
}
