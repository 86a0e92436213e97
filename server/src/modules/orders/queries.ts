import type { Insertable } from 'kysely';
import type { Db } from '../../db/database';
import type {
  CurrencyRow,
  MembershipRow,
  OrderRow,
  OrderStatus,
  OrdersTable,
  ProductRow,
  UserRow,
} from '../../db/schema';
import type { Tx } from '../wallet/ledger';

// Orders' SQL: rows in, rows out. The rules that choose what to write, refuse or reply are in rules.ts.

/**
 * The prices a buyer may be charged in one currency: their active membership's own price, if the
 * product has one, and the general price. Undefined when the currency is not active.
 */
export async function pricesFor(
  db: Db,
  productId: number,
  currencyId: number,
  membershipId: string | null,
): Promise<{ memberMinor?: number; generalMinor?: number } | undefined> {
  const currency = await db
    .selectFrom('currencies')
    .select('id')
    .where('id', '=', currencyId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!currency) return undefined;
  if (membershipId) {
    const member = await db
      .selectFrom('membership_prices as p')
      .innerJoin('memberships as m', 'm.id', 'p.membership_id')
      .select('p.price_minor')
      .where('p.product_id', '=', productId)
      .where('p.currency_id', '=', currencyId)
      .where('p.membership_id', '=', membershipId)
      .where('m.is_active', '=', 1)
      .executeTakeFirst();
    if (member) return { memberMinor: member.price_minor };
  }
  const general = await db
    .selectFrom('product_prices')
    .select('price_minor')
    .where('product_id', '=', productId)
    .where('currency_id', '=', currencyId)
    .executeTakeFirst();
  return { generalMinor: general?.price_minor };
}

/** One order of one customer. */
export function findOwnOrder(db: Db, id: number, userId: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Newest first: one customer's orders, or every order when `userId` is undefined. */
export function listOrders(db: Db, userId: string | undefined): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.execute();
}

export function insertOrder(tx: Tx, values: Insertable<OrdersTable>): Promise<OrderRow> {
  return tx.insertInto('orders').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The users, products, currencies and memberships that orders name, in a few batch queries. */
export async function orderRelations(db: Db, orders: readonly OrderRow[]) {
  const userIds = [
    ...new Set(orders.flatMap((o) => [o.user_id, o.status_updated_by]).filter((v): v is string => !!v)),
  ];
  const productIds = [...new Set(orders.map((o) => o.product_id))];
  const currencyIds = [...new Set(orders.map((o) => o.currency_id))];
  const [users, products, currencies] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', userIds).execute(),
    // Deleted products stay readable through the orders that refer to them.
    db.selectFrom('products').selectAll().where('id', 'in', productIds).execute(),
    db.selectFrom('currencies').selectAll().where('id', 'in', currencyIds).execute(),
  ]);
  const membershipIds = [...new Set(users.map((u) => u.membership_id).filter((v): v is string => !!v))];
  const memberships: MembershipRow[] =
    membershipIds.length > 0
      ? await db.selectFrom('memberships').selectAll().where('id', 'in', membershipIds).execute()
      : [];
  return {
    users: users as UserRow[],
    products: products as ProductRow[],
    currencies: currencies as CurrencyRow[],
    memberships,
  };
}

export function findOrderRow(tx: Tx, id: number): Promise<OrderRow | undefined> {
  return tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Sets status and charge flag only while the order still has `before`'s status and flag: the condition
 * is re-checked on the row's newest version, so of two concurrent changes one wins and the other gets
 * undefined (and re-reads).
 */
export function setOrderStatusIf(
  tx: Tx,
  before: OrderRow,
  changes: { status: OrderStatus; status_updated_by: string; charged: number; updated_at: string },
): Promise<OrderRow | undefined> {
  return tx
    .updateTable('orders')
    .set(changes)
    .where('id', '=', before.id)
    .where('status', '=', before.status)
    .where('charged', '=', before.charged)
    .returningAll()
    .executeTakeFirst();
}
