import { type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { z } from 'zod';

// Keyset paging: a page is "the next `limit` rows after the last one seen" in a fixed total order that
// ends in a unique column, so a page costs the same at any depth and rows inserted meanwhile never shift
// a page (no gap, no duplicate), unlike OFFSET. The cursor is the last row's sort key, opaque to clients.

export type KeyType = 'string' | 'number';

export interface SortColumn {
  /** Column reference as SQL sees it ("o.created_at"). */
  column: string;
  dir: 'asc' | 'desc';
  type: KeyType;
}

export type CursorValues = (string | number)[];

export const pagingTexts = {
  cursor: 'مؤشر الصفحة غير صالح، يرجى تحميل القائمة من بدايتها',
  limit: 'عدد العناصر في الصفحة يجب أن يكون بين 1 و100',
};

export const DEFAULT_LIMIT = 30;
export const MAX_LIMIT = 100;

export function encodeCursor(values: CursorValues): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** The values of a cursor made for `order`, or undefined when it is not one. */
export function decodeCursor(text: string, order: readonly SortColumn[]): CursorValues | undefined {
  if (!/^[A-Za-z0-9_-]{1,600}$/.test(text)) return undefined;
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length !== order.length) return undefined;
  const ok = values.every((v, i) =>
    order[i].type === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && v.length <= 400,
  );
  return ok ? (values as CursorValues) : undefined;
}

/** A query field that turns a cursor of `order` into its values; anything else is a 422. */
export function cursorField(order: readonly SortColumn[]) {
  return z
    .string()
    .transform((text, ctx) => {
      const values = decodeCursor(text, order);
      if (!values) ctx.addIssue({ code: 'custom', message: pagingTexts.cursor });
      return values ?? [];
    })
    .optional();
}

export const limitField = z.coerce
  .number({ error: pagingTexts.limit })
  .int({ error: pagingTexts.limit })
  .min(1, { error: pagingTexts.limit })
  .max(MAX_LIMIT, { error: pagingTexts.limit })
  .optional();

/**
 * Rows strictly after `values` in `order`: (a, b) after (x, y) is a ≷ x or (a = x and b ≷ y). The
 * first column's own bound (a ≤ x) is stated as well: both databases start the index range there, so a
 * deep page reads no more rows than the first (an OR alone they would scan from the start).
 */
// biome-ignore lint/suspicious/noExplicitAny: works for any table of any schema
export function after(eb: ExpressionBuilder<any, any>, order: readonly SortColumn[], values: CursorValues) {
  const step = (i: number): Expression<SqlBool> => {
    const col = sql.ref(order[i].column);
    const beyond = eb(col, order[i].dir === 'desc' ? '<' : '>', values[i]);
    if (i === order.length - 1) return beyond;
    return eb.or([beyond, eb.and([eb(col, '=', values[i]), step(i + 1)])]);
  };
  if (order.length === 1) return step(0);
  const first = eb(sql.ref(order[0].column), order[0].dir === 'desc' ? '<=' : '>=', values[0]);
  return eb.and([first, step(0)]);
}

/** Orders the query by `order`, starts it after the cursor, and reads one row more than a page. */
// biome-ignore lint/suspicious/noExplicitAny: works for any query
export function pageQuery<Q extends SelectQueryBuilder<any, any, any>>(
  query: Q,
  order: readonly SortColumn[],
  cursor: CursorValues | undefined,
  limit: number,
): Q {
  let q = query;
  if (cursor && cursor.length > 0) q = q.where((eb) => after(eb, order, cursor)) as Q;
  for (const o of order) q = q.orderBy(sql.ref(o.column), o.dir) as Q;
  return q.limit(limit + 1) as Q;
}

export interface Page<R> {
  rows: R[];
  next_cursor: string | null;
}

/** Cuts the extra row off; the cursor is the sort key of the page's last row (null on the last page). */
export function toPage<R>(rows: R[], limit: number, keyOf: (row: R) => CursorValues): Page<R> {
  if (rows.length <= limit) return { rows, next_cursor: null };
  const kept = rows.slice(0, limit);
  return { rows: kept, next_cursor: encodeCursor(keyOf(kept[kept.length - 1])) };
}

// A search cannot start an index range: it walks the list's order and tests each row. To keep a page's
// cost bounded whatever the shop's size, a search page looks at most searchWindow.rows rows of the list; when
// the window ends before a page is full, the page is shorter (even empty) and its cursor points past the
// window, so the client reads on. Pages joined are still the whole filtered list.
export const searchWindow = { rows: 10_000 };

/**
 * The sort key of the `window`-th row after the cursor in `order`, or undefined when fewer rows follow
 * (the rest of the list fits in the window). Reads only the order's index.
 */
// biome-ignore lint/suspicious/noExplicitAny: works for any query
export async function windowEnd<Q extends SelectQueryBuilder<any, any, any>>(
  query: Q,
  order: readonly SortColumn[],
  cursor: CursorValues | undefined,
  window: number,
): Promise<CursorValues | undefined> {
  let q = query;
  if (cursor && cursor.length > 0) q = q.where((eb) => after(eb, order, cursor)) as Q;
  for (const o of order) q = q.orderBy(sql.ref(o.column), o.dir) as Q;
  const row = (await q
    .select(order.map((o, i) => sql.ref(o.column).as(`k${i}`)))
    .offset(window - 1)
    .limit(1)
    .executeTakeFirst()) as Record<string, string | number> | undefined;
  return row ? order.map((_, i) => row[`k${i}`]) : undefined;
}

/**
 * Runs a page query; for a search (`unsearched`: the same list without its search) only up to the end of
 * the search window after the cursor, which it returns with the rows.
 */
export async function windowedPage<R>(
  // biome-ignore lint/suspicious/noExplicitAny: works for any query
  page: SelectQueryBuilder<any, any, R>,
  // biome-ignore lint/suspicious/noExplicitAny: works for any query
  unsearched: SelectQueryBuilder<any, any, any> | undefined,
  order: readonly SortColumn[],
  cursor: CursorValues | undefined,
): Promise<{ rows: R[]; windowEnd: CursorValues | undefined }> {
  const end = unsearched && (await windowEnd(unsearched, order, cursor, searchWindow.rows));
  const query = end ? page.where((eb) => through(eb, order, end)) : page;
  return { rows: (await query.execute()) as R[], windowEnd: end };
}

/** Rows up to and including `values` in `order` (all that `after` leaves out), with the same index bound. */
// biome-ignore lint/suspicious/noExplicitAny: works for any table of any schema
export function through(eb: ExpressionBuilder<any, any>, order: readonly SortColumn[], values: CursorValues) {
  const step = (i: number): Expression<SqlBool> => {
    const col = sql.ref(order[i].column);
    const desc = order[i].dir === 'desc';
    if (i === order.length - 1) return eb(col, desc ? '>=' : '<=', values[i]);
    return eb.or([eb(col, desc ? '>' : '<', values[i]), eb.and([eb(col, '=', values[i]), step(i + 1)])]);
  };
  if (order.length === 1) return step(0);
  return eb.and([eb(sql.ref(order[0].column), order[0].dir === 'desc' ? '>=' : '<=', values[0]), step(0)]);
}

/** As toPage; a page that ended with its search window points past the window when not full. */
export function toWindowPage<R>(
  rows: R[],
  limit: number,
  keyOf: (row: R) => CursorValues,
  end: CursorValues | undefined,
): Page<R> {
  const page = toPage(rows, limit, keyOf);
  if (page.next_cursor === null && end) return { rows: page.rows, next_cursor: encodeCursor(end) };
  return page;
}
