import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

// CSV exports: UTF-8 with a byte-order mark (spreadsheet programs read Arabic right only with it), one
// header line, CRLF line ends (RFC 4180), every cell quoted. A cell that a spreadsheet would run as a
// formula (starting with = + - @, or a tab or carriage return that hides one) gets a leading apostrophe,
// so exported customer input never executes. Rows are read in keyset batches and written as they come:
// memory holds one batch, whatever the number of rows.

export const BOM = '\uFEFF';

/** The reply schema of an export: CSV text (streamed; never through the JSON serializer). */
export const csvReply = z.string().meta({ description: 'text/csv; charset=utf-8, with BOM' });
export const EXPORT_BATCH = 1000;

export type Cell = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '""';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export const csvLine = (cells: readonly Cell[]) => `${cells.map(csvCell).join(',')}\r\n`;

/** The lines of an export: BOM and header, then each batch's rows until a batch comes back empty. */
export async function* csvLines<C>(
  header: readonly string[],
  batches: (cursor: C | undefined) => Promise<{ lines: Cell[][]; next: C | undefined }>,
): AsyncGenerator<string> {
  yield BOM + csvLine(header);
  let cursor: C | undefined;
  for (;;) {
    const { lines, next } = await batches(cursor);
    // One chunk per batch: fewer, larger writes than one per row.
    if (lines.length > 0) yield lines.map(csvLine).join('');
    if (next === undefined) return;
    cursor = next;
  }
}

/** Streams the lines as a CSV download named `name`-YYYYMMDD.csv. */
export function sendCsv(reply: FastifyReply, name: string, now: Date, lines: AsyncIterable<string>) {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}-${day}.csv"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(lines, { objectMode: false }));
}
