import { CompiledQuery as Compiled, type CompiledQuery, sql } from 'kysely';
import type { Db } from './database';
import { dialectOf } from './dialect';

/**
 * The plan the database would follow for `query`, one line a step: SQLite's `explain query plan`, or
 * PostgreSQL's `explain` told to avoid sequential scans, so a tiny test table does not hide a missing
 * index. For the tests that check queries are served by indexes.
 */
export async function planOf(db: Db, query: CompiledQuery): Promise<string[]> {
  if (dialectOf(db) === 'sqlite') {
    const res = await db.executeQuery<{ detail: string }>(
      Compiled.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    return res.rows.map((r) => r.detail);
  }
  return db.connection().execute(async (conn) => {
    await sql`set enable_seqscan = off`.execute(conn);
    const res = await conn.executeQuery<{ 'QUERY PLAN': string }>(
      Compiled.raw(`explain ${query.sql}`, [...query.parameters]),
    );
    await sql`reset enable_seqscan`.execute(conn);
    return res.rows.map((r) => r['QUERY PLAN']);
  });
}
