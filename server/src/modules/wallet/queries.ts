import type { Db } from '../../db/database';
import type {
  CurrencyRow,
  LedgerRow,
  MembershipRow,
  NewPaymentRequest,
  PaymentMethodRow,
  PaymentRequestRow,
  PaymentRequestStatus,
  UserRow,
} from '../../db/schema';
import { credit, type Movement } from './ledger';
import { type BalanceView, serializeBalance, serializePaymentRequest } from './serializers';

const CHUNK = 500;

async function byIds<T extends { id: K }, K extends string | number>(
  ids: K[],
  load: (chunk: K[]) => Promise<T[]>,
): Promise<Map<K, T>> {
  const unique = [...new Set(ids)];
  const out = new Map<K, T>();
  for (let i = 0; i < unique.length; i += CHUNK) {
    for (const row of await load(unique.slice(i, i + CHUNK))) out.set(row.id, row);
  }
  return out;
}

export async function activeCurrencies(db: Db): Promise<CurrencyRow[]> {
  return db.selectFrom('currencies').selectAll().where('is_active', '=', 1).orderBy('id').execute();
}

export async function currenciesById(db: Db): Promise<Map<number, CurrencyRow>> {
  return new Map((await db.selectFrom('currencies').selectAll().execute()).map((c) => [c.id, c]));
}

export async function findCurrency(db: Db, id: number): Promise<CurrencyRow | undefined> {
  return db.selectFrom('currencies').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listPaymentMethods(db: Db, onlyActive: boolean): Promise<PaymentMethodRow[]> {
  let q = db.selectFrom('payment_methods').selectAll();
  if (onlyActive) q = q.where('is_active', '=', 1);
  return q.orderBy('id').execute();
}

export async function findPaymentMethod(db: Db, id: number): Promise<PaymentMethodRow | undefined> {
  return db.selectFrom('payment_methods').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPaymentRequest(db: Db, id: number): Promise<PaymentRequestRow | undefined> {
  return db.selectFrom('payment_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Requests newest first (all of them, or one user's), each with its method, currency and user. */
export async function listPaymentRequests(db: Db, userId?: string) {
  let q = db.selectFrom('payment_requests').selectAll();
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return serializeRequests(db, rows);
}

export async function serializeRequests(db: Db, rows: PaymentRequestRow[]) {
  const methods = await byIds(
    rows.map((r) => r.payment_method_id),
    (ids) => db.selectFrom('payment_methods').selectAll().where('id', 'in', ids).execute(),
  );
  const currencies = await byIds(
    rows.map((r) => r.currency_id),
    (ids) => db.selectFrom('currencies').selectAll().where('id', 'in', ids).execute(),
  );
  const users = await byIds<UserRow, string>(
    rows.map((r) => r.user_id),
    (ids) => db.selectFrom('users').selectAll().where('id', 'in', ids).execute(),
  );
  const memberships = await byIds<MembershipRow, string>(
    [...users.values()].flatMap((u) => (u.membership_id ? [u.membership_id] : [])),
    (ids) => db.selectFrom('memberships').selectAll().where('id', 'in', ids).execute(),
  );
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

/**
 * One balance per active currency, zero included. Missing balance rows are created (at zero) so that
 * every balance the app sees has a stable id.
 */
export async function balancesOf(db: Db, userId: string, now: Date) {
  const currencies = await activeCurrencies(db);
  if (currencies.length === 0) return [];
  const at = now.toISOString();
  await db
    .insertInto('wallet_balances')
    .values(
      currencies.map((c) => ({
        user_id: userId,
        currency_id: c.id,
        balance_minor: 0,
        created_at: at,
        updated_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'currency_id']).doNothing())
    .execute();
  const rows: BalanceView[] = await db
    .selectFrom('wallet_balances')
    .selectAll()
    .where('user_id', '=', userId)
    .execute();
  const byCurrency = new Map(rows.map((r) => [r.currency_id, r]));
  return currencies.flatMap((c) => {
    const row = byCurrency.get(c.id);
    return row ? [serializeBalance(row, c)] : [];
  });
}

/** A user's ledger, newest first. */
export function ledgerOf(db: Db, userId: string): Promise<LedgerRow[]> {
  return db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/** Throws the unique violation of (method, transaction number), also between two simultaneous filings. */
export function insertPaymentRequest(db: Db, values: NewPaymentRequest): Promise<PaymentRequestRow> {
  return db.insertInto('payment_requests').values(values).returningAll().executeTakeFirstOrThrow();
}

/** Deletes a request that was never credited; false when it is missing or credited. */
export async function deleteUncreditedRequest(db: Db, id: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('payment_requests')
    .where('id', '=', id)
    .where('credited_at', 'is', null)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** The owner's withdrawal: only a pending, uncredited request of theirs; false otherwise. */
export async function cancelPendingRequest(db: Db, id: number, userId: string, at: string): Promise<boolean> {
  const cancelled = await db
    .updateTable('payment_requests')
    .set({ status: 'cancelled', updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('credited_at', 'is', null)
    .executeTakeFirst();
  return cancelled.numUpdatedRows > 0n;
}

/** Sets the status of a request that is not credited; undefined when it is (or is missing). */
export function setUncreditedStatus(
  db: Db,
  id: number,
  status: PaymentRequestStatus,
  at: string,
): Promise<PaymentRequestRow | undefined> {
  return db
    .updateTable('payment_requests')
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .where('credited_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function findUserIdByUsername(db: Db, username: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  return row?.id;
}

/** One credit with its ledger row in its own transaction. */
export function creditWallet(db: Db, movement: Movement): Promise<number> {
  return db.transaction().execute((tx) => credit(tx, movement));
}
