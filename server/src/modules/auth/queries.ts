import { sql, type Transaction } from 'kysely';
import { type Db, readAtOnce, runCompiled } from '../../db/database';
import type { CodePurpose, Database, MembershipRow, NewUser, UserRow, UserUpdate } from '../../db/schema';
import { CLOCK_SKEW_MS } from '../../lib/clock';
import { newToken, randomSalt, safeEqualHex, sha256, sixDigitCode, uuid } from '../../lib/crypto';
import { userSearchKey } from '../../lib/search';

export const SUPER_ADMIN = 'super admin';

export interface UserWithMembership {
  user: UserRow;
  membership: MembershipRow | null;
}

export function isAdmin(membership: Pick<MembershipRow, 'name'> | null): boolean {
  return membership?.name.toLowerCase() === SUPER_ADMIN;
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findMembership(db: Db, id: string | null): Promise<MembershipRow | null> {
  if (!id) return null;
  return (await db.selectFrom('memberships').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function loadUser(db: Db, id: string): Promise<UserWithMembership | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  return { user, membership: await findMembership(db, user.membership_id) };
}

export async function insertUser(db: Db, user: Omit<NewUser, 'search'>): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, search: userSearchKey(user) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const SEARCHED: readonly (keyof UserUpdate)[] = ['first_name', 'last_name', 'email', 'phone', 'username'];

export async function updateUser(db: Db, id: string, changes: UserUpdate): Promise<void> {
  const row = await db
    .updateTable('users')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  // The users list searches these: its stored key follows them.
  if (row && SEARCHED.some((k) => k in changes)) {
    await db
      .updateTable('users')
      .set({ search: userSearchKey(row) })
      .where('id', '=', id)
      .execute();
  }
}

/** A unique username derived from the address ("demo" → "demo4821"); the wallet credits by it. */
export async function uniqueUsername(db: Db, email: string): Promise<string> {
  const base =
    email
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9_]/g, '')
      .slice(0, 20) || 'user';
  for (let i = 0; i < 20; i++) {
    const candidate = `${base}${Math.floor(1000 + Math.random() * 9000)}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', candidate)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
  return `${base}${uuid().replaceAll('-', '').slice(0, 12)}`;
}

// Sessions -------------------------------------------------------------------------------------

export async function createSession(
  db: Db,
  userId: string,
  now: Date,
  fcmToken?: string | null,
): Promise<{ token: string; sessionId: number }> {
  const token = newToken();
  const at = now.toISOString();
  const session = await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), created_at: at, last_used_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (fcmToken) await saveFcmToken(db, userId, session.id, fcmToken, now);
  return { token, sessionId: session.id };
}

/** A device token belongs to the last account that signed in on that device. */
export async function saveFcmToken(db: Db, userId: string, sessionId: number, token: string, now: Date) {
  const at = now.toISOString();
  await db
    .insertInto('fcm_tokens')
    .values({ user_id: userId, session_id: sessionId, token, created_at: at, updated_at: at })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, session_id: sessionId, updated_at: at }),
    )
    .execute();
}

/** The signed-in caller as one lookup finds it, with the versions it was read at. */
export interface SessionUser extends UserWithMembership {
  session: SessionView;
  catalogVersion: number;
  authVersion: number;
}

export interface SessionView {
  sessionId: number;
  userId: string;
  createdAt: string;
  lastUsedAt: string;
}

/**
 * The signed-in caller behind a bearer token in one query: the session, its user and the user's
 * membership (null when the user has none). Undefined for an unknown or revoked token.
 */
export async function findSessionUser(db: Db, token: string): Promise<SessionUser | undefined> {
  // Runs on every signed-in request: built and compiled once.
  const [row] = await runCompiled(
    db,
    'session-user',
    () =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .leftJoin('memberships as m', 'm.id', 'u.membership_id')
        .selectAll('u')
        .select([
          's.id as s_id',
          's.created_at as s_created_at',
          's.last_used_at as s_last_used_at',
          'm.id as m_id',
          'm.name as m_name',
          'm.image as m_image',
          'm.description as m_description',
          'm.discount_hundredths as m_discount_hundredths',
          'm.is_active as m_is_active',
          'm.created_at as m_created_at',
          'm.updated_at as m_updated_at',
          // Taken here so that catalogue requests need no query of their own for it (see catalogVersion).
          sql<number>`(select version from catalog_version where id = 1)`.as('catalog_version'),
          // What the session cache keeps this answer by (http/session-cache.ts).
          sql<number>`(select version from auth_version where id = 1)`.as('auth_version'),
        ])
        .where('s.token_hash', '=', '?'),
    [sha256(token)],
  );
  if (!row) return undefined;
  const {
    s_id,
    s_created_at,
    s_last_used_at,
    m_id,
    m_name,
    m_image,
    m_description,
    m_discount_hundredths,
    m_is_active,
    m_created_at,
    m_updated_at,
    catalog_version,
    auth_version,
    ...user
  } = row;
  const membership =
    m_id === null
      ? null
      : {
          id: m_id,
          name: m_name as string,
          image: m_image,
          description: m_description,
          discount_hundredths: m_discount_hundredths as number,
          is_active: m_is_active as number,
          created_at: m_created_at as string,
          updated_at: m_updated_at as string,
        };
  return {
    session: { sessionId: s_id, userId: user.id, createdAt: s_created_at, lastUsedAt: s_last_used_at },
    user,
    membership,
    catalogVersion: catalog_version,
    authVersion: auth_version,
  };
}

export interface AuthVersions {
  auth: number;
  catalog: number;
}

const VERSIONS_SQL =
  'select (select version from auth_version where id = 1) as auth, ' +
  '(select version from catalog_version where id = 1) as catalog';

function versionsOf(row: AuthVersions | undefined): AuthVersions {
  if (!row) throw new Error('auth_version or catalog_version has no row');
  return { auth: Number(row.auth), catalog: Number(row.catalog) };
}

/** The versions a kept sign-in check is valid for, read now (one statement, so one snapshot). */
export async function readAuthVersions(db: Db): Promise<AuthVersions> {
  return (
    readAuthVersionsAtOnce(db) ??
    versionsOf((await sql<AuthVersions>`${sql.raw(VERSIONS_SQL)}`.execute(db)).rows[0])
  );
}

/** readAuthVersions without waiting, where the database can answer at once (SQLite, no transaction). */
export function readAuthVersionsAtOnce(db: Db): AuthVersions | undefined {
  const row = readAtOnce<AuthVersions>(db, VERSIONS_SQL);
  return row && versionsOf(row);
}

export async function touchSession(db: Db, sessionId: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Revokes every session of a user, or all but `keep`. */
export async function deleteUserSessions(db: Db, userId: string, keep?: number): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

// One-time codes -------------------------------------------------------------------------------

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_MS = 60_000;

/** Seconds until another code may be requested for this address (0 = now). */
export async function resendWait(db: Db, email: string, purpose: CodePurpose, now: Date): Promise<number> {
  const row = await db
    .selectFrom('code_requests')
    .select('requested_at')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 0;
  // Capped at the interval: a clock set back must not make the next code wait for days.
  const left = Math.min(Date.parse(row.requested_at) + CODE_RESEND_MS - now.getTime(), CODE_RESEND_MS);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Takes the address's turn for a new code in one statement: 0 when this request may send one (and the
 * time is recorded), otherwise the seconds to wait. Simultaneous requests, on any instance, get one turn.
 */
export async function claimCodeRequest(
  db: Db,
  email: string,
  purpose: CodePurpose,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const claimed = await db
    .insertInto('code_requests')
    .values({ email, purpose, requested_at: at })
    .onConflict((oc) =>
      oc
        .columns(['email', 'purpose'])
        .doUpdateSet({ requested_at: at })
        // A turn taken "in the future" was taken before the clock went back: it no longer holds.
        .where((eb) =>
          eb.or([
            eb('code_requests.requested_at', '<=', new Date(now.getTime() - CODE_RESEND_MS).toISOString()),
            eb('code_requests.requested_at', '>', new Date(now.getTime() + CLOCK_SKEW_MS).toISOString()),
          ]),
        ),
    )
    .returning('requested_at')
    .executeTakeFirst();
  if (!claimed) return Math.max(1, await resendWait(db, email, purpose, now));
  await purgeCodeRequests(db, now);
  return 0;
}

export async function recordCodeRequest(
  db: Db,
  email: string,
  purpose: CodePurpose,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('code_requests')
    .values({ email, purpose, requested_at: at })
    .onConflict((oc) => oc.columns(['email', 'purpose']).doUpdateSet({ requested_at: at }))
    .execute();
  await purgeCodeRequests(db, now);
}

/** Old throttle rows are useless after the window; dropped so unknown addresses do not pile up. */
async function purgeCodeRequests(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('code_requests')
    .where('requested_at', '<', new Date(now.getTime() - 24 * 3600_000).toISOString())
    .execute();
}

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

/** Replaces any earlier code of that purpose; returns the clear code for the mail only. */
export async function issueCode(db: Db, userId: string, purpose: CodePurpose, now: Date): Promise<string> {
  const code = sixDigitCode();
  const salt = randomSalt();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('email_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('email_codes')
      .values({
        user_id: userId,
        purpose,
        salt,
        code_hash: hashCode(salt, code),
        attempts: 0,
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
  });
  return code;
}

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked';

/**
 * Checks a code; every check uses up an attempt and 'ok' consumes the code. After CODE_MAX_ATTEMPTS
 * wrong tries the code is 'locked' even when the right digits come next. The attempt is counted by one
 * conditional update before the digits are compared, so simultaneous guesses (on any number of service
 * instances) cannot share an attempt, and only one of them can consume the code.
 */
export async function checkCode(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('email_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return 'invalid';
    if (row.attempts >= CODE_MAX_ATTEMPTS) return 'locked';
    if (Date.parse(row.expires_at) <= now.getTime()) return 'expired';
    const counted = await trx
      .updateTable('email_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    // Used up or consumed by a simultaneous check.
    if (!counted) return (await codeExists(trx, row.id)) ? 'locked' : 'invalid';
    if (!safeEqualHex(hashCode(row.salt, code), row.code_hash)) return 'invalid';
    const consumed = await trx.deleteFrom('email_codes').where('id', '=', row.id).executeTakeFirst();
    if (consumed.numDeletedRows === 0n) return 'invalid';
    await trx
      .deleteFrom('email_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    return 'ok';
  });
}

async function codeExists(trx: Transaction<Database>, id: number): Promise<boolean> {
  return !!(await trx.selectFrom('email_codes').select('id').where('id', '=', id).executeTakeFirst());
}

// Administrator changes to accounts ---------------------------------------------------------------

/** Every account, newest first. */
export function listUsers(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('created_at', 'desc').orderBy('id').execute();
}

export function findUserRow(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function setUserMembership(
  db: Db,
  id: string,
  membershipId: string | null,
  at: string,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ membership_id: membershipId, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Flips is_active (1 − value works the same on every database). */
export function toggleUserRow(db: Db, id: string, at: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: at })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}
