import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { type Config, loadConfig } from './config';
import { type Db, openDatabase } from './db/database';
import { createAccount, seedBaseline, seedDemo } from './db/seed';
import { OUTBOX_FILE } from './mail/mailer';
import { createSession } from './modules/auth/queries';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

export interface TestUserOptions {
  email: string;
  password: string;
  verified?: boolean;
  active?: boolean;
  admin?: boolean;
  firstName?: string;
  lastName?: string;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:PORT (no trailing slash) */
  url: string;
  /** url + '/api/' */
  apiUrl: string;
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  config: Config;
  /** Everything the service logged, one JSON line per entry. */
  logs: string[];
  readOutbox(): OutboxMail[];
  /** The six digits of the newest mail to that address. */
  lastCode(email: string): string | undefined;
  /** A user straight in the database (verified and active unless told) with a signed-in token. */
  createUser(opts: TestUserOptions): Promise<{ id: string; token: string }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  seedDemo?: boolean;
  env?: Partial<Config>;
  appDir?: string;
  /** Only build the app (for app.inject); no port is opened. */
  listen?: boolean;
}

/** A temporary data folder under the OS temp dir. */
export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}, logs?: string[]): Config {
  const base = loadConfig({});
  // Quiet: log lines go to `logs` when given, otherwise nowhere.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs?.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return {
    ...base,
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    port: 0,
    host: '127.0.0.1',
    logLevel: 'info',
    smtpUrl: undefined,
    googleApplicationCredentials: undefined,
    seedDemo: false,
    rateLimit: { max: 100_000, windowMs: 60_000 },
    logStream: stream,
    ...overrides,
  };
}

/** Reads an outbox file written by the development mail transport. */
export function readOutboxFile(dataDir: string): OutboxMail[] {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}

/**
 * A real service on 127.0.0.1 (random port) over a fresh temporary database, with quiet logs (captured
 * in `logs`) and rate limits raised. For the service's own tests, the app's contract tests and the
 * browser tests.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = tempDataDir();
  const logs: string[] = [];
  const config = testConfig(
    dataDir,
    { ...(opts.appDir ? { appDir: opts.appDir } : {}), ...opts.env, seedDemo: opts.seedDemo ?? false },
    opts.env?.logStream ? undefined : logs,
  );
  const db = openDatabase(config);
  const app = await buildApp(config, { db });
  const now = config.now();
  await seedBaseline(db, now);
  if (config.seedDemo) await seedDemo(db, config, now);

  let url = '';
  if (opts.listen !== false) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no TCP address');
    url = `http://127.0.0.1:${address.port}`;
  } else {
    await app.ready();
  }

  const readOutbox = () => readOutboxFile(dataDir);
  return {
    url,
    apiUrl: `${url}/api/`,
    app,
    db,
    dataDir,
    config,
    logs,
    readOutbox,
    lastCode(email) {
      const to = email.trim().toLowerCase();
      const mail = readOutbox()
        .filter((m) => m.to === to)
        .at(-1);
      return mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    },
    async createUser(user) {
      const id = await createAccount(db, user, config.now());
      const { token } = await createSession(db, id, config.now());
      return { id, token };
    },
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
