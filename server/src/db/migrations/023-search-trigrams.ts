import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// A substring index over the folded search keys (014) of the lists that grow with the shop, so a search
// that matches few rows reads those rows instead of walking the list (lists/search-index.ts).
// SQLite: an FTS5 table per list with the trigram tokenizer, holding no copy of the text (it reads the
// key from the list's own table), kept by triggers in the writing transaction. Keys are folded already,
// so the tokenizer folds nothing (case_sensitive 1), and it keeps no positions (detail none): a match is
// checked against the key itself. PostgreSQL: a pg_trgm GIN index on the key. pg_trgm ships with
// PostgreSQL and is a trusted extension (the database's owner may create it); where a server does not
// offer it the lists search as before, by walking their order.

/** [list table, the column the index names a row by]. */
export const TRIGRAM_TABLES: readonly [string, string][] = [
  ['orders', 'id'],
  ['payment_requests', 'id'],
  // Accounts are keyed by text: the index names them by rowid, which only VACUUM renumbers (the service
  // never runs it; its backups copy pages). After a manual VACUUM, rebuild: see the README.
  ['users', 'rowid'],
];

export const trigramIndexName = (table: string) => `${table}_search_index`;

async function upSqlite(db: AnyDb): Promise<void> {
  for (const [table, key] of TRIGRAM_TABLES) {
    const index = trigramIndexName(table);
    await sql
      .raw(
        `create virtual table ${index} using fts5(search, content='${table}', content_rowid='${key}', tokenize='trigram case_sensitive 1', detail='none')`,
      )
      .execute(db);
    // External content: the index forgets a key by being told the old text, so updates delete then add.
    const add = `insert into ${index} (rowid, search) values (new.${key}, new.search);`;
    const drop = `insert into ${index} (${index}, rowid, search) values ('delete', old.${key}, old.search);`;
    await sql.raw(`create trigger ${index}_insert after insert on ${table} begin ${add} end`).execute(db);
    await sql.raw(`create trigger ${index}_delete after delete on ${table} begin ${drop} end`).execute(db);
    await sql
      .raw(`create trigger ${index}_update after update of search on ${table} begin ${drop} ${add} end`)
      .execute(db);
    // Existing rows.
    await sql.raw(`insert into ${index} (${index}) values ('rebuild')`).execute(db);
  }
}

async function upPostgres(db: AnyDb): Promise<void> {
  // Migrations run in one transaction: a refused extension must not undo the others.
  await sql`savepoint search_trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    for (const [table] of TRIGRAM_TABLES) {
      await sql
        .raw(`create index ${trigramIndexName(table)} on ${table} using gin (search gin_trgm_ops)`)
        .execute(db);
    }
    await sql`release savepoint search_trigrams`.execute(db);
  } catch {
    await sql`rollback to savepoint search_trigrams`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const [table] of TRIGRAM_TABLES) {
    const index = trigramIndexName(table);
    if (dialectOf(db) === 'postgres') {
      await sql.raw(`drop index if exists ${index}`).execute(db);
      continue;
    }
    for (const event of ['insert', 'delete', 'update'])
      await sql.raw(`drop trigger if exists ${index}_${event}`).execute(db);
    await sql.raw(`drop table if exists ${index}`).execute(db);
  }
}
