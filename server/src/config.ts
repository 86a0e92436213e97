import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './lib/zoned-days';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimitConfig {
  /** Requests per window and client address, per rate-limited route (login, register, code routes). */
  max: number;
  windowMs: number;
}

export interface HashingConfig {
  /** Password hashes computed at once in this process. */
  concurrency: number;
  /** Hashes that may wait for a turn; more are answered 503 at once. */
  queue: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset = SQLite file in dataDir; postgres://… = PostgreSQL. */
  databaseUrl?: string;
  /** Most PostgreSQL connections one instance keeps open. */
  pgPoolMax: number;
  smtpUrl?: string;
  mailFrom: string;
  adminEmail?: string;
  adminPassword?: string;
  googleApplicationCredentials?: string;
  seedDemo: boolean;
  logLevel: string;
  /** The built web app; served at / when the folder exists. */
  appDir: string;
  demoPassword?: string;
  /** Origins allowed to call the API from another origin (the Android WebView, the dev server). */
  corsOrigins: string[];
  rateLimit: RateLimitConfig;
  /**
   * Proxies in front of the service whose X-Forwarded-For entries are believed, counted from the
   * right: 1 = the address the one proxy appended. 0 = the socket address only.
   */
  trustProxy: number;
  /** A session ends after this many days unused, and after sessionMaxDays in all. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** How long SIGTERM waits for requests in flight before cutting them. */
  shutdownGraceMs: number;
  /** A request whose body has not fully arrived by then is cut (a trickling client holds nothing). */
  requestTimeoutMs: number;
  /** Bounds the password hashing (sign-in, sign-up, password changes) of the whole process. */
  hashing: HashingConfig;
  /** Where `backup` and the scheduled backups write, and how many scheduled ones are kept. */
  backupDir: string;
  /** Hours between scheduled backups in the running service; unset = none. */
  backupEveryHours?: number;
  backupKeep: number;
  /** A pending top-up nobody decided on is cancelled after this many hours; unset = never. */
  topUpExpiryHours?: number;
  /** How often the service looks for such top-ups. */
  topUpExpirySweepMs: number;
  /** s3://bucket/prefix?endpoint=…&region=…: pictures in that bucket instead of DATA_DIR/storage. */
  s3Url?: string;
  /** Bearer token that opens /metrics to callers other than loopback. */
  metricsToken?: string;
  /** Hosts a player lookup address may name (LOOKUP_HOSTS, comma-separated); empty = no lookups. */
  lookupHosts: string[];
  /** Extra trusted certificate authority (PEM) for lookups, for a lookup service on a private CA. */
  lookupCa?: string;
  /** IANA time zone whose calendar days the administrators' figures count by. */
  shopTimeZone: string;
  /** Clock; tests replace it to move time. */
  now: () => Date;
  /** Log destination; tests capture it. Unset = stdout. */
  logStream?: Writable;
}

export const DEFAULT_CORS_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

function optional(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (optional(value) === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = int(value, fallback, name);
  if (n === 0) throw new Error(`${name} must be a positive integer`);
  return n;
}

function positiveNumber(value: string | undefined, name: string): number | undefined {
  if (optional(value) === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function timeZone(value: string | undefined, fallback: string, name: string): string {
  const zone = optional(value) ?? fallback;
  if (!isTimeZone(zone)) throw new Error(`${name} must be an IANA time zone, e.g. Asia/Damascus`);
  return zone;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const extraOrigins = (optional(env.CORS_ORIGINS) ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const dataDir = path.resolve(optional(env.DATA_DIR) ?? './data');
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: optional(env.HOST) ?? '127.0.0.1',
    dataDir,
    databaseUrl: optional(env.DATABASE_URL),
    pgPoolMax: Math.max(1, int(env.PG_POOL_MAX, 10, 'PG_POOL_MAX')),
    smtpUrl: optional(env.SMTP_URL),
    mailFrom: optional(env.MAIL_FROM) ?? 'Corvanta <no-reply@corvanta.app>',
    adminEmail: optional(env.ADMIN_EMAIL),
    adminPassword: optional(env.ADMIN_PASSWORD),
    googleApplicationCredentials: optional(env.GOOGLE_APPLICATION_CREDENTIALS),
    seedDemo: optional(env.SEED_DEMO) !== '0',
    logLevel: optional(env.LOG_LEVEL) ?? 'info',
    appDir: path.resolve(optional(env.APP_DIR) ?? path.join(serverRoot, '..', 'app', 'dist')),
    demoPassword: optional(env.DEMO_PASSWORD),
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...extraOrigins],
    rateLimit: {
      max: int(env.RATE_LIMIT_MAX, 20, 'RATE_LIMIT_MAX'),
      windowMs: int(env.RATE_LIMIT_WINDOW_MS, 60_000, 'RATE_LIMIT_WINDOW_MS'),
    },
    trustProxy: int(env.TRUST_PROXY, 0, 'TRUST_PROXY'),
    sessionIdleDays: positive(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: positive(env.SESSION_MAX_DAYS, 180, 'SESSION_MAX_DAYS'),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10_000, 'SHUTDOWN_GRACE_MS'),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS'),
    hashing: defaultHashing(env),
    backupDir: path.resolve(optional(env.BACKUP_DIR) ?? path.join(dataDir, 'backups')),
    backupEveryHours: positiveNumber(env.BACKUP_EVERY_HOURS, 'BACKUP_EVERY_HOURS'),
    backupKeep: positive(env.BACKUP_KEEP, 7, 'BACKUP_KEEP'),
    topUpExpiryHours: positiveNumber(env.TOP_UP_EXPIRY_HOURS, 'TOP_UP_EXPIRY_HOURS'),
    topUpExpirySweepMs: 60_000,
    s3Url: optional(env.S3_URL),
    metricsToken: optional(env.METRICS_TOKEN),
    lookupHosts: (optional(env.LOOKUP_HOSTS) ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    lookupCa: optional(env.LOOKUP_CA_FILE) && readFileSync(optional(env.LOOKUP_CA_FILE) as string, 'utf8'),
    shopTimeZone: timeZone(env.SHOP_TIME_ZONE, 'Asia/Damascus', 'SHOP_TIME_ZONE'),
    now: () => new Date(),
  };
}

/**
 * scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which file
 * reads and compression share: one thread is left to them, and never more hashes than cores. Eight
 * waiting per running hash is a wait of a few hundred milliseconds at ~50 ms a hash.
 */
function defaultHashing(env: NodeJS.ProcessEnv): HashingConfig {
  const pool = int(env.UV_THREADPOOL_SIZE, 4, 'UV_THREADPOOL_SIZE') || 4;
  const concurrency = Math.max(1, Math.min(availableParallelism(), pool) - 1);
  return { concurrency, queue: 8 * concurrency };
}
