import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { sha256 } from '../lib/crypto';
import {
  type AuthVersions,
  deleteSession,
  findSessionUser,
  isAdmin,
  readAuthVersions,
  readAuthVersionsAtOnce,
  type SessionUser,
  type SessionView,
  touchSession,
} from '../modules/auth/queries';
import type { AuthContext } from './context';
import { forbidden, unauthenticated } from './errors';
import { type SessionCache, sessionCacheOf } from './session-cache';

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** last_used_at is written at most this often per session: reads stay reads. */
const TOUCH_EVERY_MS = 60_000;

function expired(
  session: SessionView,
  now: number,
  config: { sessionIdleDays: number; sessionMaxDays: number },
) {
  return (
    now - Date.parse(session.lastUsedAt) > config.sessionIdleDays * DAY_MS ||
    now - Date.parse(session.createdAt) > config.sessionMaxDays * DAY_MS
  );
}

/**
 * The kept sign-in check for this token (see http/session-cache.ts), when the database's versions still
 * match it and its last-use stamp needs no write; otherwise undefined and the session is looked up.
 */
function keptSession(
  db: Db,
  tokenHash: string,
  now: number,
): SessionUser | undefined | Promise<SessionUser | undefined> {
  const cache = sessionCacheOf(db);
  if (!cache.has(tokenHash)) return undefined;
  // Without a promise (or a closure) where SQLite answers at once: this runs on nearly every request.
  const versions = readAuthVersionsAtOnce(db);
  if (versions) return keptAt(cache, tokenHash, versions, now);
  return readAuthVersions(db).then((read) => keptAt(cache, tokenHash, read, now));
}

function keptAt(cache: SessionCache, tokenHash: string, versions: AuthVersions, now: number) {
  const kept = cache.get(tokenHash, versions);
  if (!kept || now - Date.parse(kept.session.lastUsedAt) >= TOUCH_EVERY_MS) return undefined;
  return kept;
}

/** preHandler: any signed-in user. 401 (code 401) for a missing, unknown, expired or revoked token. */
export async function requireUser(request: FastifyRequest, _reply?: FastifyReply): Promise<void> {
  const token = bearer(request);
  if (!token) throw unauthenticated();
  const { db, config } = request.server;
  const now = config.now();
  const tokenHash = sha256(token);
  const kept = keptSession(db, tokenHash, now.getTime());
  let loaded = kept instanceof Promise ? await kept : kept;
  if (!loaded || expired(loaded.session, now.getTime(), config)) {
    loaded = await findSessionUser(db, token);
    if (!loaded) throw unauthenticated();
    const { session } = loaded;
    if (expired(session, now.getTime(), config)) {
      sessionCacheOf(db).forget(tokenHash);
      await deleteSession(db, session.sessionId);
      throw unauthenticated();
    }
    if (now.getTime() - Date.parse(session.lastUsedAt) >= TOUCH_EVERY_MS) {
      await touchSession(db, session.sessionId, now.toISOString());
      loaded = { ...loaded, session: { ...session, lastUsedAt: now.toISOString() } };
    }
    sessionCacheOf(db).set(tokenHash, loaded);
  }
  const { session } = loaded;
  request.auth = {
    sessionId: session.sessionId,
    user: loaded.user,
    membership: loaded.membership,
    // A suspended administrator is no administrator: every admin path and every role-dependent reply
    // reads this one flag, and it is worked out on each request from the stored account (a kept copy
    // only while no account, membership or session has changed since: see session-cache.ts).
    isAdmin: isAdmin(loaded.membership) && loaded.user.is_active === 1,
    catalogVersion: loaded.catalogVersion,
    authVersion: loaded.authVersion,
  };
}

/** The caller after requireUser; a route that forgot the guard fails loudly instead of running unauthenticated. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}

const suspended = () => forbidden('حسابك موقوف حاليًا، يرجى التواصل مع الدعم', 'ACCOUNT_SUSPENDED');

/** preHandler: active administrators only (membership "Super Admin"); others, suspended ones included, get 403. */
export async function requireAdmin(request: FastifyRequest, reply?: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  const auth = authOf(request);
  if (auth.isAdmin) return;
  throw isAdmin(auth.membership) ? suspended() : forbidden();
}

/** preHandler for routes that spend or order: the account must be verified and active. */
export async function requireActiveVerified(request: FastifyRequest, reply?: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  const { user } = authOf(request);
  if (user.email_verified_at === null) {
    throw forbidden('يرجى تأكيد بريدك الإلكتروني أولًا', 'EMAIL_NOT_VERIFIED');
  }
  if (user.is_active !== 1) throw suspended();
}
