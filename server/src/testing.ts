import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from './app';
import { type Config, loadConfig } from './config';
import { createDatabase, type Db, dropDatabase, isPostgresUrl, openDatabase } from './db/database';
import { createAccount, seedBaseline, seedDemo } from './db/seed';
import { OUTBOX_FILE } from './mail/mailer';
import { createSession } from './modules/auth/queries';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/** A file in a multipart form. */
export interface FormFile {
  file: Buffer;
  filename: string;
  contentType: string;
}
export type FormValue = string | number | boolean | FormFile;

export interface CallOptions {
  /** Sent as "Authorization: Bearer <token>". */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as multipart/form-data; a list repeats its key (e.g. "membership_ids[]"). */
  form?: Record<string, FormValue | FormValue[]>;
  /** Sent exactly as given (malformed bodies); set its content-type in `headers`. */
  payload?: string | Buffer;
  headers?: Record<string, string>;
}

export interface CallReply {
  status: number;
  /** The parsed body for a JSON reply, otherwise undefined. Read loosely; tests assert what they need. */
  // biome-ignore lint/suspicious/noExplicitAny: replies are read loosely; each test asserts the keys it needs.
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
  /** The body as text and as bytes (pictures, compressed files). */
  text: string;
  raw: Buffer;
}

export type Call = (method: string, url: string, opts?: CallOptions) => Promise<CallReply>;

async function multipartBody(form: Record<string, FormValue | FormValue[]>) {
  const data = new FormData();
  for (const [key, value] of Object.entries(form)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'object') {
        data.append(key, new Blob([new Uint8Array(item.file)], { type: item.contentType }), item.filename);
      } else {
        data.append(key, String(item));
      }
    }
  }
  const encoded = new Response(data);
  return {
    contentType: encoded.headers.get('content-type') as string,
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}

/**
 * The one way service tests send a request, through app.inject (no port). Bind it once per app:
 *   const call = caller(app);   // or the ready-made `s.call` of startTestServer
 *   await call('POST', 'login', { body: { email, password } });
 *   await call('POST', 'profile', { token, form: { first_name: 'x', image: { file, filename, contentType } } });
 * A url without a leading "/" is an API path ("orders" → "/api/orders"); "/storage/…" and other
 * absolute paths are sent as written.
 */
export function caller(app: FastifyInstance): Call {
  return async (method, url, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let payload: InjectOptions['payload'];
    if (opts.form) {
      const form = await multipartBody(opts.form);
      headers['content-type'] = form.contentType;
      payload = form.payload;
    } else if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(opts.body);
    } else if (opts.payload !== undefined) {
      payload = opts.payload;
    }
    Object.assign(headers, opts.headers);
    const res = await app.inject({
      method: method.toUpperCase() as InjectOptions['method'],
      url: url.startsWith('/') ? url : `/api/${url}`,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    // A compressed body is left to the test to decode (see `raw`).
    const isJson =
      /^application\/json\b/i.test(String(res.headers['content-type'] ?? '')) &&
      !res.headers['content-encoding'];
    return {
      status: res.statusCode,
      json: isJson ? res.json() : undefined,
      headers: res.headers,
      text: res.body,
      raw: res.rawPayload,
    };
  };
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
  /** caller(app): the request helper for this server. */
  call: Call;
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
  /** PostgreSQL only: this service's own database. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  seedDemo?: boolean;
  env?: Partial<Config>;
  appDir?: string;
  /** Only build the app (for app.inject); no port is opened. */
  listen?: boolean;
  /** A second instance of the service over the same database and data folder as this one. */
  shareWith?: TestServer;
  /** PostgreSQL server to create this service's database on (default: DATABASE_URL's). */
  postgresUrl?: string;
}

/**
 * DATABASE_URL=postgres://… runs the tests on PostgreSQL: every test service gets its own database there.
 * Unset, each one gets its own SQLite file.
 */
export const testPostgresUrl = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;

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
  const shared = opts.shareWith;
  const pgUrl = opts.postgresUrl ?? testPostgresUrl;
  const dataDir = shared?.dataDir ?? tempDataDir();
  const logs: string[] = [];
  const config = testConfig(
    dataDir,
    {
      ...(opts.appDir ? { appDir: opts.appDir } : {}),
      ...opts.env,
      seedDemo: opts.seedDemo ?? false,
      databaseUrl: pgUrl && (shared?.databaseUrl ?? (await createDatabase(pgUrl))),
    },
    opts.env?.logStream ? undefined : logs,
  );
  const db = openDatabase(config);
  const app = await buildApp(config, { db, checkReplies: true });
  const now = config.now();
  if (!shared) {
    await seedBaseline(db, now);
    if (config.seedDemo) await seedDemo(db, config, now);
  }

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
    call: caller(app),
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
    databaseUrl: pgUrl && config.databaseUrl,
    async close() {
      await app.close();
      await db.destroy();
      if (shared) return;
      if (pgUrl && config.databaseUrl) await dropDatabase(config.databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
