import type { Db } from '../../db/database';
import type { PaymentRequestRow } from '../../db/schema';
import {
  activeCurrencies,
  balanceRowsOf,
  currenciesById,
  listPaymentRequestRows,
  requestRelations,
} from './queries';
import { serializeBalance, serializePaymentRequest } from './serializers';

// The wallet's records over its queries. Money moves themselves are in ledger.ts and crediting.ts.

/**
 * Request records, each with its method, currency and user. An administrator's also say which earlier
 * request a number duplicates (duplicate_of, set for requests filed before look-alike numbers counted as one).
 */
export async function serializeRequests(db: Db, rows: PaymentRequestRow[], forAdmin = false) {
  const { methods, currencies, users, memberships } = await requestRelations(db, rows);
  return rows.map((row) => {
    const user = users.get(row.user_id);
    const record = serializePaymentRequest(row, {
      method: methods.get(row.payment_method_id),
      currency: currencies.get(row.currency_id),
      user: user
        ? { user, membership: user.membership_id ? (memberships.get(user.membership_id) ?? null) : null }
        : undefined,
    });
    return forAdmin ? { ...record, duplicate_of: row.duplicate_of } : record;
  });
}

/** Requests newest first (all of them for an administrator, or one user's), as records. */
export async function listPaymentRequests(db: Db, userId?: string) {
  return serializeRequests(db, await listPaymentRequestRows(db, userId), userId === undefined);
}

/**
 * One balance per active currency, zero included, and every balance that is not zero whatever its
 * currency: money refunded into a currency switched off since stays in sight, marked inactive.
 */
export async function balancesOf(db: Db, userId: string, now: Date) {
  const currencies = await activeCurrencies(db);
  const rows = await balanceRowsOf(db, userId, currencies, now);
  const active = new Set(currencies.map((c) => c.id));
  const shown = rows.filter((r) => active.has(r.currency_id) || r.balance_minor !== 0);
  const others = shown.some((r) => !active.has(r.currency_id)) ? await currenciesById(db) : undefined;
  const currencyOf = (id: number) => currencies.find((c) => c.id === id) ?? others?.get(id);
  return shown
    .sort((a, b) => a.currency_id - b.currency_id)
    .flatMap((row) => {
      const currency = currencyOf(row.currency_id);
      return currency
        ? [{ ...serializeBalance(row, currency), currency_active: active.has(currency.id) }]
        : [];
    });
}
