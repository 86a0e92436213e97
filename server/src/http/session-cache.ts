import type { Db } from '../db/database';
import type { AuthVersions, SessionUser } from '../modules/auth/queries';

/**
 * Sign-in checks kept in memory, per database handle (so per service instance), by token hash.
 *
 * Why it is never stale: a kept check is used only while two numbers in the database are what they were
 * when the check was read, in the same statement: auth_version, which triggers move inside the writing
 * transaction on every session delete (sign-out, password change, expiry, e-mail change) and every
 * update or delete of an account (suspension, membership, verification, profile) or of a membership
 * record (its name makes an administrator); and catalog_version, which every catalogue write moves.
 * Both are read afresh on each request, after the request arrived, so a change committed by any
 * instance, tool or connection before that moment is seen and the session is looked up again: a
 * suspended administrator loses admin power on the very next request, wherever it lands. Triggers
 * rather than calls in the service, so no path that writes (now or added later) can forget one.
 *
 * What the numbers do not follow: new sessions (a token not kept is looked up) and the last-use stamp
 * (sessions.last_used_at, written at most once a minute). A kept check is used only while its stamp is
 * under a minute old (TOUCH_EVERY_MS): past that the session is looked up, touched and kept again, so
 * an idle expiry is always decided on the stored stamp, never on an older copy. The maximum age is
 * checked on every request from the creation time, which never changes.
 *
 * The read costs one tiny statement (on SQLite run at once, without the driver's promises), against the
 * join, the hashing and the row building of a full lookup. Any write of those kinds empties the whole
 * cache; they are rare next to reads.
 */
export class SessionCache {
  private versions: AuthVersions = { auth: -1, catalog: -1 };
  private readonly entries = new Map<string, SessionUser>();

  constructor(private readonly maxEntries = 10_000) {}

  /** Whether a check is kept for this token: only then is reading the versions worth it. */
  has(tokenHash: string): boolean {
    return this.entries.has(tokenHash);
  }

  /** The kept check, when it was read at exactly these versions. */
  get(tokenHash: string, versions: AuthVersions): SessionUser | undefined {
    if (!this.advance(versions)) return undefined;
    return this.entries.get(tokenHash);
  }

  /** Keeps a check read (with its versions) by a full lookup; an older read than the newest seen is not kept. */
  set(tokenHash: string, loaded: SessionUser): void {
    if (!this.advance({ auth: loaded.authVersion, catalog: loaded.catalogVersion })) return;
    if (!this.entries.has(tokenHash) && this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    // Shared by every request of the session until it changes: nothing may edit it in place.
    Object.freeze(loaded.user);
    if (loaded.membership) Object.freeze(loaded.membership);
    this.entries.set(tokenHash, loaded);
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  /**
   * Moves to newer versions, forgetting everything kept. False when `versions` are not the newest seen
   * (the caller's read is older than another's, or the numbers differ from what the entries hold).
   */
  private advance(versions: AuthVersions): boolean {
    const { auth, catalog } = this.versions;
    if (versions.auth === auth && versions.catalog === catalog) return true;
    if (versions.auth < auth || versions.catalog < catalog) return false;
    this.versions = { ...versions };
    this.entries.clear();
    return true;
  }
}

const caches = new WeakMap<Db, SessionCache>();

export function sessionCacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}
