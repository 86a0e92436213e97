import type { Db } from '../../db/database';
import type {
  CurrencyRow,
  MembershipRow,
  PaymentMethodRow,
  PaymentRequestRow,
  UserRow,
} from '../../db/schema';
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
