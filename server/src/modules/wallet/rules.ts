import type { Db } from '../../db/database';
import type { PaymentRequestRow, PaymentRequestStatus } from '../../db/schema';
import type { AuthContext } from '../../http/context';
import { type CursorValues, DEFAULT_LIMIT, toWindowPage } from '../../lists/keyset';
import { personBriefs } from '../../lists/queries';
import {
  activeCurrencies,
  balanceRowsOf,
  listPaymentRequestRows,
  type PaymentRequestFilter,
  PENDING_QUEUE_ORDER,
  pageRequestRows,
  REQUEST_LIST_ORDER,
  requestListRelations,
  requestRelations,
} from './queries';
import { serializeBalance, serializePaymentRequest, serializeRequestListItem } from './serializers';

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

export async function requestListJsons(db: Db, rows: PaymentRequestRow[], now: Date) {
  const [{ methods, currencies }, users] = await Promise.all([
    requestListRelations(db, rows),
    personBriefs(
      db,
      rows.map((r) => r.user_id),
    ),
  ]);
  return rows.map((r) =>
    serializeRequestListItem(
      r,
      {
        method: methods.get(r.payment_method_id),
        currency: currencies.get(r.currency_id),
        user: users.get(r.user_id) ?? null,
      },
      now,
    ),
  );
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
  return { data: await requestListJsons(db, page.rows, now), next_cursor: page.next_cursor };
}
