import type { Config } from '../config';
import type { CounterStore } from '../counters/counters';
import type { Db } from '../db/database';
import type { MembershipRow, UserRow } from '../db/schema';
import type { WorkGate } from '../lib/work-gate';
import type { Mailer } from '../mail/mailer';
import type { Push } from '../push/push';
import type { PictureStore } from '../storage/storage';

/** The signed-in caller, set by requireUser. */
export interface AuthContext {
  sessionId: number;
  user: UserRow;
  membership: MembershipRow | null;
  isAdmin: boolean;
  /** The catalogue's version when the caller was checked: read before anything the request builds. */
  catalogVersion: number;
  /** The accounts' version the caller's records were read at (see http/session-cache.ts). */
  authVersion: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    counters: CounterStore;
    /** Per-account limits; the database, so restarts and other instances see them. */
    accountCounters: CounterStore;
    mailer: Mailer;
    /** Bounds the password hashing of this process (see Config.hashing). */
    hashGate: WorkGate;
    push: Push;
    storage: PictureStore;
    /** Where multipart files are streamed while their request runs. */
    uploadDir: string;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}
