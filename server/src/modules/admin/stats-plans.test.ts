import { type Compilable, type CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/database';
import { dialectOf } from '../../db/dialect';
import { planOf } from '../../db/query-plan';
import { seedBulk } from '../../db/seed-bulk';
import { dayRanges } from '../../lib/zoned-days';
import { startTestServer, type TestServer } from '../../testing';
import {
  approvalsByAdminQuery,
  bestSellersQuery,
  ledgerByDayQuery,
  ordersByStatusQuery,
  pendingOrdersQuery,
  pendingTopUpsQuery,
  SALE_KINDS,
  TOP_UP_KINDS,
} from './stats-queries';

// Each figure of GET admin/stats reads an index range on both databases: SQLite's plan searches the
// named index for its table (a covering one: every column summed or grouped is in it) and never scans
// the table; PostgreSQL, told to avoid sequential scans (so a tiny table does not hide a missing index),
// reads the table through that index.

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  await seedBulk(
    s.db,
    { users: 100, products: 50, orders: 2000, paymentRequests: 300, auditRows: 300 },
    s.config.now(),
  );
  if (dialectOf(s.db) === 'postgres') await sql`analyze`.execute(s.db);
}, 120_000);
afterAll(() => s?.close());

const ranges = dayRanges('2026-05-01', '2026-05-30', 'Asia/Damascus');
const start = ranges[0].start;
const end = ranges[ranges.length - 1].end;
const built = (q: Compilable) => q.compile();

// Orders by time: PostgreSQL may take either index that starts with the range of days.
const ORDER_RANGES = 'orders_status_created|orders_created_sold|orders_created';

const cases: [string, string, string, (db: Db) => CompiledQuery][] = [
  [
    'sales per day',
    'wallet_ledger',
    'wallet_ledger_kind_created',
    (db) => ledgerByDayQuery(db, ranges, SALE_KINDS),
  ],
  [
    'top-ups per day',
    'wallet_ledger',
    'wallet_ledger_kind_created',
    (db) => ledgerByDayQuery(db, ranges, TOP_UP_KINDS),
  ],
  ['orders per status', 'orders', ORDER_RANGES, (db) => built(ordersByStatusQuery(db, start, end))],
  ['best sellers', 'orders', ORDER_RANGES, (db) => built(bestSellersQuery(db, start, end, 5))],
  [
    'approvals per administrator',
    'audit_log',
    'audit_log_action_created',
    (db) => built(approvalsByAdminQuery(db, start, end)),
  ],
  [
    'pending top-ups',
    'payment_requests',
    'payment_requests_status_created',
    (db) => built(pendingTopUpsQuery(db)),
  ],
  ['pending orders', 'orders', 'orders_status_created', (db) => built(pendingOrdersQuery(db))],
];

describe('the figures are served by indexes', () => {
  it.each(cases)('%s', async (_name, table, index, build) => {
    const plan = await planOf(s.db, build(s.db));
    const text = plan.join('\n');
    if (dialectOf(s.db) === 'sqlite') {
      const reads = plan.filter((l) => new RegExp(`^(SCAN|SEARCH) (${table}|l)\\b`).test(l));
      expect(reads.length, text).toBeGreaterThan(0);
      // Sums over days read no table row; the pending top-ups look at each one's hidden flag.
      const covering = table === 'payment_requests' ? '(COVERING )?' : 'COVERING ';
      for (const line of reads)
        expect(line, text).toMatch(new RegExp(`^SEARCH .*USING ${covering}INDEX (${index}) `));
    } else {
      expect(text).not.toMatch(new RegExp(`Seq Scan on ${table}`));
      expect(text).toMatch(
        new RegExp(`(Index|Index Only|Bitmap Index) Scan (Backward )?(using|on) (${index})\\b`),
      );
    }
  });
});
