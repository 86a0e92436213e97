import type { Db } from '../../db/database';
import type { AuditLogRow } from '../../db/schema';
import type { Tx } from '../wallet/ledger';

// SQL of the administrator paths that belongs to no customer module.

export interface NewAuditRow {
  admin_id: string;
  action: string;
  record_type: string;
  record_id: string;
  before: string | null;
  after: string | null;
  created_at: string;
}

export async function insertAudit(tx: Tx, rows: NewAuditRow[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.insertInto('audit_log').values(rows).execute();
}

/** Newest first; `beforeId` pages back through older rows. */
export function listAudit(db: Db, limit: number, beforeId?: number): Promise<AuditLogRow[]> {
  let q = db.selectFrom('audit_log').selectAll();
  if (beforeId !== undefined) q = q.where('id', '<', beforeId);
  return q.orderBy('id', 'desc').limit(limit).execute();
}

/** Every user id, for a broadcast. */
export async function allUserIds(db: Db): Promise<string[]> {
  return (await db.selectFrom('users').select('id').execute()).map((r) => r.id);
}
