/*
 * Checks the cursor codec and the page cutter on plain values, with no database, using one
 * two-column order of a text and a number.
 */
import { describe, expect, it } from 'vitest';
import { decodeCursor, encodeCursor, type SortColumn, toPage } from './keyset';

const order: SortColumn[] = [
  { column: 'created_at', dir: 'desc', type: 'string' },
  { column: 'id', dir: 'desc', type: 'number' },
];

describe('cursors', () => {
  it('round-trips the sort key, opaque and URL-safe', () => {
    const text = encodeCursor(['2026-01-02T03:04:05.678Z', 42]);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeCursor(text, order)).toEqual(['2026-01-02T03:04:05.678Z', 42]);
  });

  // Each text fails at a different point: the alphabet, JSON parsing, the array test, the count or
  // type of values, or the length, where 601 is one above the limit.
  it.each([
    ['not base64', '***'],
    ['not JSON', Buffer.from('{oops').toString('base64url')],
    ['an object', encodeCursor({ a: 1 } as never)],
    ['too short', encodeCursor(['2026-01-01T00:00:00.000Z'])],
    ['wrong type', encodeCursor([5, 'x'])],
    ['a fraction for an id', encodeCursor(['2026-01-01T00:00:00.000Z', 1.5])],
    ['empty', ''],
    ['too long', 'A'.repeat(601)],
  ])('refuses %s', (_name, text) => {
    expect(decodeCursor(text, order)).toBeUndefined();
  });
});

describe('toPage', () => {
  const rows = [1, 2, 3, 4].map((id) => ({ id, created_at: `t${id}` }));
  const key = (r: { id: number; created_at: string }) => [r.created_at, r.id];

  // Four rows at limit 3 stand for the extra row a page query reads: row 4 is cut, and the cursor
  // holds row 3's key.
  it('keeps `limit` rows and points past the last one when more follow', () => {
    const page = toPage(rows, 3, key);
    expect(page.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(decodeCursor(page.next_cursor as string, order)).toEqual(['t3', 3]);
  });

  it('has no cursor on the last page', () => {
    expect(toPage(rows, 4, key).next_cursor).toBeNull();
  });
});
