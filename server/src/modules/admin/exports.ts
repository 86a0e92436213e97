/*
 * Serves three CSV downloads: orders, payment requests and one user's wallet ledger. Each route
 * builds its filter and describes the export as a `CsvExport`; `exportCsv` then records it, loads
 * the currency codes and passes the batches on for sending. A batch turns one page of rows into
 * cells and returns the cursor for the next, so a long list is read in pieces. The chain ends when
 * a batch returns no cursor.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { CurrencyRow } from '../../db/schema';
import { notFound } from '../../http/errors';
import { authOf } from '../../http/guards';
import { formatMinor, isoOrNull } from '../../lib/format';
import { type Cell, csvLines, csvReply, EXPORT_BATCH, sendCsv } from '../../lists/csv';
import type { CursorValues } from '../../lists/keyset';
import { personBriefs } from '../../lists/queries';
import { findUserRow } from '../auth/rules';
import { orderExportQuery } from '../orders/routes';
import { exportOrders, orderFilterOf } from '../orders/rules';
import { requestExportQuery } from '../wallet/routes';
import {
  listCurrencies,
  pageLedger,
  pageRequestRows,
  REQUEST_LIST_ORDER,
  requestFilterOf,
  requestListRelations,
} from '../wallet/rules';
import { writeAudit } from './audit';
import { adminOf } from './context';

// CSV exports of the administrators' lists, with the same filters as the lists. Amounts are in the
// currency's units ("150.00") beside its code, dates ISO 8601 UTC. Each export is written to the audit
// log (who, which list, which filters) before its first byte is sent.

const text = { userNotFound: 'المستخدم غير موجود' };

/**
 * Columns are matched by position alone: the eleven titles must stay in the same order as the
 * cells built in the orders batch. The same holds for the ten request titles and the eight ledger
 * titles below.
 */
const ORDER_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'الحالة',
  'العميل',
  'اسم المستخدم',
  'المنتج',
  'المبلغ',
  'العملة',
  'معرف اللاعب',
  'رقم الهاتف',
  'الوصف',
];
const REQUEST_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'الحالة',
  'العميل',
  'اسم المستخدم',
  'طريقة الدفع',
  'رقم العملية',
  'المبلغ',
  'العملة',
  'الوصف',
];
const LEDGER_HEADER = [
  'رقم الحركة',
  'التاريخ',
  'النوع',
  'المبلغ',
  'الرصيد بعدها',
  'العملة',
  'المرجع',
  'الوصف',
];

/**
 * The user is mandatory, so a ledger export covers one wallet owner and never the whole table.
 */
const ledgerExportQuery = z.object({ user_id: z.string({ error: 'المستخدم مطلوب' }).min(1).max(64) });

/**
 * Skips missing or empty parts, so a person with only a first name gets no trailing space. An
 * unknown person gives null, but a known one without names gives an empty string.
 */
const personName = (p: { first_name: string | null; last_name: string | null } | undefined) =>
  p ? [p.first_name, p.last_name].filter(Boolean).join(' ') : null;

/**
 * Loads the currencies once per export and returns a plain lookup, so rows need no query of their
 * own. The ISO code is preferred, the shop's code stands in when it is null, and an unknown id
 * gives null.
 */
async function currencyCodes(app: FastifyInstance): Promise<(id: number) => string | null> {
  const byId = new Map<number, CurrencyRow>((await listCurrencies(app.db)).map((c) => [c.id, c]));
  return (id) => {
    const c = byId.get(id);
    return c ? (c.iso_code ?? c.code) : null;
  };
}

/**
 * Reads one batch more than it keeps, so it knows whether another follows; a search's batch that ended
 * with its window continues past the window.
 */
function cut<R>(rows: R[], keyOf: (row: R) => CursorValues, windowEnd?: CursorValues) {
  // Relies on the readers returning a row beyond `EXPORT_BATCH` when more exist. That extra row
  // only signals that another batch follows and is dropped here.
  const kept = rows.slice(0, EXPORT_BATCH);
  // The cursor is the key of the last kept row, not of the extra one. If the batch size were 3 and
  // the ids 9, 8, 7, 6 came back, 9, 8, 7 are kept and the cursor is 7, so the next batch starts
  // at 6. With 3 rows or fewer the cursor is `windowEnd`, and when that is undefined the export
  // ends.
  return { kept, next: rows.length > EXPORT_BATCH ? keyOf(kept[kept.length - 1]) : windowEnd };
}

/** What one export needs: its file and audit names, its filters, its header and its batches. */
interface CsvExport {
  /**
   * `name` goes into the download's file name, while `list` is the record type in the audit log;
   * they can differ, as in 'payment-requests' and 'payment_requests'.
   */
  name: string;
  list: string;
  filters: unknown;
  header: string[];
  /** One batch after the cursor: its lines, and the cursor of the next batch (none: this was the last). */
  batch: (
    cursor: CursorValues | undefined,
    code: (currencyId: number) => string | null,
  ) => Promise<{ lines: Cell[][]; next: CursorValues | undefined }>;
}

/** Writes the export's audit row, then streams its lines. */
async function exportCsv(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, e: CsvExport) {
  // Throws for a caller who is not an administrator, before anything is recorded or sent.
  const admin = adminOf(request);
  // Taken once, so the audit row and the file carry the same time.
  const at = app.config.now();
  // Awaited before any line is produced: if the audit row can't be written, the request fails and
  // no list leaves the server.
  await app.db
    .transaction()
    .execute((tx) =>
      writeAudit(tx, admin, [{ action: 'export', recordType: e.list, recordId: '*', after: e.filters }], at),
    );
  const code = await currencyCodes(app);
  return sendCsv(
    reply,
    e.name,
    at,
    csvLines<CursorValues>(e.header, (cursor) => e.batch(cursor, code)),
  );
}

export const exportAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/orders/export.csv',
    { schema: { querystring: orderExportQuery, response: { 200: csvReply } } },
    async (request, reply) => {
      // Built once and reused by each batch, so the filter cannot shift between pages of one file.
      const filter = orderFilterOf(authOf(request), request.query);
      return exportCsv(app, request, reply, {
        name: 'orders',
        list: 'orders',
        filters: request.query,
        header: ORDER_HEADER,
        batch: async (cursor, code) => {
          const batch = await exportOrders(app.db, filter, cursor, EXPORT_BATCH);
          // The id follows the creation time in the key to separate orders created at the same
          // moment; with the time alone, a batch boundary between them could lose or repeat rows.
          const { kept, next } = cut(batch.rows, (o) => [o.created_at, o.id], batch.windowEnd);
          // Order rows already carry the customer's and the product's names, so this batch needs
          // no further lookups.
          const lines = kept.map((o): Cell[] => {
            return [
              o.id,
              isoOrNull(o.created_at),
              o.status,
              personName(o),
              o.username,
              o.name,
              formatMinor(o.amount_minor),
              code(o.currency_id),
              o.game_id,
              o.phone_number,
              o.description,
            ];
          });
          return { lines, next };
        },
      });
    },
  );

  app.get(
    '/payment-requests/export.csv',
    { schema: { querystring: requestExportQuery, response: { 200: csvReply } } },
    async (request, reply) => {
      const filter = requestFilterOf(authOf(request), request.query);
      return exportCsv(app, request, reply, {
        name: 'payment-requests',
        list: 'payment_requests',
        filters: request.query,
        header: REQUEST_HEADER,
        batch: async (cursor, code) => {
          const page = await pageRequestRows(app.db, filter, REQUEST_LIST_ORDER, cursor, EXPORT_BATCH);
          const { kept, next } = cut(page.rows, (r) => [r.created_at, r.id], page.windowEnd);
          // Names and payment methods are fetched together for the whole batch, and only for the
          // kept rows, instead of once per line.
          const [people, { methods }] = await Promise.all([
            personBriefs(
              app.db,
              kept.map((r) => r.user_id),
            ),
            requestListRelations(app.db, kept),
          ]);
          const lines = kept.map((r): Cell[] => {
            // May be undefined when the person isn't found; the name and username cells then stay
            // empty and the request is still exported.
            const who = people.get(r.user_id);
            return [
              r.id,
              isoOrNull(r.created_at),
              r.status,
              personName(who),
              who?.username,
              methods.get(r.payment_method_id)?.name,
              r.transaction_number,
              formatMinor(r.amount_minor),
              code(r.currency_id),
              r.description,
            ];
          });
          return { lines, next };
        },
      });
    },
  );

  app.get(
    '/wallet/transactions/export.csv',
    { schema: { querystring: ledgerExportQuery, response: { 200: csvReply } } },
    async (request, reply) => {
      // Looked up before `exportCsv`, so an unknown user gets a 404 and leaves no export row in
      // the audit log. The username is also needed for the file name.
      const user = await findUserRow(app.db, request.query.user_id);
      if (!user) throw notFound(text.userNotFound);
      return exportCsv(app, request, reply, {
        name: `ledger-${user.username}`,
        list: 'wallet_ledger',
        filters: { user_id: user.id },
        header: LEDGER_HEADER,
        batch: async (cursor, code) => {
          // The id alone is the key here, as it is unique. No window end is passed, so the first
          // batch without an extra row is the last.
          const { kept, next } = cut(await pageLedger(app.db, user.id, cursor, EXPORT_BATCH), (l) => [l.id]);
          const lines = kept.map((l): Cell[] => [
            l.id,
            isoOrNull(l.created_at),
            l.kind,
            formatMinor(l.amount_minor),
            formatMinor(l.balance_after_minor),
            code(l.currency_id),
            l.reference,
            l.description,
          ]);
          return { lines, next };
        },
      });
    },
  );
};
