import { type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database';
import { dialectOf } from '../db/dialect';
import { trigramIndexName } from '../db/migrations/023-search-trigrams';

// The trigram index over the lists' search keys (migration 023). A search that matches few rows reads
// them through it and sorts them: its cost follows the matches, not the list. One that matches many
// walks the list's order instead (lists/keyset.ts): there matches are dense, so a page fills within its
// search window, and sorting every match per page would cost more. Telling the two apart reads up to
// sparseSearch.rows ids from the index (about 2 µs each on SQLite): 500 keeps that near 1 ms, and a
// sorted page of 500 rows about as cheap as a walk of 5,000 (measured with 100,000 orders).

export type IndexedTable = 'orders' | 'payment_requests' | 'users';

/**
 * Searches matching at most `rows` rows are read through the index (see above). Matching accounts are
 * counted only up to `customers`: more of them would rarely name few rows, and each id read costs.
 */
export const sparseSearch = { rows: 500, customers: 200 };

/** The tokenizer's unit: a shorter query has no trigram to look up. */
const TRIGRAM = 3;

/** A GLOB pattern for `text` anywhere: its wildcards as one-character classes. */
export const globContaining = (text: string) => `*${text.replace(/[*?[]/g, (c) => `[${c}]`)}*`;

/** A LIKE pattern (escape '\') for `text` anywhere. */
export const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// PostgreSQL may lack pg_trgm (the migration then made no index); asked once per database handle.
const pgIndexed = new WeakMap<Db, Promise<boolean>>();

function hasPgIndex(db: Db): Promise<boolean> {
  let known = pgIndexed.get(db);
  if (!known) {
    known = sql<{ n: number }>`select count(*) as n from pg_indexes
        where schemaname = current_schema() and indexname = ${trigramIndexName('orders')}`
      .execute(db)
      .then((r) => Number(r.rows[0]?.n) > 0);
    pgIndexed.set(db, known);
  }
  return known;
}

/** Whether the index can answer `needle` on this database. */
export async function canUseIndex(db: Db, needle: string): Promise<boolean> {
  if ([...needle].length < TRIGRAM) return false;
  return dialectOf(db) === 'sqlite' || hasPgIndex(db);
}

/**
 * The ids of the rows of `table` whose key contains `needle`, at most `limit` of them (in no order),
 * read through the trigram index; undefined when it cannot serve the query.
 */
export async function indexedIds(
  db: Db,
  table: IndexedTable,
  needle: string,
  limit: number,
): Promise<(number | string)[] | undefined> {
  if (!(await canUseIndex(db, needle))) return undefined;
  const { rows } = await db.executeQuery<{ id: number | string }>(indexedIdsQuery(db, table, needle, limit));
  const found = rows.map((r) => r.id);
  if (dialectOf(db) === 'postgres' || table !== 'users' || found.length === 0) return found;
  // SQLite's index names accounts by rowid.
  const users = await db.selectFrom('users').select('id').where(sql.ref('rowid'), 'in', found).execute();
  return users.map((u) => u.id);
}

/** The index read behind indexedIds (on SQLite, rowids for accounts); compiled for plan checks too. */
export function indexedIdsQuery(db: Db, table: IndexedTable, needle: string, limit: number) {
  if (dialectOf(db) === 'postgres')
    return db
      .selectFrom(`${table} as t` as 'users as t')
      .select('t.id')
      .where(sql<SqlBool>`t.search like ${likeContaining(needle)} escape '\\'`)
      .limit(limit)
      .compile();
  // Straight from the index with its limit, so a common query stops early (an IN over it would read
  // every match first).
  return sql<{ id: number }>`select rowid as id from ${sql.table(trigramIndexName(table))}
    where search glob ${globContaining(needle)} limit ${limit}`.compile(db);
}

/** The ids of at most `most` matching rows (sparseSearch.rows by default), or undefined when there are more. */
export async function fewMatches(db: Db, table: IndexedTable, needle: string, most = sparseSearch.rows) {
  const ids = await indexedIds(db, table, needle, most + 1);
  return ids && ids.length <= most ? ids : undefined;
}

/** What a search of a list that is searched on its own key and on its customers' keys matches. */
export interface ListMatches {
  /** The rows whose own key matches; undefined when there are more than sparseSearch.rows. */
  own?: number[];
  /** The customers whose key matches; undefined when there are more than sparseSearch.customers. */
  customers?: string[];
  /** All the rows these name are few: read and sorted, not walked. */
  few: boolean;
}

/**
 * For orders and top-ups: the rows whose own key matches and the customers whose key does, each when
 * they are few, and whether the rows they name together are few; undefined when the index cannot serve
 * the query. A walk uses a known list of customers for its per-row check (cheaper than their keys).
 */
export async function listMatches(
  db: Db,
  table: 'orders' | 'payment_requests',
  needle: string,
): Promise<ListMatches | undefined> {
  if (!(await canUseIndex(db, needle))) return undefined;
  const own = (await fewMatches(db, table, needle)) as number[] | undefined;
  const customers = (await fewMatches(db, 'users', needle, sparseSearch.customers)) as string[] | undefined;
  if (!own || !customers) return { own, customers, few: false };
  const room = sparseSearch.rows - own.length;
  if (customers.length === 0 || room < 0) return { own, customers, few: room >= 0 };
  const theirs = await db
    .selectFrom((eb) =>
      eb
        .selectFrom(`${table} as t` as 'orders as t')
        .select('t.id')
        .where('t.user_id', 'in', customers)
        .limit(room + 1)
        .as('c'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { own, customers, few: Number(theirs.n) <= room };
}
