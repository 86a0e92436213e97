import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { unprocessable } from '../../http/errors';
import { sha256 } from '../../lib/crypto';
import type { Tx } from '../wallet/ledger';
import { dropExpiredKeys, findKey, type IdempotencyScope, type KeyRef, storeKey } from './queries';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a key's result is kept and given back. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[\x21-\x7E]{1,255}$/;

export const idempotencyTexts = {
  invalid: 'مفتاح عدم التكرار غير صالح',
  reused: 'استُخدم مفتاح عدم التكرار هذا لطلب مختلف',
};

export interface Idempotent {
  ref: KeyRef;
  bodyHash: string;
  now: Date;
}

/** Object keys sorted at every level, so one body always gives one text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The request's key, or undefined when it sent none; a malformed key is refused (422). */
export function idempotencyOf(
  request: FastifyRequest,
  userId: string,
  scope: IdempotencyScope,
  now: Date,
): Idempotent | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY_FORM.test(raw)) {
    throw unprocessable({ [IDEMPOTENCY_HEADER]: [idempotencyTexts.invalid] }, 'INVALID_IDEMPOTENCY_KEY');
  }
  return {
    ref: { userId, scope, key: raw },
    bodyHash: sha256(JSON.stringify(canonical(request.body ?? null))),
    now,
  };
}

/** The result an earlier request with this key made within the day; a different body is refused. */
async function earlierResult(db: Db, idem: Idempotent): Promise<number | undefined> {
  const since = new Date(idem.now.getTime() - KEEP_MS).toISOString();
  const found = await findKey(db, idem.ref, since);
  if (!found) return undefined;
  if (found.body_hash !== idem.bodyHash) {
    throw unprocessable({ [IDEMPOTENCY_HEADER]: [idempotencyTexts.reused] }, 'IDEMPOTENCY_KEY_REUSED');
  }
  return found.result_id;
}

/**
 * Does `work` once per key: a repeat of the same key and body within a day gets `replay` of the first
 * result and does nothing. `work` must call `remember` inside the transaction that makes the result, so
 * a simultaneous repeat fails there and is rolled back, then answered with the winner's result.
 */
export async function once<R>(
  db: Db,
  idem: Idempotent | undefined,
  work: (remember?: (tx: Tx, resultId: number) => Promise<void>) => Promise<R>,
  replay: (resultId: number) => Promise<R>,
): Promise<R> {
  if (!idem) return work();
  const earlier = await earlierResult(db, idem);
  if (earlier !== undefined) return replay(earlier);
  await dropExpiredKeys(db, new Date(idem.now.getTime() - KEEP_MS).toISOString());
  try {
    return await work((tx, resultId) =>
      storeKey(tx, idem.ref, { bodyHash: idem.bodyHash, resultId, createdAt: idem.now.toISOString() }),
    );
  } catch (error) {
    // Lost a race to a simultaneous request with the same key: that one's result is the answer.
    const winner = await earlierResult(db, idem);
    if (winner === undefined) throw error;
    return replay(winner);
  }
}
