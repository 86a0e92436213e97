import { type Expression, type Insertable, type SqlBool, sql } from 'kysely';
import { type Db, runCompiled } from '../../db/database';
import type {
  CurrencyRow,
  MembershipRow,
  OrderHistoryRow,
  OrderHistoryTable,
  OrderRow,
  OrderStatus,
  OrdersTable,
  ProductRow,
  UserRow,
} from '../../db/schema';
import { foldSearch, orderSearchKey } from '../../lib/search';
import { listSearch, searchedMatches, withinDays } from '../../lists/filters';
import { type CursorValues, pageQuery, type SortColumn, windowedPage } from '../../lists/keyset';
import type { ListMatches } from '../../lists/search-index';
import type { Tx } from '../wallet/ledger';

// Orders' SQL: rows in, rows out. The rules that choose what to write, refuse or reply are in rules.ts.

/**
 * The prices a buyer may be charged in one currency: their active membership's own price, if the
 * product has one, and the general price. Undefined when the currency is not active. One statement,
 * built and compiled once: it runs for every order.
 */
export async function pricesFor(
  db: Db,
  productId: number,
  currencyId: number,
  membershipId: string | null,
): Promise<{ memberMinor?: number; generalMinor?: number } | undefined> {
  const [row] = await runCompiled(
    db,
    'order-prices',
    () =>
      db.selectNoFrom((eb) => [
        eb
          .selectFrom('currencies')
          .select('id')
          .where('id', '=', 0)
          .where('is_active', '=', sql.lit(1))
          .as('currency'),
        eb
          .selectFrom('membership_prices as p')
          .innerJoin('memberships as m', 'm.id', 'p.membership_id')
          .select('p.price_minor')
          .where('p.product_id', '=', 0)
          .where('p.currency_id', '=', 0)
          .where('p.membership_id', '=', '')
          .where('m.is_active', '=', sql.lit(1))
          .as('member'),
        eb
          .selectFrom('product_prices')
          .select('price_minor')
          .where('product_id', '=', 0)
          .where('currency_id', '=', 0)
          .as('general'),
      ]),
    // No membership: a membership id that matches no row.
    [currencyId, productId, currencyId, membershipId ?? '', productId, currencyId],
  );
  if (row?.currency == null) return undefined;
  if (row.member != null) return { memberMinor: Number(row.member) };
  return { generalMinor: row.general == null ? undefined : Number(row.general) };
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

export function insertOrder(tx: Tx, values: Omit<Insertable<OrdersTable>, 'search'>): Promise<OrderRow> {
  return tx
    .insertInto('orders')
    .values({ ...values, search: orderSearchKey(values) })
    .returningAll()
    .executeTakeFirstOrThrow();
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
  changes: {
    status: OrderStatus;
    status_updated_by: string;
    status_reason: string | null;
    charged: number;
    updated_at: string;
  },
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

// History ------------------------------------------------------------------------------------------

export function insertOrderHistory(tx: Tx, values: Insertable<OrderHistoryTable>): Promise<unknown> {
  return tx.insertInto('order_history').values(values).execute();
}

/** One order's status changes, oldest first, each with the ledger row it wrote (when it wrote one). */
export function orderHistory(db: Db, orderId: number) {
  return db
    .selectFrom('order_history as h')
    .leftJoin('wallet_ledger as l', 'l.id', 'h.ledger_entry_id')
    .selectAll('h')
    .select([
      'l.kind as ledger_kind',
      'l.amount_minor as ledger_amount_minor',
      'l.balance_after_minor as ledger_balance_after_minor',
      'l.currency_id as ledger_currency_id',
      'l.created_at as ledger_created_at',
    ])
    .where('h.order_id', '=', orderId)
    .orderBy('h.id')
    .execute();
}

/** An order's ledger rows, oldest first. */
export function orderLedgerRows(db: Db, reference: string) {
  return db
    .selectFrom('wallet_ledger')
    .select(['id', 'kind', 'amount_minor', 'balance_after_minor', 'currency_id', 'created_at'])
    .where('reference', '=', reference)
    .orderBy('id')
    .execute();
}

export type OrderHistoryItem = OrderHistoryRow & {
  ledger_kind: string | null;
  ledger_amount_minor: number | null;
  ledger_balance_after_minor: number | null;
  ledger_currency_id: number | null;
  ledger_created_at: string | null;
};

// Paged lists ------------------------------------------------------------------------------------

export interface OrderFilter {
  userId?: string;
  status?: OrderStatus;
  productId?: number;
  currencyId?: number;
  from?: string;
  to?: string;
  q?: string;
}

/** Newest first, as the whole list; the id breaks ties within one millisecond. */
export const ORDER_LIST_ORDER: SortColumn[] = [
  { column: 'o.created_at', dir: 'desc', type: 'string' },
  { column: 'o.id', dir: 'desc', type: 'number' },
];

/** "123" or "#123": an order number. */
const ORDER_NUMBER = /^\s*#?(\d{1,15})\s*$/;

function filteredOrders(db: Db, f: OrderFilter, found?: ListMatches) {
  return db.selectFrom('orders as o').where((eb) => {
    const parts: Expression<SqlBool>[] = [];
    if (f.userId !== undefined) parts.push(eb('o.user_id', '=', f.userId));
    if (f.status !== undefined) parts.push(eb('o.status', '=', f.status));
    if (f.productId !== undefined) parts.push(eb('o.product_id', '=', f.productId));
    if (f.currencyId !== undefined) parts.push(eb('o.currency_id', '=', f.currencyId));
    if (f.from || f.to) parts.push(withinDays(eb, 'o.created_at', f.from, f.to));
    if (f.q) {
      // The customer's name, e-mail, username and phone are the user's: matched there, not copied here.
      const any = listSearch(eb, db, 'o', f.q, found);
      const number = ORDER_NUMBER.exec(foldSearch(f.q ?? ''));
      if (number && Number.isSafeInteger(Number(number[1]))) any.push(eb('o.id', '=', Number(number[1])));
      parts.push(any.length > 0 ? eb.or(any) : sql<SqlBool>`1 = 0`);
    }
    return eb.and(parts);
  });
}

/** One page of orders (one row more than `limit` when more follow); the query itself for plan checks. */
export function orderPageQuery(
  db: Db,
  f: OrderFilter,
  cursor: CursorValues | undefined,
  limit: number,
  found?: ListMatches,
) {
  return pageQuery(filteredOrders(db, f, found).selectAll('o'), ORDER_LIST_ORDER, cursor, limit);
}

/**
 * One page of orders, and for a search that walks the list the end of the window it looked through
 * (see searchWindow): the rows are those of the page up to that end. A search that matches few rows
 * reads them through the index and has no window (lists/search-index.ts).
 */
export async function pageOrders(db: Db, f: OrderFilter, cursor: CursorValues | undefined, limit: number) {
  const found = await searchedMatches(db, 'orders', f.q);
  const page = orderPageQuery(db, f, cursor, limit, found);
  const unsearched = f.q && !found?.few ? filteredOrders(db, { ...f, q: undefined }) : undefined;
  return windowedPage(page, unsearched, ORDER_LIST_ORDER, cursor);
}

/** The columns an export line shows, with the customer's name and username. */
export function orderExportRowsQuery(
  db: Db,
  f: OrderFilter,
  cursor: CursorValues | undefined,
  limit: number,
  found?: ListMatches,
) {
  const rows = filteredOrders(db, f, found)
    .innerJoin('users as cu', 'cu.id', 'o.user_id')
    .select([
      'o.id',
      'o.created_at',
      'o.status',
      'o.name',
      'o.amount_minor',
      'o.currency_id',
      'o.game_id',
      'o.phone_number',
      'o.description',
      'cu.first_name',
      'cu.last_name',
      'cu.username',
    ]);
  return pageQuery(rows, ORDER_LIST_ORDER, cursor, limit);
}

/**
 * A batch of the orders export, as pageOrders pages. Only what a line shows, in one query: on
 * PostgreSQL every column read is parsed into strings that the heap then holds until a collection.
 */
export async function exportOrders(db: Db, f: OrderFilter, cursor: CursorValues | undefined, limit: number) {
  const found = await searchedMatches(db, 'orders', f.q);
  const page = orderExportRowsQuery(db, f, cursor, limit, found);
  const unsearched = f.q && !found?.few ? filteredOrders(db, { ...f, q: undefined }) : undefined;
  return windowedPage(page, unsearched, ORDER_LIST_ORDER, cursor);
}

/** What a list row shows of the products and currencies its orders name. */
export async function orderListRelations(db: Db, orders: readonly OrderRow[]) {
  const productIds = [...new Set(orders.map((o) => o.product_id))];
  const currencyIds = [...new Set(orders.map((o) => o.currency_id))];
  const [products, currencies] = await Promise.all([
    productIds.length === 0
      ? []
      : db
          .selectFrom('products')
          // The labels of the order's fields go with it: a card names the player id as its product does.
          .select(['id', 'name', 'image', 'description_game_id', 'description_phone_number'])
          .where('id', 'in', productIds)
          .execute(),
    currencyIds.length === 0
      ? []
      : db.selectFrom('currencies').selectAll().where('id', 'in', currencyIds).execute(),
  ]);
  return { products, currencies: currencies as CurrencyRow[] };
}
