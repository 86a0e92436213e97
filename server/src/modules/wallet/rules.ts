import type { Db } from '../../db/database';
import type { CurrencyRow, MembershipRow, PaymentRequestRow, UserRow } from '../../db/schema';
import {
  balanceRowsOf,
  currenciesById,
  listPaymentRequestRows,
  paymentMethodsById,
  requestRelations,
} from './queries';
import { serializeBalance, serializePaymentRequest } from './serializers';

// The wallet's records over its queries. Money moves themselves are in ledger.ts and crediting.ts.

type Relations = Awaited<ReturnType<typeof requestRelations>>;

function requestRecords(rows: PaymentRequestRow[], rel: Relations, forAdmin: boolean) {
  const { methods, currencies, users, memberships } = rel;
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

/**
 * Request records, each with its method, currency and user. An administrator's also say which earlier
 * request a number duplicates (duplicate_of, set for requests filed before look-alike numbers counted as one).
 */
export async function serializeRequests(db: Db, rows: PaymentRequestRow[], forAdmin = false) {
  return requestRecords(rows, await requestRelations(db, rows), forAdmin);
}

/** Requests newest first (all of them for an administrator, or one user's), as records. */
export async function listPaymentRequests(db: Db, userId?: string) {
  return serializeRequests(db, await listPaymentRequestRows(db, userId), userId === undefined);
}

/**
 * One balance per active currency, zero included, and every balance that is not zero whatever its
 * currency: money refunded into a currency switched off since stays in sight, marked inactive.
 * `currencies` is every currency of the shop.
 */
async function balancesOf(db: Db, userId: string, currencies: ReadonlyMap<number, CurrencyRow>, now: Date) {
  const active = [...currencies.values()].filter((c) => c.is_active === 1);
  const rows = await balanceRowsOf(db, userId, active, now);
  return rows
    .filter((r) => currencies.get(r.currency_id)?.is_active === 1 || r.balance_minor !== 0)
    .sort((a, b) => a.currency_id - b.currency_id)
    .flatMap((row) => {
      const currency = currencies.get(row.currency_id);
      return currency
        ? [{ ...serializeBalance(row, currency), currency_active: currency.is_active === 1 }]
        : [];
    });
}

/**
 * The caller's wallet: balances, own top-up requests, the shop's active currencies and payment methods.
 * Asked often, so it reads each table once: every currency and every payment method (small tables) serve
 * the lists and the requests' relations alike, and the requests' user is the caller.
 */
export async function walletOverview(
  db: Db,
  caller: { user: UserRow; membership: MembershipRow | null },
  now: Date,
) {
  const [currencies, methods, requestRows] = await Promise.all([
    currenciesById(db),
    paymentMethodsById(db),
    listPaymentRequestRows(db, caller.user.id),
  ]);
  const byId = <T extends { id: number; is_active: number }>(map: ReadonlyMap<number, T>) =>
    [...map.values()].sort((a, b) => a.id - b.id);
  const relations: Relations = {
    methods,
    currencies,
    users: new Map([[caller.user.id, caller.user]]),
    memberships: new Map(caller.membership ? [[caller.membership.id, caller.membership]] : []),
  };
  return {
    currencies: byId(currencies).filter((c) => c.is_active === 1),
    balances: await balancesOf(db, caller.user.id, currencies, now),
    payment_requests: requestRecords(requestRows, relations, false),
    payment_methods: byId(methods).filter((m) => m.is_active === 1 && m.deleted_at === null),
  };
}
