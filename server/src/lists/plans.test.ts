import { type Compilable, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { dialectOf } from '../db/dialect';
import { planOf as plan } from '../db/query-plan';
import { type BulkShop, seedBulk } from '../db/seed-bulk';
import { auditPageQuery, userPageQuery } from '../modules/admin/queries';
import { productPageQuery } from '../modules/catalog/queries';
import { orderPageQuery } from '../modules/orders/queries';
import { PENDING_QUEUE_ORDER, REQUEST_LIST_ORDER, requestPageQuery } from '../modules/wallet/queries';
import { startTestServer, type TestServer } from '../testing';

// Every list page, filtered each way it can be, is read through an index on both databases: SQLite's
// plan names an index for the listed table and sorts nothing itself; PostgreSQL, told to avoid
// sequential scans (so a tiny test table does not hide a missing index), scans the table by an index.
// A search (`q`) walks the list's ordered index and stops at a page of matches; the customers it may
// name are found by one pass over the users' search keys (the "su" scan below, see lib/search.ts).

let s: TestServer;
let shop: BulkShop;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  shop = await seedBulk(
    s.db,
    { users: 200, products: 100, orders: 2000, paymentRequests: 500, auditRows: 300 },
    s.config.now(),
  );
  // The service never runs ANALYZE on SQLite, so its planner works from the schema alone, as here.
  if (dialectOf(s.db) === 'postgres') await sql`analyze`.execute(s.db);
}, 120_000);
afterAll(() => s?.close());

const planOf = (db: Db, query: Compilable) => plan(db, query.compile());

const cursorAt = ['2026-06-01T10:00:00.000Z', 50] as (string | number)[];

type PlanCase = [
  string,
  string,
  string,
  string,
  (db: Db) => Compilable,
  { sorts?: boolean; walk?: boolean }?,
];
const cases: PlanCase[] = [
  ['orders', 'first page', 'orders_created', 'o', (db) => orderPageQuery(db, {}, undefined, 30)],
  ['orders', 'a later page', 'orders_created', 'o', (db) => orderPageQuery(db, {}, cursorAt, 30)],
  [
    'orders',
    'status',
    'orders_status_created',
    'o',
    (db) => orderPageQuery(db, { status: 'pending' }, cursorAt, 30),
  ],
  [
    'orders',
    'customer',
    'orders_user_created_id',
    'o',
    (db) => orderPageQuery(db, { userId: shop.userIds[3] }, cursorAt, 30),
  ],
  [
    'orders',
    'product',
    'orders_product_created',
    'o',
    (db) => orderPageQuery(db, { productId: 3 }, undefined, 30),
  ],
  [
    'orders',
    'currency',
    'orders_currency_created',
    'o',
    (db) => orderPageQuery(db, { currencyId: 2 }, undefined, 30),
  ],
  [
    'orders',
    'date range',
    'orders_created',
    'o',
    (db) => orderPageQuery(db, { from: '2026-03-01', to: '2026-03-31' }, undefined, 30),
  ],
  ['orders', 'q', 'orders_created', 'o', (db) => orderPageQuery(db, { q: 'فاطمة' }, undefined, 30)],
  // A search that matches few rows reads them by id and by customer (lists/search-index.ts) and sorts
  // those few; one whose customers are known walks the list checking each row against that list.
  [
    'orders',
    'q matching few',
    'INTEGER PRIMARY KEY',
    'o',
    (db) =>
      orderPageQuery(db, { q: 'abc' }, undefined, 30, {
        own: [3, 9],
        customers: [shop.userIds[2], shop.userIds[5]],
        few: true,
      }),
    { sorts: true },
  ],
  [
    'orders',
    'q of known customers, walked',
    'orders_created',
    'o',
    (db) => orderPageQuery(db, { q: 'abc' }, undefined, 30, { customers: [shop.userIds[2]], few: false }),
  ],
  [
    'payment requests',
    'first page',
    'payment_requests_created',
    'r',
    (db) => requestPageQuery(db, {}, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'pending queue',
    'payment_requests_status_created',
    'r',
    (db) => requestPageQuery(db, { status: 'pending' }, PENDING_QUEUE_ORDER, cursorAt, 30),
  ],
  [
    'payment requests',
    'customer',
    'payment_requests_user_created_id',
    'r',
    (db) => requestPageQuery(db, { userId: shop.userIds[4] }, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'method',
    'payment_requests_method_created',
    'r',
    (db) =>
      requestPageQuery(db, { paymentMethodId: shop.paymentMethodIds[0] }, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'currency',
    'payment_requests_currency_created',
    'r',
    (db) => requestPageQuery(db, { currencyId: 2 }, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'date range',
    'payment_requests_created',
    'r',
    (db) => requestPageQuery(db, { from: '2026-03-01' }, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'q',
    'payment_requests_created',
    'r',
    (db) => requestPageQuery(db, { q: 'tx-0001' }, REQUEST_LIST_ORDER, undefined, 30),
  ],
  [
    'payment requests',
    'q matching few',
    'INTEGER PRIMARY KEY',
    'r',
    (db) =>
      requestPageQuery(db, { q: 'tx-0001' }, REQUEST_LIST_ORDER, undefined, 30, {
        own: [4, 8],
        customers: [shop.userIds[1]],
        few: true,
      }),
    { sorts: true },
  ],
  ['users', 'first page', 'users_created', 'u', (db) => userPageQuery(db, {}, undefined, 30)],
  [
    'users',
    'a later page',
    'users_created',
    'u',
    (db) => userPageQuery(db, {}, ['2026-06-01T10:00:00.000Z', 'x'], 30),
  ],
  [
    'users',
    'membership',
    'users_membership_created',
    'u',
    (db) => userPageQuery(db, { membershipId: shop.membershipIds[0] }, undefined, 30),
  ],
  [
    'users',
    'no membership',
    'users_membership_created',
    'u',
    (db) => userPageQuery(db, { membershipId: 'none' }, undefined, 30),
  ],
  [
    'users',
    'suspended',
    'users_active_created',
    'u',
    (db) => userPageQuery(db, { active: false }, undefined, 30),
  ],
  ['users', 'q', 'users_created', 'u', (db) => userPageQuery(db, { q: 'ali' }, undefined, 30)],
  [
    'users',
    'q matching few',
    'sqlite_autoindex_users_1',
    'u',
    (db) => userPageQuery(db, { q: 'ali' }, undefined, 30, shop.userIds.slice(0, 3)),
    { sorts: true },
  ],
  ['products', 'first page', 'INTEGER PRIMARY KEY', 'p', (db) => productPageQuery(db, {}, [20], 30)],
  [
    'products',
    'category',
    'products_category_id',
    'p',
    (db) => productPageQuery(db, { categoryIds: [shop.categoryIds[1]] }, undefined, 30),
  ],
  // Several categories are several index ranges, merged by one small sort of their rows.
  [
    'products',
    'category and sub-categories',
    'products_category_id',
    'p',
    (db) => productPageQuery(db, { categoryIds: shop.categoryIds.slice(0, 4) }, undefined, 30),
    { sorts: true },
  ],
  [
    'products',
    'inactive',
    'products_active_list',
    'p',
    (db) => productPageQuery(db, { active: false }, undefined, 30),
  ],
  // Products list by id, the table's own order: a search walks the table itself in that order.
  ['products', 'q', '', 'p', (db) => productPageQuery(db, { q: 'gems' }, undefined, 30), { walk: true }],
  ['audit log', 'first page', 'audit_log_created', 'a', (db) => auditPageQuery(db, {}, cursorAt, 30)],
  [
    'audit log',
    'administrator',
    'audit_log_admin',
    'a',
    (db) => auditPageQuery(db, { adminId: shop.adminId }, undefined, 30),
  ],
  [
    'audit log',
    'record type',
    'audit_log_type',
    'a',
    (db) => auditPageQuery(db, { recordType: 'order' }, cursorAt, 30),
  ],
  [
    'audit log',
    'record',
    'audit_log_record',
    'a',
    (db) => auditPageQuery(db, { recordType: 'order', recordId: '5' }, undefined, 30),
  ],
  [
    'audit log',
    'date range',
    'audit_log_created',
    'a',
    (db) => auditPageQuery(db, { from: '2026-12-20' }, undefined, 30),
  ],
];

describe('list queries are served by indexes', () => {
  it.each(cases)('%s: %s', async (_list, _name, index, alias, build, allow = {}) => {
    const plan = await planOf(s.db, build(s.db));
    const text = plan.join('\n');
    if (dialectOf(s.db) === 'sqlite') {
      const main = plan.filter((l) => new RegExp(`^(SCAN|SEARCH) ${alias}\\b`).test(l));
      expect(main.length, text).toBeGreaterThan(0);
      // A walk is the table read in its own (id) order: bounded by the page, like an index range.
      const served = allow.walk
        ? new RegExp(`USING|^SCAN ${alias}$`)
        : /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/;
      for (const line of main) expect(line, text).toMatch(served);
      // The planner works from the schema alone here (no statistics), so its choice is fixed.
      if (index)
        expect(text).toContain(
          index === 'INTEGER PRIMARY KEY' ? `USING ${index}` : `USING INDEX ${index} `.trim(),
        );
      if (!allow.sorts) expect(text).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
      // Only the customers' search keys may be read whole (a search's one pass over the users).
      for (const line of plan.filter((l) => /^SCAN /.test(l) && !l.includes('INDEX'))) {
        expect(line, text).toMatch(allow.walk ? new RegExp(`^SCAN (su|${alias})\\b`) : /^SCAN su\b/);
      }
    } else {
      const tableScans = plan.filter((l) => new RegExp(`Seq Scan on \\w+ ${alias}\\b`).test(l));
      expect(tableScans, text).toEqual([]);
      expect(text).toMatch(
        new RegExp(`Index (Only )?Scan(?: Backward)? using \\w+ on \\w+ ${alias}\\b|Bitmap Index Scan`),
      );
    }
  });
});
