import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type Compilable,
  type CompiledQuery,
  Kysely,
  type MigrationResultSet,
  Migrator,
  SqliteDialect,
  type SqliteDatabase as SqliteHandle,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { dialectOf, PortablePostgresDialect, pgTypeParser } from './dialect';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export const SQLITE_FILE = 'corvanta.sqlite';

type DbConfig = Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'pgPoolMax'>>;

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(?:ql)?:\/\//i.test(url);

/** Where the SQLite file lives: DATA_DIR by default, or a `sqlite:`/`file:` DATABASE_URL. */
export function sqlitePath(config: Pick<Config, 'dataDir' | 'databaseUrl'>): string {
  const url = config.databaseUrl;
  if (!url) return path.join(config.dataDir, SQLITE_FILE);
  const m = /^(?:sqlite|file):(?:\/\/)?(.+)$/.exec(url);
  if (m) return path.resolve(m[1]);
  throw new Error('DATABASE_URL must start with postgres://, postgresql://, sqlite: or file:');
}

/** For the start-up line: the SQLite file, or the PostgreSQL address without its password. */
export function describeDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): string {
  if (!isPostgresUrl(config.databaseUrl)) return sqlitePath(config);
  const url = new URL(config.databaseUrl);
  url.password = '';
  url.search = '';
  return url.toString();
}

function openPostgres(url: string, poolMax: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolMax,
    // A request waits this long for a free connection or a connect before it fails (503).
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        pgTypeParser(oid) ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server dropped (restart, network) would otherwise be an unhandled 'error' event
  // that ends the process. The query on it fails (503), and the pool discards it and opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PortablePostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool behind a PostgreSQL handle (for the metrics); undefined on SQLite. */
export const postgresPool = (db: Db): pg.Pool | undefined => pools.get(db);

/** How many distinct statements stay prepared (lists of ids make a new text per length). */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once per SQL text: Kysely prepares
 * anew for every query, which costs more than running the query on the small reads that make up most
 * requests. Statements run synchronously one at a time, so sharing one is safe.
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteHandle {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Least recently used goes first: move this one to the end.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens the shop's SQLite file, creating it only when there is none. A file that is there but empty,
 * unreadable or some other program's database stops the start: SQLite would otherwise treat an empty
 * or emptied file as a new database and a fresh shop would start over the lost one.
 */
function openSqliteFile(file: string): SqliteDatabase.Database {
  const existed = fs.existsSync(file);
  const refuse = (problem: string) =>
    new Error(
      `The database file ${file} ${problem}. Nothing was changed. Restore the file from a backup (or fix ` +
        'its permissions); to start a new, empty shop instead, move the file away first.',
    );
  if (existed && fs.statSync(file).size === 0) throw refuse('exists but is empty');
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    sqlite = new SqliteDatabase(file, { fileMustExist: existed });
    // Reads the header: a damaged or foreign file fails here, before anything is written.
    const tables = sqlite
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .pluck()
      .all() as string[];
    if (existed && tables.length > 0 && !tables.includes('kysely_migration')) {
      sqlite.close();
      sqlite = undefined;
      throw refuse('holds tables of another program');
    }
    // WAL lets readers run while a write is in progress; busy_timeout waits instead of failing on a lock.
    sqlite.pragma('journal_mode = WAL');
    return sqlite;
  } catch (err) {
    sqlite?.close();
    if (err instanceof Error && err.message.startsWith(`The database file ${file}`)) throw err;
    throw refuse(`cannot be read as a database (${(err as Error).message})`);
  }
}

export function openDatabase(config: DbConfig): Db {
  if (isPostgresUrl(config.databaseUrl)) {
    return openPostgres(config.databaseUrl, config.pgPoolMax ?? 10);
  }
  const file = sqlitePath(config);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = openSqliteFile(file);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  sqliteHandles.set(db, { sqlite, statements: new Map() });
  return db;
}

const sqliteHandles = new WeakMap<
  Db,
  { sqlite: SqliteDatabase.Database; statements: Map<string, SqliteDatabase.Statement> }
>();

/**
 * SQLite: the first row of a small read (fixed text, values only as bound parameters), run at once on the service's
 * connection instead of behind the driver's promises, for a check on every request that costs less
 * than those. Undefined on PostgreSQL, and while a transaction holds the connection: its snapshot may
 * be older than another connection's latest commit, and the caller then reads through Kysely, which
 * waits for the transaction to end.
 */
export function readAtOnce<R>(db: Db, text: string, parameters: readonly unknown[] = []): R | undefined {
  const handle = sqliteHandles.get(db);
  if (!handle || handle.sqlite.inTransaction) return undefined;
  let statement = handle.statements.get(text);
  if (!statement) {
    statement = handle.sqlite.prepare(text);
    handle.statements.set(text, statement);
  }
  return statement.get(...parameters) as R | undefined;
}

// The SQL text depends only on the dialect, so a query compiled once serves every handle and
// transaction of that dialect.
const compiledQueries = new Map<string, CompiledQuery>();

/**
 * Runs a query that is built and compiled once per dialect, binding `parameters` by position in place
 * of the placeholder values `build` used. For the queries that run on every request (or every order
 * and payment), where building the query costs more than running it. Works on a transaction too.
 */
export async function runCompiled<R>(
  db: Kysely<Database>,
  name: string,
  build: () => Compilable<R>,
  parameters: readonly unknown[],
): Promise<R[]> {
  const key = `${dialectOf(db)}:${name}`;
  let compiled = compiledQueries.get(key);
  if (!compiled) {
    compiled = build().compile();
    if (compiled.parameters.length !== parameters.length) {
      throw new Error(
        `${name}: built with ${compiled.parameters.length} parameters, run with ${parameters.length}`,
      );
    }
    compiledQueries.set(key, compiled);
  }
  const result = await db.executeQuery<R>({ ...compiled, parameters });
  return result.rows;
}

// PostgreSQL: the schema each handle works in (its search_path), so the migration bookkeeping stays
// there rather than in whichever schema of the database first holds a table of that name.
const schemas = new WeakMap<Db, string>();

export function migrator(db: Db): Migrator {
  const migrationTableSchema = schemas.get(db);
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
}

/** Applies pending migrations; reports whether the database was empty before (a new installation). */
export async function migrate(db: Db): Promise<{ fresh: boolean; result: MigrationResultSet }> {
  if (dialectOf(db) === 'postgres' && !schemas.has(db)) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    if (rows[0]?.schema) schemas.set(db, rows[0].schema);
  }
  const m = migrator(db);
  const before = await m.getMigrations();
  const fresh = before.every((mig) => mig.executedAt === undefined);
  const result = await m.migrateToLatest();
  if (result.error) throw result.error;
  return { fresh, result };
}

/**
 * A new empty PostgreSQL database next to the one `url` names (one per test service), and its URL;
 * removed again by dropDatabase.
 */
export async function createDatabase(url: string, prefix = 'test'): Promise<string> {
  const name = `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
  await withClient(url, (c) => c.query(`create database ${name}`));
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}

export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error('bad database name');
  const admin = new URL(url);
  admin.pathname = '/postgres';
  await withClient(admin.toString(), (c) => c.query(`drop database if exists ${name} with (force)`));
}

/**
 * Creates the database that a PostgreSQL URL names when the server does not have it yet (a fresh
 * server), through the server's "postgres" database; needs a role that may create databases.
 */
export async function createDatabaseIfMissing(url: string): Promise<boolean> {
  try {
    await withClient(url, async () => {});
    return false;
  } catch (err) {
    if ((err as { code?: string }).code !== '3D000') throw err; // invalid_catalog_name: no such database
  }
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  const admin = new URL(url);
  admin.pathname = '/postgres';
  try {
    await withClient(admin.toString(), (c) => c.query(`create database ${pg.escapeIdentifier(name)}`));
  } catch (err) {
    // Another instance created it at the same moment (duplicate_database, or the catalogue's unique index).
    const code = (err as { code?: string }).code;
    if (code !== '42P04' && code !== '23505') throw err;
  }
  return true;
}

async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}
