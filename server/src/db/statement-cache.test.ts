/*
 * Runs withStatementCache over an in-memory SQLite database. A counting wrapper sits beneath the
 * cache, so its log holds just the texts that reached the driver, in order, and a text served from
 * the cache leaves no entry. One test goes through Kysely and checks results as well as counts;
 * the other calls the cache directly to see which statement gives way at capacity.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './database';

/** An in-memory database whose prepare() calls are counted per SQL text. */
function countingDatabase() {
  const sqlite = new SqliteDatabase(':memory:');
  const prepared: string[] = [];
  // Taken before prepare is replaced below: a wrapper that looked up sqlite.prepare when called
  // would find itself and recurse without end.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  return { sqlite, prepared };
}

describe('withStatementCache', () => {
  it('prepares each statement once, however often Kysely runs it, and the results stay right', async () => {
    const { sqlite, prepared } = countingDatabase();
    const db = new Kysely<{ t: { id: number; name: string } }>({
      dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    });
    await sql`create table t (id integer primary key, name text)`.execute(db);
    for (let i = 1; i <= 5; i++)
      await db
        .insertInto('t')
        .values({ id: i, name: `n${i}` })
        .execute();
    const names: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const row = await db.selectFrom('t').select('name').where('id', '=', i).executeTakeFirstOrThrow();
      names.push(row.name);
    }
    expect(names).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    const counts = new Map<string, number>();
    for (const text of prepared) counts.set(text, (counts.get(text) ?? 0) + 1);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    // Create, insert and select: the values travel as bound parameters, so five runs with
    // different ids share one text.
    expect(counts.size).toBe(3);
    await db.destroy();
  });

  it('keeps the most recently used statements when it is full', () => {
    const { sqlite, prepared } = countingDatabase();
    // Room for two: the second "select 1" is a hit that refreshes its place, which leaves "select
    // 2" as the one to go.
    const cache = withStatementCache(sqlite, 2);
    for (const text of ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']) {
      cache.prepare(text);
    }
    // "select 2" was the least recently used when "select 3" came, so it was prepared again.
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
    cache.close();
  });
});
