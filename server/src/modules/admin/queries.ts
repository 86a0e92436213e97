import type { Db } from '../../db/database';
import type { AuditLogRow } from '../../db/schema';
import type { Tx } from '../wallet/ledger';

// SQL of the administrator paths that belongs to no customer module.

export type NewAuditRow = Omit<AuditLogRow, 'id'>;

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

/** Every user id, for a broadcast: read in pages, handing the event loop back between two. */
export async function allUserIds(db: Db, page = 2000): Promise<string[]> {
  const ids: string[] = [];
  for (;;) {
    let q = db.selectFrom('users').select('id').orderBy('id').limit(page);
    const after = ids.at(-1);
    if (after !== undefined) q = q.where('id', '>', after);
    const rows = await q.execute();
    ids.push(...rows.map((r) => r.id));
    if (rows.length < page) return ids;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
