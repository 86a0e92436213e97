import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type MigrationResultSet, Migrator, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const SQLITE_FILE = 'corvanta.sqlite';

/** Where the SQLite file lives: DATA_DIR by default, or a `sqlite:`/`file:` DATABASE_URL. */
export function sqlitePath(config: Pick<Config, 'dataDir' | 'databaseUrl'>): string {
  const url = config.databaseUrl;
  if (!url) return path.join(config.dataDir, SQLITE_FILE);
  const m = /^(?:sqlite|file):(?:\/\/)?(.+)$/.exec(url);
  if (m) return path.resolve(m[1]);
  throw new Error(
    'DATABASE_URL: only sqlite:/file: URLs are supported by this build (PostgreSQL comes later)',
  );
}

export function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): Db {
  const file = sqlitePath(config);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers run while a write is in progress; busy_timeout waits instead of failing on a lock.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export function migrator(db: Db): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
}

/** Applies pending migrations; reports whether the database was empty before (a new installation). */
export async function migrate(db: Db): Promise<{ fresh: boolean; result: MigrationResultSet }> {
  const m = migrator(db);
  const before = await m.getMigrations();
  const fresh = before.every((mig) => mig.executedAt === undefined);
  const result = await m.migrateToLatest();
  if (result.error) throw result.error;
  return { fresh, result };
}
