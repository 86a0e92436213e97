/*
 * Runs one server command, named by the first argument: start, create-admin, seed, backup or
 * restore. main loads the config and hands it on, with the remaining arguments where a command
 * takes some. start and create-admin get their database from openPrepared, which migrates and
 * seeds it and leaves the open handle to the caller: create-admin destroys it in a finally, start
 * in the shutdown that a signal sets off. seed opens its own handle, while backup and restore work
 * through a picture store. An error that a command throws ends in main's catch, as a message and
 * exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { type Config, loadConfig } from './config';
import {
  createDatabaseIfMissing,
  type Db,
  describeDatabase,
  isPostgresUrl,
  migrate,
  openDatabase,
} from './db/database';
import { exclusively } from './db/dialect';
import { ensureInitialAdmin, INITIAL_ADMIN_FILE, seedBaseline, seedDemo, upsertAdmin } from './db/seed';
import { generatedPassword } from './lib/crypto';
import { isCommonPassword } from './lib/passwords';
import { restoreBackup, writeBackup } from './ops/backup';
import { pictureStore, publishSeededPictures } from './storage/picture-store';

/**
 * The recursive mkdir makes the data folder and its storage folder in one call and does nothing
 * when both exist, so each start may repeat it.
 */
function prepareDataDir(config: Config): void {
  fs.mkdirSync(path.join(config.dataDir, 'storage'), { recursive: true });
}

/**
 * Opens and migrates; a new database gets the baseline records and, unless SEED_DEMO=0, demo data.
 * `more` runs in the same start-up section (one instance at a time on PostgreSQL).
 */
async function openPrepared(config: Config, more?: (db: Db) => Promise<void>): Promise<Db> {
  prepareDataDir(config);
  // Runs before openDatabase, because on PostgreSQL a connection to a database that does not exist
  // fails.
  if (isPostgresUrl(config.databaseUrl) && (await createDatabaseIfMissing(config.databaseUrl))) {
    console.log(`Created the database ${describeDatabase(config)}`);
  }
  const db = openDatabase(config);
  try {
    await exclusively(db, async (conn) => {
      const { fresh } = await migrate(conn);
      const now = config.now();
      await seedBaseline(conn, now);
      // fresh comes from migrate, so a later start with the same settings does not bring back demo
      // data that was removed from an existing database.
      if (fresh && config.seedDemo) {
        const demo = await seedDemo(conn, config, now);
        if (demo.file) console.log(`Demo customer created; its sign-in is in ${demo.file}`);
        else if (demo.created) console.log('Demo customer created with DEMO_PASSWORD');
        await publishSeededPictures(config);
      }
      // Comes last, on the same connection, so the callback finds the schema migrated and the
      // baseline records in place.
      await more?.(conn);
    });
  } catch (err) {
    // The caller never receives the handle when a step throws, so it is released here before the
    // error goes on.
    await db.destroy();
    throw err;
  }
  return db;
}

async function start(config: Config): Promise<void> {
  // Creating the first administrator inside the start-up section keeps two PostgreSQL instances
  // starting together from both doing it.
  const db = await openPrepared(config, async (conn) => {
    const admin = await ensureInitialAdmin(conn, config, config.now());
    if (admin.file) console.log(`First administrator created; its e-mail and password are in ${admin.file}`);
    else if (admin.created) console.log('Administrator created from ADMIN_EMAIL');
  });

  const app = await buildApp(config, { db });
  let closing = false;
  const shutdown = async (signal: string) => {
    // A terminal's Ctrl-C or a service manager's stop reaches every process of the group, and npm and
    // the start script pass theirs on: the same stop arrives several times. Only the first one counts.
    if (closing) {
      app.log.info({ signal }, 'already shutting down');
      return;
    }
    // Set before the first await, so a second signal cannot slip past the check above.
    closing = true;
    app.log.info({ signal, graceMs: config.shutdownGraceMs }, 'shutting down');
    // app.close() stops accepting, closes idle keep-alive connections and waits for requests in flight;
    // whatever still runs after the grace period (a client trickling its body) is cut.
    const cut = setTimeout(() => {
      app.log.warn('grace period over, closing the remaining connections');
      app.server.closeAllConnections();
    }, config.shutdownGraceMs);
    try {
      await app.close();
      // Without this the timer could still fire while the database closes and log a warning about
      // connections that are already gone.
      clearTimeout(cut);
      // The database goes after app.close(), since the requests still being finished may need it.
      await db.destroy();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  // The handlers are in place before listen, so a stop that arrives while the port is being opened
  // also goes through shutdown.
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free one, so the address shown is read from the listening
  // server and not from the config.
  const port = address && typeof address === 'object' ? address.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  // A wildcard is no address to open in a browser, and an IPv6 host needs brackets in a URL: "::"
  // is shown as localhost, "::1" as [::1].
  const shownHost = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Corvanta is running at http://${shownHost}:${port}/ (database ${describeDatabase(config)})`);
}

async function createAdmin(config: Config, argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { email: { type: 'string' }, password: { type: 'string' } },
    allowPositionals: false,
  });
  const email = values.email ?? config.adminEmail;
  if (!email) throw new Error('create-admin needs --email (or ADMIN_EMAIL)');
  // An empty --password is not nullish, so it wins over the configured one and then counts as
  // missing below: a password is generated.
  let password = values.password ?? config.adminPassword;
  let file: string | undefined;
  if (!password) {
    password = generatedPassword();
    file = path.join(config.dataDir, INITIAL_ADMIN_FILE);
  }
  if (password.length < 8) throw new Error('the password must have at least 8 characters');
  if (isCommonPassword(password))
    throw new Error('the password is one of the most common ones; choose another');
  // Opened only after the arguments have passed their checks, so a refused password leaves no new
  // database or folder behind.
  const db = await openPrepared(config);
  try {
    const result = await upsertAdmin(db, email, password, config.now());
    if (file) {
      // Written once upsertAdmin has succeeded, so a failed update does not leave a file with a
      // password that was never set.
      fs.writeFileSync(file, `email: ${email.trim().toLowerCase()}\npassword: ${password}\n`, {
        mode: 0o600,
      });
      // The mode above applies only when the file is created; chmod narrows one that was already
      // there.
      fs.chmodSync(file, 0o600);
      console.log(`Administrator ${result}; the password is in ${file}`);
    } else {
      console.log(`Administrator ${result}: ${email.trim().toLowerCase()}`);
    }
  } finally {
    await db.destroy();
  }
}

/**
 * Adds the demo data whatever config.seedDemo says, and to an existing database too; demo.created
 * tells whether there was anything to add.
 */
async function seed(config: Config): Promise<void> {
  prepareDataDir(config);
  const db = openDatabase(config);
  try {
    await exclusively(db, async (conn) => {
      await migrate(conn);
      const demo = await seedDemo(conn, config, config.now());
      await publishSeededPictures(config);
      if (demo.file) console.log(`Demo customer created; its sign-in is in ${demo.file}`);
      else console.log(demo.created ? 'Demo customer created' : 'Demo data already present');
    });
  } finally {
    await db.destroy();
  }
}

/** A consistent copy of the running shop (database and pictures) into BACKUP_DIR. */
async function backup(config: Config): Promise<void> {
  const store = await pictureStore(config);
  try {
    console.log(`Backup written: ${await writeBackup(config, store)}`);
  } finally {
    await store.close?.();
  }
}

/** Restores a backup into an empty data folder or database; refuses a non-empty one. */
async function restore(config: Config, argv: string[]): Promise<void> {
  const { positionals } = parseArgs({ args: argv, allowPositionals: true, options: {} });
  if (positionals.length !== 1) throw new Error('restore needs the backup file: npm run restore -- FILE');
  const store = await pictureStore(config);
  // The finally closes the store after a failed restore as well, and the error still reaches main.
  // A relative file name is resolved against the working directory.
  const manifest = await restoreBackup(config, store, path.resolve(positionals[0])).finally(() =>
    store.close?.(),
  );
  console.log(
    `Restored the backup of ${manifest.created_at} (${manifest.database}, ${manifest.pictures} picture files) into ${describeDatabase(config)}`,
  );
}

async function main(): Promise<void> {
  const [command = 'start', ...rest] = process.argv.slice(2);
  const config = loadConfig();
  switch (command) {
    case 'start':
      return start(config);
    case 'create-admin':
      return createAdmin(config, rest);
    case 'seed':
      return seed(config);
    case 'backup':
      return backup(config);
    case 'restore':
      return restore(config, rest);
    default:
      throw new Error(`unknown command "${command}" (use start, create-admin, seed, backup or restore)`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
