import { type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool, sql } from 'kysely';
import { z } from 'zod';
import type { Db } from '../db/database';
import { containsText } from '../db/dialect';
import { searchNeedle } from '../lib/search';
import { type ListMatches, listMatches } from './search-index';

// The query fields that every growing list shares, with their Arabic texts, and the SQL pieces that
// apply them. A list answers as before (whole, in its old shape) unless one of its new fields is given.

export const filterTexts = {
  day: 'التاريخ يجب أن يكون بالصيغة YYYY-MM-DD',
  id: 'المعرف غير صالح',
  flag: 'القيمة يجب أن تكون 1 أو 0',
  range: 'تاريخ البداية بعد تاريخ النهاية',
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const d = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(text);
}

export const dayField = z.string().refine(isDay, { error: filterTexts.day }).optional();

export const idFilter = z.coerce
  .number({ error: filterTexts.id })
  .int({ error: filterTexts.id })
  .positive({ error: filterTexts.id })
  .optional();

export const textIdFilter = z.string().min(1).max(64).optional();

/** "1" or "0", as the app writes flags in a query. */
export const flagFilter = z.enum(['1', '0'], { error: filterTexts.flag }).optional();

/** Searched as typed: not trimmed (a blank is part of what is looked for); empty means no search. */
export const searchField = z.string().max(200).optional();

/** The day range as ISO bounds: from its first millisecond to before the day after `to`. */
export function dayBounds(from?: string, to?: string): { start?: string; end?: string } {
  const end = to && new Date(Date.parse(`${to}T00:00:00.000Z`) + 86_400_000).toISOString();
  return { start: from && `${from}T00:00:00.000Z`, end };
}

/** Rejects from > to as a field error on "from". */
export function checkRange<S extends z.ZodObject>(schema: S): S {
  return schema.refine((v: { from?: string; to?: string }) => !v.from || !v.to || v.from <= v.to, {
    error: filterTexts.range,
    path: ['from'],
  });
}

/** Whether any of the paging or filter fields was given (else the list answers as it always did). */
export function isPaged(query: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.some((f) => query[f] !== undefined && query[f] !== '');
}

/** `column` contains the folded query in one of its fields; undefined when there is nothing to look for. */
export function searchMatch(db: Db, column: string, q: string | undefined): RawBuilder<SqlBool> | undefined {
  if (q === undefined || q === '') return undefined;
  const needle = searchNeedle(q);
  if (needle === undefined) return sql<SqlBool>`1 = 0`;
  return containsText(db, column, needle);
}

/**
 * The row's customer (`alias.user_id`) has a search key (name, e-mail, phone, username) that contains
 * the query. Checked per row by the customer's key, not by listing every matching customer first: a
 * search that walks the list is a dense one and meets its page within a few thousand rows, where reading
 * every account's key per page cost more than the whole walk.
 */
export function customerMatches(db: Db, alias: string, q: string | undefined) {
  const match = searchMatch(db, 'su.search', q) ?? sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`exists (select 1 from users su where su.id = ${sql.ref(`${alias}.user_id`)} and ${match})`;
}

/** created_at within the day range. */
// biome-ignore lint/suspicious/noExplicitAny: works for any table with the column
export function withinDays(eb: ExpressionBuilder<any, any>, column: string, from?: string, to?: string) {
  const { start, end } = dayBounds(from, to);
  const parts = [];
  if (start) parts.push(eb(sql.ref(column), '>=', start));
  if (end) parts.push(eb(sql.ref(column), '<', end));
  return eb.and(parts);
}

/** What a search of orders or top-ups matches (lists/search-index.ts); undefined for no search. */
export async function searchedMatches(
  db: Db,
  table: 'orders' | 'payment_requests',
  q: string | undefined,
): Promise<ListMatches | undefined> {
  const needle = q ? searchNeedle(q) : undefined;
  return needle ? listMatches(db, table, needle) : undefined;
}

/**
 * A search of a list that matches its own key or its customer's: by the ids the index found where it
 * found them (a known list of customers is cheaper to check per row than their keys), else by the keys.
 */
export function listSearch(
  // biome-ignore lint/suspicious/noExplicitAny: works for any list table with search and user_id
  eb: ExpressionBuilder<any, any>,
  db: Db,
  alias: string,
  q: string,
  found: ListMatches | undefined,
): Expression<SqlBool>[] {
  const any: Expression<SqlBool>[] = [];
  if (found?.own) {
    if (found.own.length > 0) any.push(eb(sql.ref(`${alias}.id`), 'in', found.own));
  } else any.push(searchMatch(db, `${alias}.search`, q) ?? sql<SqlBool>`1 = 1`);
  if (found?.customers) {
    if (found.customers.length > 0) any.push(eb(sql.ref(`${alias}.user_id`), 'in', found.customers));
  } else any.push(customerMatches(db, alias, q));
  return any;
}
