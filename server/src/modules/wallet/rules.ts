import type { Db } from '../../db/database';
import type {
  CurrencyRow,
  MembershipRow,
  PaymentRequestRow,
  PaymentRequestStatus,
  UserRow,
} from '../../db/schema';
import type { AuthContext } from '../../http/context';
import { type CursorValues, DEFAULT_LIMIT, toWindowPage } from '../../lists/keyset';
import { personBriefs } from '../../lists/queries';
import {
  balanceRowsOf,
  currenciesById,
  listPaymentRequestRows,
  type PaymentRequestFilter,
  PENDING_QUEUE_ORDER,
  pageRequestRows,
  paymentMethodsById,
  REQUEST_LIST_ORDER,
  recentPaymentRequestRows,
  requestListRelations,
  requestRelations,
} from './queries';
import { serializeBalance, serializePaymentRequest, serializeRequestListItem } from './serializers';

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
    return forAdmin ? { ...record, ...duplicateFields(row) } : record;
  });
}

/**
 * What only administrators read: the earlier request this one repeats, by its number first, else by
 * its receipt picture (the same file or a near copy).
 */
function duplicateFields(row: PaymentRequestRow) {
  const receiptMatch =
    row.receipt_duplicate_of !== null && row.receipt_match
      ? { id: row.receipt_duplicate_of, kind: row.receipt_match }
      : null;
  return { duplicate_of: row.duplicate_of ?? receiptMatch?.id ?? null, receipt_match: receiptMatch };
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
  /** At most this many of the newest requests; every one without it. */
  requestLimit?: number,
) {
  const [currencies, methods, requestRows] = await Promise.all([
    currenciesById(db),
    paymentMethodsById(db),
    requestLimit === undefined
      ? listPaymentRequestRows(db, caller.user.id)
      : recentPaymentRequestRows(db, caller.user.id, requestLimit),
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

// Paged top-up list ---------------------------------------------------------------------------------

export interface RequestListQuery {
  limit?: number;
  cursor?: CursorValues;
  status?: PaymentRequestStatus;
  user_id?: string;
  payment_method_id?: number;
  currency_id?: number;
  from?: string;
  to?: string;
  q?: string;
}

export function requestFilterOf(auth: AuthContext, query: RequestListQuery): PaymentRequestFilter {
  return {
    userId: auth.isAdmin ? query.user_id : auth.user.id,
    status: query.status,
    paymentMethodId: query.payment_method_id,
    currencyId: query.currency_id,
    from: query.from,
    to: query.to,
    q: query.q,
  };
}

/** The pending queue lists the longest-waiting first; every other view newest first. */
export const requestOrderOf = (status: PaymentRequestStatus | undefined) =>
  status === 'pending' ? PENDING_QUEUE_ORDER : REQUEST_LIST_ORDER;

export async function requestListJsons(db: Db, rows: PaymentRequestRow[], now: Date, forAdmin = false) {
  const [{ methods, currencies }, users] = await Promise.all([
    requestListRelations(db, rows),
    personBriefs(
      db,
      rows.map((r) => r.user_id),
    ),
  ]);
  return rows.map((r) => {
    const item = serializeRequestListItem(
      r,
      {
        method: methods.get(r.payment_method_id),
        currency: currencies.get(r.currency_id),
        user: users.get(r.user_id) ?? null,
      },
      now,
    );
    return forAdmin ? { ...item, ...duplicateFields(r) } : item;
  });
}

/** One page: `data` and `next_cursor` (no `total`, as for orders). */
export async function requestPage(db: Db, auth: AuthContext, query: RequestListQuery, now: Date) {
  const limit = query.limit ?? DEFAULT_LIMIT;
  const filter = requestFilterOf(auth, query);
  const { rows, windowEnd } = await pageRequestRows(
    db,
    filter,
    requestOrderOf(query.status),
    query.cursor,
    limit,
  );
  const page = toWindowPage(rows, limit, (r) => [r.created_at, r.id], windowEnd);
  return { data: await requestListJsons(db, page.rows, now, auth.isAdmin), next_cursor: page.next_cursor };
}

// Reads and writes the admin module makes on currencies, payment methods, requests and the ledger.
// The money code (crediting, the ledger, conditional status moves) stays where it is; these are
// passed on as they are.
export {
  allBalances,
  currenciesById,
  currencyUses,
  currencyWithCode,
  deleteCurrencyRow,
  deletePaymentMethodRow,
  findCurrency,
  findPaymentMethod,
  findPaymentRequest,
  findUserIdByUsername,
  insertCurrency,
  insertPaymentMethod,
  listCurrencies,
  pageLedger,
  pageRequestRows,
  REQUEST_LIST_ORDER,
  requestListRelations,
  setUncreditedStatus,
  updateCurrencyRow,
  updatePaymentMethodRow,
} from './queries';
