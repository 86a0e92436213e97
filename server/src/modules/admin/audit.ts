import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { AuditLogRow, Database } from '../../db/schema';
import { notFound } from '../../http/errors';
import { timestamp } from '../../http/replies';
import { isoOrNull } from '../../lib/format';
import { checkRange, dayField, isPaged, textIdFilter } from '../../lists/filters';
import { cursorField, DEFAULT_LIMIT, toPage } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import type { AdminContext } from './context';
import { AUDIT_ORDER, insertAudit, listAudit, pageAudit } from './queries';

/** What one administrator change did to one record; before/after are the rows (null: none). */
export interface AuditNote {
  action:
    | 'create'
    | 'update'
    | 'delete'
    | 'toggle'
    | 'status'
    | 'assign'
    | 'remove'
    | 'credit'
    | 'send'
    | 'export';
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

const listQuery = checkRange(
  z.object({
    // Older than the paged list: up to 1000 rows a call, 200 when not told.
    limit: z.coerce.number().int().min(1).max(1000).optional(),
    before_id: z.coerce.number().int().positive().optional(),
    cursor: cursorField(AUDIT_ORDER),
    admin_id: textIdFilter,
    record_type: z.string().min(1).max(64).optional(),
    record_id: z.string().min(1).max(64).optional(),
    from: dayField,
    to: dayField,
  }),
);
const AUDIT_LIST_FIELDS = ['cursor', 'admin_id', 'record_type', 'record_id', 'from', 'to'];

export const auditRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/audit-log',
    {
      schema: {
        querystring: listQuery,
        response: { 200: pagedReply('data', auditRecord) },
      },
    },
    async (request) => {
      const query = request.query;
      const paged = isPaged(query, AUDIT_LIST_FIELDS);
      const limit = query.limit ?? (paged ? DEFAULT_LIMIT : 200);
      const keyOf = (a: AuditLogRow) => [a.created_at, a.id];
      if (!paged) {
        // The older form (newest first, `before_id` to go further back) with next_cursor added, so a
        // first page asked for with `limit` alone continues with `cursor`.
        const page = toPage(await listAudit(app.db, limit + 1, query.before_id), limit, keyOf);
        return { data: page.rows.map(serializeAudit), next_cursor: page.next_cursor };
      }
      const filter = {
        adminId: query.admin_id,
        recordType: query.record_type,
        recordId: query.record_id,
        from: query.from,
        to: query.to,
      };
      const page = toPage(await pageAudit(app.db, filter, query.cursor, limit), limit, keyOf);
      return { data: page.rows.map(serializeAudit), next_cursor: page.next_cursor };
    },
  );
};
