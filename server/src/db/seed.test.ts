/*
 * Checks account seeding, demo data, migrations and a real server start. Most tests get a newly
 * migrated and seeded database from freshDb, on PostgreSQL when a test URL is configured and
 * otherwise in a temporary data folder. The database handle and URL are kept at module level so
 * that the shared afterEach can clean up even after a failed test. The last test instead spawns
 * the service as a child process and judges it by its output, its files and its HTTP answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_MIGRATIONS } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../lib/crypto';
import { findUserByEmail, isAdmin, loadUser } from '../modules/auth/queries';
import { tempDataDir, testPostgresUrl } from '../testing';
import {
  createDatabase,
  type Db,
  describeDatabase,
  dropDatabase,
  migrate,
  migrator,
  openDatabase,
} from './database';
import { adminExists, DEMO_EMAIL, ensureInitialAdmin, seedBaseline, seedDemo, upsertAdmin } from './seed';

const now = new Date('2026-01-01T00:00:00.000Z');
let db: Db | undefined;
let databaseUrl: string | undefined;

// The connections are closed first because PostgreSQL refuses to drop a database that is in use.
// Both variables are then reset, so a test that opens nothing doesn't clean up the previous test's
// database again.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  if (databaseUrl) await dropDatabase(databaseUrl);
  databaseUrl = undefined;
});

async function freshDb() {
  const dataDir = tempDataDir();
  // Without a test URL this stays falsy, and openDatabase works from dataDir alone.
  databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl));
  db = openDatabase({ dataDir, databaseUrl });
  await migrate(db);
  await seedBaseline(db, now);
  return { db, dataDir };
}

/**
 * The mask removes the file type bits from the mode: 0o100600 & 0o777 leaves 0o600. The patterns
 * depend on the "email: …" and "password: …" lines that seed.ts writes, and on values without
 * spaces.
 */
function readSecretFile(file: string) {
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const text = fs.readFileSync(file, 'utf8');
  return { email: /email: (\S+)/.exec(text)![1], password: /password: (\S+)/.exec(text)![1] };
}

/**
 * Goes through the application's own queries and checks the password against the stored hash, so
 * it covers what a login needs: membership, verified address, active flag and password.
 */
async function expectAdmin(db: Db, email: string, password: string) {
  const row = await findUserByEmail(db, email);
  expect(row).toBeDefined();
  const loaded = await loadUser(db, row!.id);
  expect(isAdmin(loaded!.membership)).toBe(true);
  expect(loaded!.user.email_verified_at).not.toBeNull();
  expect(loaded!.user.is_active).toBe(1);
  expect(await verifyPassword(password, row!.password_hash)).toBe(true);
}

describe('first administrator', () => {
  it('without settings: generates a password into an owner-only file, once', async () => {
    const { db, dataDir } = await freshDb();
    const first = await ensureInitialAdmin(db, { dataDir }, now);
    expect(first.file).toBe(path.join(dataDir, 'initial-admin.txt'));
    const { email, password } = readSecretFile(first.file!);
    expect(password.length).toBeGreaterThanOrEqual(16);
    await expectAdmin(db, email, password);

    // The second call finds an administrator, so it returns no file key and leaves the first
    // password in the file.
    const again = await ensureInitialAdmin(db, { dataDir }, now);
    expect(again).toEqual({ created: false });
    expect(readSecretFile(first.file!).password).toBe(password);
  });

  it('from ADMIN_EMAIL/ADMIN_PASSWORD: created when absent, never overwritten, no file', async () => {
    const { db, dataDir } = await freshDb();
    // The capitals in the address are deliberate input: the account must be found under the
    // lower-case form.
    const opts = { dataDir, adminEmail: 'Boss@Corvanta.app', adminPassword: 'boss-password-1' };
    expect(await ensureInitialAdmin(db, opts, now)).toEqual({ created: true });
    await expectAdmin(db, 'boss@corvanta.app', 'boss-password-1');
    // A changed password in the settings has no effect once the account exists; the check below
    // still signs in with the first one.
    expect(await ensureInitialAdmin(db, { ...opts, adminPassword: 'changed-pass' }, now)).toEqual({
      created: false,
    });
    await expectAdmin(db, 'boss@corvanta.app', 'boss-password-1');
    expect(fs.existsSync(path.join(dataDir, 'initial-admin.txt'))).toBe(false);
  });

  it('create-admin promotes an existing customer and sets the password', async () => {
    const { db, dataDir } = await freshDb();
    await seedDemo(db, { dataDir, demoPassword: 'demo-password' }, now);
    // The demo customer belongs to Gold, so it doesn't count as an administrator until upsertAdmin
    // replaces its membership.
    expect(await adminExists(db)).toBe(false);
    expect(await upsertAdmin(db, DEMO_EMAIL, 'new-admin-pass', now)).toBe('updated');
    await expectAdmin(db, DEMO_EMAIL, 'new-admin-pass');
  });
});

describe('demo data', () => {
  it.each([
    ['DEMO_PASSWORD', 'chosen-demo-pass'],
    ['a generated password', undefined],
  ])('the demo customer signs in with %s', async (_name, demoPassword) => {
    const { db, dataDir } = await freshDb();
    const result = await seedDemo(db, { dataDir, demoPassword }, now);
    const password = demoPassword ?? readSecretFile(result.file!).password;
    // A file is reported exactly when the password was generated; a chosen one is not written out.
    expect(Boolean(result.file)).toBe(demoPassword === undefined);
    const row = (await findUserByEmail(db, DEMO_EMAIL))!;
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    const loaded = (await loadUser(db, row.id))!;
    expect(loaded.user.email_verified_at).not.toBeNull();
    expect(loaded.membership?.name).toBe('Gold');
    expect(isAdmin(loaded.membership)).toBe(false);
    expect(await seedDemo(db, { dataDir, demoPassword }, now)).toEqual({ created: false });
  });
});

describe('migrations', () => {
  it('run down to nothing and up again', async () => {
    const { db } = await freshDb();
    const m = migrator(db);
    // Kysely returns a failed migration in the error field instead of throwing, so without the
    // next check a broken down step could go unnoticed.
    const down = await m.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect((await db.introspection.getTables()).map((t) => t.name)).not.toContain('users');
    // After the full rollback the database has to count as new again, which fresh reports.
    const { fresh } = await migrate(db);
    expect(fresh).toBe(true);
    expect((await db.introspection.getTables()).map((t) => t.name)).toContain('users');
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;
  // A null exitCode means the process has not exited normally, for example because a check failed
  // before the SIGTERM step. Killing it here keeps it from outliving the test.
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('creates the data folder, seeds, serves, and stops cleanly on SIGTERM', async () => {
    // The extra "data" level is a folder that nothing has created yet, so the service has to make
    // it.
    const dataDir = path.join(tempDataDir(), 'data');
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl));
    // The inherited environment comes first so that the settings after it win. Port 0 lets the
    // system pick a free port, which is why the address has to be read from the output.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'start'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        PORT: '0',
        LOG_LEVEL: 'warn',
        APP_DIR: path.join(dataDir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
    });
    child.stderr!.on('data', (c) => {
      out += c;
    });
    // The pattern is tested on the whole collected output because a line may arrive split over two
    // chunks. The collecting listener was added first, so out already holds the current chunk. The
    // 45 seconds stay below the test's 60, so a failed start is reported with its output.
    const url = await new Promise<string>((resolve, reject) => {
      // A cold start compiles the service first: a busy machine takes its time over that.
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 45_000);
      child!.stdout!.on('data', () => {
        const m = /running at (http:\/\/\S+\/)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    const res = await fetch(`${url}api/settings`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(1);

    const admin = readSecretFile(path.join(dataDir, 'initial-admin.txt'));
    // Called for its own checks: the demo password file must exist, be owner-only and hold both
    // lines.
    readSecretFile(path.join(dataDir, 'demo-customer.txt'));
    expect(out).toContain(path.join(dataDir, 'initial-admin.txt'));
    // The output names the file but must not reveal the password in it.
    expect(out).not.toContain(admin.password);
    expect(out).toContain(`(database ${describeDatabase({ dataDir, databaseUrl })})`);
    expect(fs.existsSync(path.join(dataDir, 'corvanta.sqlite'))).toBe(!databaseUrl);
    expect(fs.existsSync(path.join(dataDir, 'storage'))).toBe(true);

    const login = await fetch(`${url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(admin),
    });
    const body = (await login.json()) as { data: { user: { membership: { name: string } } } };
    expect(body.data.user.membership.name).toBe('Super Admin');

    // The exit listener is attached before the signal is sent, so the exit can't be missed. A
    // process ended by the signal itself reports null, so 0 shows that the service handled SIGTERM
    // and finished on its own.
    const code = await new Promise<number | null>((resolve) => {
      child!.on('exit', (c) => resolve(c));
      child!.kill('SIGTERM');
    });
    expect(code).toBe(0);
  }, 60_000);
});
