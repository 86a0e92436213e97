import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/database';
import { dialectOf } from '../../db/dialect';
import type { LedgerKind, OrderStatus } from '../../db/schema';
import type { DayRange } from '../../lib/zoned-days';

// SQL of the administrators' figures: aggregates only, each over one index range (migration 019).
// Days come in as UTC ranges worked out for the shop's time zone (lib/zoned-days.ts) and are joined as
// a VALUES list, so a day's rows are one index range on SQLite and PostgreSQL alike and no offset is
// ever applied in SQL. VALUES columns are column1, column2, column3 on both databases.

export const SALE_KINDS: LedgerKind[] = ['order', 'order_refund'];
export const TOP_UP_KINDS: LedgerKind[] = ['top_up'];
export const ORDER_STATUSES: OrderStatus[] = ['pending', 'approved', 'rejected', 'cancelled', 'completed'];

export interface DayAmountRow {
  day: string;
  currency_id: number;
  amount: number;
}

function days(ranges: DayRange[]): RawBuilder<unknown> {
  // An empty list is no VALUES clause; callers ask for at least one day.
  return sql`(values ${sql.join(ranges.map((r) => sql`(${r.day}, ${r.start}, ${r.end})`))})`;
}

// PostgreSQL may loop over the ledger rather than over the days; the whole range bounds that loop, and
// its B-tree keeps the tighter of the two bounds at each step. SQLite would search every day by the
// whole range instead of the day's own, so it is given none (it loops over the days).
function wholeRange(db: Db, ranges: DayRange[]) {
  if (dialectOf(db) === 'sqlite') return sql``;
  return sql`where l.created_at >= ${ranges[0].start} and l.created_at < ${ranges[ranges.length - 1].end}`;
}

/** The ledger's signed sum per day and currency, over the given kinds of movement. */
export function ledgerByDayQuery(db: Db, ranges: DayRange[], kinds: LedgerKind[]) {
  return sql<DayAmountRow>`select d.column1 as day, l.currency_id as currency_id, sum(l.amount_minor) as amount
    from ${days(ranges)} as d
    join wallet_ledger as l on l.kind in (${sql.join(kinds)})
      and l.created_at >= d.column2 and l.created_at < d.column3
    ${wholeRange(db, ranges)}
    group by d.column1, l.currency_id
    order by d.column1, l.currency_id`.compile(db);
}

export async function ledgerByDay(db: Db, ranges: DayRange[], kinds: LedgerKind[]): Promise<DayAmountRow[]> {
  if (ranges.length === 0) return [];
  const { rows } = await db.executeQuery(ledgerByDayQuery(db, ranges, kinds));
  return rows.map((r) => ({
    day: String(r.day),
    currency_id: Number(r.currency_id),
    amount: Number(r.amount),
  }));
}

// Listing every status keeps the count on orders_status_created: one short range per status.
export function ordersByStatusQuery(db: Db, start: string, end: string) {
  return db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .where('status', 'in', ORDER_STATUSES)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy('status');
}

export async function ordersByStatus(db: Db, start: string, end: string): Promise<Record<string, number>> {
  const rows = await ordersByStatusQuery(db, start, end).execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.count)]));
}

/** Products by orders placed in the range that still hold their amount (not rejected or cancelled). */
export function bestSellersQuery(db: Db, start: string, end: string, limit: number) {
  return db
    .selectFrom('orders')
    .select((eb) => ['product_id', eb.fn.countAll<number>().as('orders')])
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .where('charged', '=', 1)
    .groupBy('product_id')
    .orderBy('orders', 'desc')
    .orderBy('product_id')
    .limit(limit);
}

export async function bestSellers(db: Db, start: string, end: string, limit: number) {
  const rows = await bestSellersQuery(db, start, end, limit).execute();
  if (rows.length === 0) return [];
  const names = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where(
      'id',
      'in',
      rows.map((r) => r.product_id),
    )
    .execute();
  const nameOf = new Map(names.map((p) => [p.id, p.name]));
  return rows.map((r) => ({
    product_id: r.product_id,
    name: nameOf.get(r.product_id) ?? '',
    orders: Number(r.orders),
  }));
}

/** Top-ups approved per administrator: their "credit" audit rows on payment requests in the range. */
export function approvalsByAdminQuery(db: Db, start: string, end: string) {
  return db
    .selectFrom('audit_log')
    .select((eb) => ['admin_id', eb.fn.countAll<number>().as('count')])
    .where('record_type', '=', 'payment_request')
    .where('action', '=', 'credit')
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy('admin_id');
}

export async function approvalsByAdmin(db: Db, start: string, end: string) {
  const rows = await approvalsByAdminQuery(db, start, end).execute();
  if (rows.length === 0) return [];
  const users = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'username'])
    .where(
      'id',
      'in',
      rows.map((r) => r.admin_id),
    )
    .execute();
  const userOf = new Map(users.map((u) => [u.id, u]));
  return rows
    .map((r) => {
      const u = userOf.get(r.admin_id);
      return {
        admin_id: r.admin_id,
        first_name: u?.first_name ?? null,
        last_name: u?.last_name ?? null,
        username: u?.username ?? null,
        count: Number(r.count),
      };
    })
    .sort((a, b) => b.count - a.count || a.admin_id.localeCompare(b.admin_id));
}

export function pendingTopUpsQuery(db: Db) {
  return db
    .selectFrom('payment_requests')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'pending')
    .where('hidden_at', 'is', null);
}

export function pendingOrdersQuery(db: Db) {
  return db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'pending');
}

/** The queues as the approval lists show them (a hidden request is in no list). */
export async function pendingQueues(db: Db) {
  // An aggregate without GROUP BY always gives its one row.
  const [topUps, orders] = await Promise.all([
    pendingTopUpsQuery(db).executeTakeFirstOrThrow(),
    pendingOrdersQuery(db).executeTakeFirstOrThrow(),
  ]);
  return {
    orders: Number(orders.count),
    oldestOrder: orders.oldest ? String(orders.oldest) : undefined,
    topUps: Number(topUps.count),
    oldestTopUp: topUps.oldest ? String(topUps.oldest) : undefined,
  };
}

/** The currencies the figures name, for their labels. */
export function currenciesOf(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('currencies')
    .select(['id', 'code', 'symbol', 'iso_code'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
}
