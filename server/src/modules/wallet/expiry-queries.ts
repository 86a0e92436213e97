import type { Db } from '../../db/database';
import type { AuditLogTable, PaymentRequestRow } from '../../db/schema';
import type { Tx } from './ledger';

/** Pending, uncredited requests filed before `cutoff`, oldest first (the status/created index). */
export async function dueRequestIds(db: Db, cutoff: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('payment_requests')
    .select('id')
    .where('status', '=', 'pending')
    .where('created_at', '<', cutoff)
    .where('credited_at', 'is', null)
    .where('hidden_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Cancels one request if it is still pending and uncredited: the same conditional update that the
 * crediting makes, so of an approval and the expiry exactly one finds it pending.
 */
export function cancelIfStillPending(tx: Tx, id: number, at: string): Promise<PaymentRequestRow | undefined> {
  return tx
    .updateTable('payment_requests')
    .set({ status: 'cancelled', updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('credited_at', 'is', null)
    .where('hidden_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Audit rows of a change the service made by itself (its actor is not an account). */
export async function writeSystemAudit(tx: Tx, rows: Omit<AuditLogTable, 'id'>[]): Promise<void> {
  await tx.insertInto('audit_log').values(rows).execute();
}
