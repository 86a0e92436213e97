import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { AuditLogRow, Database } from '../../db/schema';
import { notFound } from '../../http/errors';
import { dataReply, timestamp } from '../../http/replies';
import { isoOrNull } from '../../lib/format';
import type { AdminContext } from './context';
import { insertAudit, listAudit } from './queries';

/** What one administrator change did to one record; before/after are the rows (null: none). */
export interface AuditNote {
  action: 'create' | 'update' | 'delete' | 'toggle' | 'status' | 'assign' | 'remove' | 'credit' | 'send';
  recordType: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
}

// Never written into the trail, whatever record carries them.
const SECRET_COLUMNS = new Set(['password_hash', 'token_hash', 'code_hash', 'salt']);

function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v) => (SECRET_COLUMNS.has(key) ? undefined : v));
}

export function writeAudit(
  tx: Transaction<Database>,
  admin: Pick<AdminContext, 'user'>,
  notes: AuditNote[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  return insertAudit(
    tx,
    notes.map((n) => ({
      admin_id: admin.user.id,
      action: n.action,
      record_type: n.recordType,
      record_id: String(n.recordId),
      before: snapshot(n.before),
      after: snapshot(n.after),
      created_at: at,
    })),
  );
}

/**
 * Runs one administrator change and writes its audit rows in the same transaction: either the change
 * and its trail are stored together, or neither is. `work` returns its result and the notes to write.
 */
export function audited<T>(
  app: FastifyInstance,
  admin: Pick<AdminContext, 'user'>,
  work: (tx: Transaction<Database>) => Promise<{ result: T; notes: AuditNote[] }>,
): Promise<T> {
  return app.db.transaction().execute(async (tx) => {
    const { result, notes } = await work(tx);
    await writeAudit(tx, admin, notes, app.config.now());
    return result;
  });
}

/**
 * Flips a record's switch in place: `toggle` returns the row after it (none: no such record, a 404
 * with `missing`); the trail's row before differs from it only in `is_active`.
 */
export async function auditedToggle(
  app: FastifyInstance,
  admin: Pick<AdminContext, 'user'>,
  recordType: string,
  id: number,
  toggle: (tx: Transaction<Database>, id: number, at: string) => Promise<{ is_active: number } | undefined>,
  missing: string,
): Promise<void> {
  await audited(app, admin, async (tx) => {
    const after = await toggle(tx, id, app.config.now().toISOString());
    if (!after) throw notFound(missing);
    const before = { ...after, is_active: 1 - after.is_active };
    return { result: after, notes: [{ action: 'toggle', recordType, recordId: id, before, after }] };
  });
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export function serializeAudit(row: AuditLogRow) {
  return {
    id: row.id,
    admin_id: row.admin_id,
    action: row.action,
    record_type: row.record_type,
    record_id: row.record_id,
    before: parse(row.before),
    after: parse(row.after),
    created_at: isoOrNull(row.created_at),
  };
}

const auditRecord = z.object({
  id: z.number(),
  admin_id: z.string().nullable(),
  action: z.string(),
  record_type: z.string(),
  record_id: z.string().nullable(),
  before: z.unknown(),
  after: z.unknown(),
  created_at: timestamp,
});

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(1000).default(200),
  before_id: z.coerce.number().int().positive().optional(),
});

export const auditRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/audit-log',
    { schema: { querystring: listQuery, response: { 200: dataReply(z.array(auditRecord)) } } },
    async (request) => {
      const rows = await listAudit(app.db, request.query.limit, request.query.before_id);
      return { data: rows.map(serializeAudit) };
    },
  );
};
