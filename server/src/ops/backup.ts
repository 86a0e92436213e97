import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import * as tar from 'tar';
import type { Config } from '../config';
import { createDatabaseIfMissing, type Db, isPostgresUrl, openDatabase, sqlitePath } from '../db/database';
import type { PictureStore } from '../storage/storage';

const run = promisify(execFile);

/** corvanta-backup-20261221T070512Z.tar: sorts by time; a backup being written ends in .partial. */
export const BACKUP_NAME = /^corvanta-backup-(\d{8}T\d{6}(?:\d{3})?Z)\.tar$/;
const MANIFEST = 'manifest.json';
const SQLITE_ENTRY = 'database.sqlite';
const PG_ENTRY = 'database.pgdump';
const STORAGE_ENTRY = 'storage';

interface Manifest {
  kind: 'corvanta-backup';
  version: 1;
  database: 'sqlite' | 'postgres';
  created_at: string;
  pictures: number;
}

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'backupDir' | 'now'>;

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * A PostgreSQL client program: the newest installed version (Debian keeps each under
 * /usr/lib/postgresql/<version>/bin, and pg_dump must not be older than the server), else PATH.
 */
function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(base, versions[0], 'bin', name);
  }
  return name;
}

/** The URL without its password, which goes in PGPASSWORD: a command line is visible to every user. */
function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** SQLite's online backup into `file`: a consistent copy while the shop keeps writing. */
async function backupSqlite(config: BackupConfig, file: string): Promise<void> {
  const source = new SqliteDatabase(sqlitePath(config), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // A write by another connection between two steps starts the copy again; after the first step the
    // rest goes in one, so a busy shop cannot keep it from finishing.
    await source.backup(file, { progress: ({ totalPages }) => totalPages });
  } finally {
    source.close();
  }
}

/** Writes a backup into config.backupDir and resolves to its path; nothing is left of a failed one. */
export async function writeBackup(config: BackupConfig, storage: PictureStore): Promise<string> {
  await fs.mkdir(config.backupDir, { recursive: true });
  const name = `corvanta-backup-${stamp(config.now())}.tar`;
  const target = path.join(config.backupDir, name);
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  const staging = await fs.mkdtemp(path.join(config.backupDir, '.staging-'));
  try {
    const postgres = isPostgresUrl(config.databaseUrl);
    // The database first, then the pictures: every picture a record names was written before the record.
    if (postgres) {
      const { dbname, env } = pgConnection(config.databaseUrl as string);
      await run(pgProgram('pg_dump'), ['--format=custom', `--file=${path.join(staging, PG_ENTRY)}`, dbname], {
        env,
        maxBuffer: 16 * 1024 * 1024,
      });
    } else {
      await backupSqlite(config, path.join(staging, SQLITE_ENTRY));
    }
    const pictures = await storage.exportTo(path.join(staging, STORAGE_ENTRY));
    const manifest: Manifest = {
      kind: 'corvanta-backup',
      version: 1,
      database: postgres ? 'postgres' : 'sqlite',
      created_at: config.now().toISOString(),
      pictures,
    };
    await fs.writeFile(path.join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    const entries = [MANIFEST, postgres ? PG_ENTRY : SQLITE_ENTRY];
    if (existsSync(path.join(staging, STORAGE_ENTRY))) entries.push(STORAGE_ENTRY);
    await tar.create({ file: partial, cwd: staging, portable: true }, entries);
    const handle = await fs.open(partial, 'r');
    await handle.sync();
    await handle.close();
    await fs.rename(partial, target);
    return target;
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
    await fs.rm(partial, { force: true });
  }
}

/** Complete backups in the folder, oldest first. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => BACKUP_NAME.test(n))
    .sort()
    .map((n) => path.join(dir, n));
}

/** Removes all but the newest `keep` complete backups; resolves to the removed paths. */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const all = listBackups(dir);
  const old = all.slice(0, Math.max(0, all.length - keep));
  for (const file of old) await fs.rm(file, { force: true });
  return old;
}

export class RestoreRefused extends Error {}

async function databaseIsEmpty(db: Db): Promise<boolean> {
  const { rows } = await sql<{ count: number | string }>`
    select count(*) as count from information_schema.tables where table_schema = current_schema()`.execute(
    db,
  );
  return Number(rows[0]?.count ?? 0) === 0;
}

/**
 * Restores a backup file into an empty data folder (SQLite: no database file; no stored pictures) or
 * an empty PostgreSQL database (created when missing). Refuses, changing nothing, when either holds data.
 */
export async function restoreBackup(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'pgPoolMax'>,
  storage: PictureStore,
  file: string,
): Promise<Manifest> {
  if (!existsSync(file)) throw new RestoreRefused(`no backup at ${file}`);
  const postgres = isPostgresUrl(config.databaseUrl);
  const target = postgres ? undefined : sqlitePath(config);
  if (target && existsSync(target)) throw new RestoreRefused(`${target} exists; nothing was restored`);
  if (postgres) {
    await createDatabaseIfMissing(config.databaseUrl as string);
    const db = openDatabase({ ...config, pgPoolMax: 1 });
    try {
      if (!(await databaseIsEmpty(db)))
        throw new RestoreRefused('the database is not empty; nothing was restored');
    } finally {
      await db.destroy();
    }
  }
  if (!(await storage.isEmpty()))
    throw new RestoreRefused('the picture store is not empty; nothing was restored');

  await fs.mkdir(config.dataDir, { recursive: true });
  const work = await fs.mkdtemp(path.join(config.dataDir, '.restore-'));
  try {
    await tar.extract({ file, cwd: work, strict: true });
    const manifest = JSON.parse(await fs.readFile(path.join(work, MANIFEST), 'utf8')) as Manifest;
    if (manifest.kind !== 'corvanta-backup' || manifest.version !== 1)
      throw new RestoreRefused(`${file} is not a backup of this shop`);
    const wanted = postgres ? 'postgres' : 'sqlite';
    if (manifest.database !== wanted)
      throw new RestoreRefused(`${file} holds a ${manifest.database} database; this shop runs on ${wanted}`);

    if (target) {
      await fs.mkdir(path.dirname(target), { recursive: true });
      // A rename: the database file appears whole or not at all.
      await fs.copyFile(path.join(work, SQLITE_ENTRY), `${target}.restoring`);
      await fs.rename(`${target}.restoring`, target);
    } else {
      const { dbname, env } = pgConnection(config.databaseUrl as string);
      const args = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction'];
      await run(pgProgram('pg_restore'), [...args, `--dbname=${dbname}`, path.join(work, PG_ENTRY)], {
        env,
        maxBuffer: 16 * 1024 * 1024,
      });
    }
    const pictures = path.join(work, STORAGE_ENTRY);
    if (existsSync(pictures)) await storage.importFrom(pictures);
    return manifest;
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}
