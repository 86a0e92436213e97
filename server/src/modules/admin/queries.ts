import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/database';
import type { AuditLogRow } from '../../db/schema';
import { formatMinor } from '../../lib/format';
import { searchNeedle } from '../../lib/search';
import { searchMatch, withinDays } from '../../lists/filters';
import { type CursorValues, pageQuery, type SortColumn } from '../../lists/keyset';
import { fewMatches, sparseSearch } from '../../lists/search-index';
import type { Tx } from '../wallet/ledger';

// SQL of the administrator paths that belongs to no customer module.

export type NewAuditRow = Omit<AuditLogRow, 'id'>;

export async function insertAudit(tx: Tx, rows: NewAuditRow[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.insertInto('audit_log').values(rows).execute();
}

/** Newest first; `beforeId` pages back through older rows. */
export function listAudit(db: Db, limit: number, beforeId?: number): Promise<AuditLogRow[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (beforeId !== undefined) q = q.where('id', '<', beforeId);
  // Rows are written in time order, so this is the id order, and the time serves the date filters.
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Every user id, for a broadcast: read in pages, handing the event loop back between two. */
export async function allUserIds(db: Db, page = 2000): Promise<string[]> {
  const ids: string[] = [];
  for (;;) {
    let q = db.selectFrom('users').select('id').orderBy('id').limit(page);
    const after = ids.at(-1);
    if (after !== undefined) q = q.where('id', '>', after);
    const rows = await q.execute();
    ids.push(...rows.map((r) => r.id));
    if (rows.length < page) return ids;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

// Paged administrator lists -------------------------------------------------------------------------

export interface UserFilter {
  /** A membership id, or "none" for accounts without one. */
  membershipId?: string;
  active?: boolean;
  q?: string;
}

/** As the whole list: newest first, ties by id. */
export const USER_LIST_ORDER: SortColumn[] = [
  { column: 'u.created_at', dir: 'desc', type: 'string' },
  { column: 'u.id', dir: 'asc', type: 'string' },
];

/**
 * The accounts a search names when they are few (read through the trigram index, lists/search-index.ts),
 * else undefined: the list is then walked and each account's key checked. The count of a first page reads
 * every key then anyway, so more than sparseSearch.customers found ids would save nothing.
 */
export async function usersFound(db: Db, f: UserFilter): Promise<string[] | undefined> {
  const needle = f.q ? searchNeedle(f.q) : undefined;
  if (!needle) return undefined;
  return (await fewMatches(db, 'users', needle, sparseSearch.customers)) as string[] | undefined;
}

function filteredUsers(db: Db, f: UserFilter, found?: string[]) {
  return db.selectFrom('users as u').where((eb) => {
    const parts: Expression<SqlBool>[] = [];
    if (f.membershipId === 'none') parts.push(eb('u.membership_id', 'is', null));
    else if (f.membershipId !== undefined) parts.push(eb('u.membership_id', '=', f.membershipId));
    if (f.active !== undefined) parts.push(eb('u.is_active', '=', f.active ? 1 : 0));
    if (found) parts.push(found.length > 0 ? eb('u.id', 'in', found) : sql<SqlBool>`1 = 0`);
    else {
      const match = searchMatch(db, 'u.search', f.q);
      if (match) parts.push(match);
    }
    return eb.and(parts);
  });
}

export function userPageQuery(
  db: Db,
  f: UserFilter,
  cursor: CursorValues | undefined,
  limit: number,
  found?: string[],
) {
  return pageQuery(filteredUsers(db, f, found).selectAll('u'), USER_LIST_ORDER, cursor, limit);
}

export function pageUsers(
  db: Db,
  f: UserFilter,
  cursor: CursorValues | undefined,
  limit: number,
  found?: string[],
) {
  return userPageQuery(db, f, cursor, limit, found).execute();
}

/** How many orders each of these accounts placed (their card shows it); one grouped read per page. */
export async function orderCounts(db: Db, userIds: readonly string[]): Promise<Map<string, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', [...userIds])
    .groupBy('user_id')
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
}

/** The balances of a page's accounts, each with its currency's code (the card shows "150.00 USD"). */
export async function balancesOfUsers(db: Db, userIds: readonly string[]) {
  const byUser = new Map<string, { currency_id: number; currency_code: string; balance: string }[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('wallet_balances as b')
    .innerJoin('currencies as c', 'c.id', 'b.currency_id')
    .select(['b.user_id', 'b.currency_id', 'b.balance_minor', 'c.code'])
    .where('b.user_id', 'in', [...userIds])
    .orderBy('b.user_id')
    .orderBy('b.currency_id')
    .execute();
  for (const r of rows) {
    const list = byUser.get(r.user_id) ?? [];
    list.push({ currency_id: r.currency_id, currency_code: r.code, balance: formatMinor(r.balance_minor) });
    byUser.set(r.user_id, list);
  }
  return byUser;
}

export async function countUsers(db: Db, f: UserFilter, found?: string[]): Promise<number> {
  const row = await filteredUsers(db, f, found)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface AuditFilter {
  adminId?: string;
  recordType?: string;
  recordId?: string;
  from?: string;
  to?: string;
}

export const AUDIT_ORDER: SortColumn[] = [
  { column: 'a.created_at', dir: 'desc', type: 'string' },
  { column: 'a.id', dir: 'desc', type: 'number' },
];

export function pageAudit(db: Db, f: AuditFilter, cursor: CursorValues | undefined, limit: number) {
  return auditPageQuery(db, f, cursor, limit).execute();
}

export function auditPageQuery(db: Db, f: AuditFilter, cursor: CursorValues | undefined, limit: number) {
  const q = db.selectFrom('audit_log as a').where((eb) => {
    const parts: Expression<SqlBool>[] = [];
    if (f.adminId !== undefined) parts.push(eb('a.admin_id', '=', f.adminId));
    if (f.recordType !== undefined) parts.push(eb('a.record_type', '=', f.recordType));
    if (f.recordId !== undefined) parts.push(eb('a.record_id', '=', f.recordId));
    if (f.from || f.to) parts.push(withinDays(eb, 'a.created_at', f.from, f.to));
    return eb.and(parts);
  });
  return pageQuery(q.selectAll('a'), AUDIT_ORDER, cursor, limit);
}
