import type { Db } from '../../db/database';
import type { Tx } from '../wallet/ledger';

export type IdempotencyScope = 'order' | 'payment-request';

export interface KeyRef {
  userId: string;
  scope: IdempotencyScope;
  key: string;
}

/** The key's record of the last day, if any. */
export function findKey(db: Db, ref: KeyRef, since: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'result_id'])
    .where('user_id', '=', ref.userId)
    .where('scope', '=', ref.scope)
    .where('key', '=', ref.key)
    .where('created_at', '>=', since)
    .executeTakeFirst();
}

/** Forgets records older than a day: this key's, so it can be used again, and any others on the way. */
export async function dropExpiredKeys(db: Db, before: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}

/**
 * Stores the key with the result, inside the transaction that made the result: of two simultaneous
 * requests with one key, the second fails here on the primary key and its work is rolled back.
 */
export async function storeKey(
  tx: Tx,
  ref: KeyRef,
  row: { bodyHash: string; resultId: number; createdAt: string },
): Promise<void> {
  await tx
    .insertInto('idempotency_keys')
    .values({
      user_id: ref.userId,
      scope: ref.scope,
      key: ref.key,
      body_hash: row.bodyHash,
      result_id: row.resultId,
      created_at: row.createdAt,
    })
    .execute();
}
