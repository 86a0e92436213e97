/*
 * Opens real files in temporary directories to check which ones openDatabase accepts. Each setup
 * writes one kind of bad file, and the shared test body then expects a refusal and unchanged
 * bytes. A second test checks the same refusal through the start command in a child process, and
 * the last one checks that a migrated file opens again.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../testing';
import { migrate, openDatabase, SQLITE_FILE } from './database';

/**
 * Two levels above src/db is the server's root, the working directory that makes the relative path
 * src/main.ts resolve in the child process.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Each row holds the test title, the function that writes the file, and a pattern for the problem
 * text passed to refuse in openSqliteFile, so rewording one there fails its row.
 */
const setups: [string, (file: string) => void, RegExp][] = [
  ['an empty file', (file) => fs.writeFileSync(file, ''), /exists but is empty/],
  [
    'a file that is not a database',
    (file) => fs.writeFileSync(file, 'not a database, just text '.repeat(200)),
    /cannot be read/,
  ],
  [
    "another program's SQLite database",
    (file) => {
      // This is a valid SQLite file, so reading its table list succeeds; it is refused because it
      // has a table but no kysely_migration.
      const other = new SqliteDatabase(file);
      other.exec('create table invoices (id integer primary key, total integer)');
      other.exec('insert into invoices (total) values (42)');
      other.close();
    },
    /holds tables of another program/,
  ],
];

describe('an existing database file that is not a shop', () => {
  it.each(setups)(
    '%s stops the start, names the file, and is left as it was',
    async (_name, setup, problem) => {
      const dataDir = tempDataDir();
      const file = path.join(dataDir, SQLITE_FILE);
      setup(file);
      const before = fs.readFileSync(file);
      expect(() => openDatabase({ dataDir })).toThrow(problem);
      expect(() => openDatabase({ dataDir })).toThrow(file);
      expect(() => openDatabase({ dataDir })).toThrow(/Restore the file from a backup/);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );

  it('npm start refuses an emptied database with that message and exit code 1', () => {
    const dataDir = tempDataDir();
    fs.writeFileSync(path.join(dataDir, SQLITE_FILE), '');
    // The child is killed after 20 seconds, within the test's own 30, so a server that starts
    // after all yields a null status and fails the exit code assertion.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', SEED_DEMO: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(path.join(dataDir, SQLITE_FILE));
    expect(run.stderr).toContain('exists but is empty');
    expect(fs.statSync(path.join(dataDir, SQLITE_FILE)).size).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('a shop database opens again, and a missing one is created', async () => {
    const dataDir = tempDataDir();
    const first = openDatabase({ dataDir });
    await migrate(first);
    await first.destroy();
    const again = openDatabase({ dataDir });
    // The first migrate recorded its migrations in the file, so the second finds them executed and
    // reports fresh as false.
    expect((await migrate(again)).fresh).toBe(false);
    await again.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
