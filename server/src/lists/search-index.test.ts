/*
 * Checks index lookups against a plain substring filter over the stored keys, on whichever
 * database the test server runs. The tests share one set of rows and depend on their order: the
 * write test deletes the "zabcdz" order that an earlier test expects to find. indexedIds gives
 * matching ids up to a cap, while listMatches also judges whether they are few, by the bounds in
 * sparseSearch.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../db/dialect';
import { planOf } from '../db/query-plan';
import { type BulkShop, seedBulk } from '../db/seed-bulk';
import { foldSearch, orderSearchKey, userSearchKey } from '../lib/search';
import { insertOrder } from '../modules/orders/queries';
import { startTestServer, type TestServer } from '../testing';
import {
  canUseIndex,
  type IndexedTable,
  indexedIds,
  indexedIdsQuery,
  listMatches,
  sparseSearch,
} from './search-index';

// The trigram index answers exactly what a substring test of the stored keys answers, for any
// characters (its own pattern marks included), and follows every write of a key.

let s: TestServer;
let shop: BulkShop;

/**
 * Besides the two ids around "abcd", these hold the characters GLOB and LIKE treat as wildcards or
 * escapes, and Arabic text whose needle is folded before the search.
 */
const PLAYER_IDS = ['abcxbcd', 'zabcdz', 'a*b?c[d]', '50%_off\\x', 'يوسف-٧٧'];

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  shop = await seedBulk(
    s.db,
    { users: 400, products: 10, orders: 300, paymentRequests: 300, auditRows: 5 },
    s.config.now(),
    11,
  );
  const at = s.config.now().toISOString();
  // No search key is passed, yet a later test reads orderSearchKey of "zabcdz" from the stored
  // row, so the insert derives the key from these fields.
  for (const game_id of PLAYER_IDS) {
    await insertOrder(s.db, {
      user_id: shop.userIds[0],
      product_id: shop.productIds[0],
      name: 'x',
      currency_id: 1,
      amount_minor: 100,
      game_id,
      phone_number: null,
      status: 'pending',
      charged: 1,
      created_at: at,
      updated_at: at,
    });
  }
  // Statistics, as a served database has them (PostgreSQL weighs its indexes by them).
  if (dialectOf(s.db) === 'postgres') await sql`vacuum analyze`.execute(s.db);
}, 120_000);
afterAll(() => s?.close());

/** What the index must find: every row whose stored key contains the folded needle. */
async function byKeys(table: IndexedTable, needle: string) {
  // The cast only gives the type checker one concrete table with id and search columns; the query
  // reads the table passed in.
  const rows = await s.db
    .selectFrom(`${table} as t` as 'users as t')
    .select(['t.id', 't.search'])
    .execute();
  // includes gives no character a special meaning, which makes it the reference for needles such
  // as "b?c". The needle must already be folded, as the keys are.
  return rows.filter((r) => r.search.includes(needle)).map((r) => r.id);
}

/**
 * User ids are strings and order ids numbers, and the order of matches is not under test, so
 * everything is compared as sorted text.
 */
const sorted = (ids: readonly (string | number)[] | undefined) => [...(ids ?? [])].map(String).sort();

describe('the trigram index', () => {
  it('is there on this database (pg_trgm is offered by the test server)', async () => {
    expect(await canUseIndex(s.db, 'abc')).toBe(true);
  });

  it.each<[IndexedTable, string]>([
    ['orders', 'abcd'], // its trigrams are in "abcxbcd" too, but not as one run
    ['orders', 'a*b?c[d]'],
    ['orders', 'b?c'],
    ['orders', '%_o'],
    ['orders', 'f\\x'],
    ['orders', foldSearch('يوسف-٧٧')],
    ['users', foldSearch('فاطمة')],
    ['users', 'user1'],
    ['users', '@bulk.example'],
    ['payment_requests', 'tx-0'],
  ])('finds in %s what a substring test finds: %s', async (table, needle) => {
    const want = await byKeys(table, needle);
    // The cap is far above the seeded row counts, so it cannot cut the result short.
    expect(sorted(await indexedIds(s.db, table, needle, 100_000))).toEqual(sorted(want));
  });

  it('finds the one-run needle and not the row that only holds its trigrams apart', async () => {
    const found = await indexedIds(s.db, 'orders', 'abcd', 100);
    const keys = await s.db
      .selectFrom('orders')
      .select('search')
      .where('id', 'in', found as number[])
      .execute();
    // Comparing keys instead of ids shows which player id matched; "abcxbcd" would appear here if
    // trigrams alone decided.
    expect(keys.map((k) => k.search)).toEqual([orderSearchKey({ game_id: 'zabcdz' })]);
  });

  // undefined means the index cannot answer and the caller must search another way; an empty array
  // would mean that nothing matches.
  it.each(['ab', 'a', ''])('leaves a needle shorter than a trigram (%j) to the walk', async (needle) => {
    expect(await indexedIds(s.db, 'users', needle, 10)).toBeUndefined();
    expect(await listMatches(s.db, 'orders', needle)).toBeUndefined();
  });

  it('follows inserts, changed keys and deletes', async () => {
    const id = shop.userIds[5];
    const key = userSearchKey({ first_name: 'Zebulon', last_name: 'Quux', email: 'zq@x.io', username: 'zq' });
    await s.db.updateTable('users').set({ search: key }).where('id', '=', id).execute();
    // The lower-case needle finds "Zebulon" because the stored key is folded.
    expect(await indexedIds(s.db, 'users', 'zebulon', 10)).toEqual([id]);
    await s.db
      .updateTable('users')
      .set({ search: userSearchKey({ first_name: 'Other' }) })
      .where('id', '=', id)
      .execute();
    expect(await indexedIds(s.db, 'users', 'zebulon', 10)).toEqual([]);
    const [order] = await s.db.selectFrom('orders').select('id').where('game_id', '=', 'zabcdz').execute();
    // History rows go first, so none is left pointing at a deleted order.
    await s.db.deleteFrom('order_history').where('order_id', '=', order.id).execute();
    await s.db.deleteFrom('orders').where('id', '=', order.id).execute();
    expect(await indexedIds(s.db, 'orders', 'zabcdz', 10)).toEqual([]);
  });

  it('tells few matches from many by the rows they name', async () => {
    // sparseSearch is shared by the whole module and changed in place, so finally restores it even
    // when an expectation fails; otherwise later searches would run with a row bound of 0.
    const saved = { ...sparseSearch };
    try {
      sparseSearch.rows = 100;
      // 500 is above the 400 seeded accounts, so the customers alone do not rule the search out;
      // the orders they name do, being more than 100.
      sparseSearch.customers = 500;
      // "bulk.example" is every account's e-mail: its 400 customers name all 300 orders.
      expect((await listMatches(s.db, 'orders', 'bulk.example'))?.few).toBe(false);
      const rare = await listMatches(s.db, 'orders', 'a*b?c[d]');
      expect(rare?.few).toBe(true);
      expect(rare?.own).toHaveLength(1);
      // The same single match now exceeds the bound, so few turns false though the data has not
      // changed.
      sparseSearch.rows = 0;
      expect((await listMatches(s.db, 'orders', 'a*b?c[d]'))?.few).toBe(false);
    } finally {
      Object.assign(sparseSearch, saved);
    }
  });

  it('is read as an index, not by a scan of the list', async () => {
    // A needle each list holds once (PostgreSQL weighs the index by what the needle's trigrams match).
    const receipt = await s.db.selectFrom('payment_requests').select('search').executeTakeFirstOrThrow();
    // The "@" ends the number, so "user17@" does not also match user170 to user179.
    const needles = { orders: 'abcxbcd', payment_requests: receipt.search, users: 'user17@' };
    for (const [table, needle] of Object.entries(needles) as [IndexedTable, string][]) {
      const plan = (await planOf(s.db, indexedIdsQuery(s.db, table, needle, 501))).join('\n');
      // Each database words its plan differently: SQLite reports an index of a virtual table,
      // while PostgreSQL must name the table's own index, such as orders_search_index.
      if (dialectOf(s.db) === 'sqlite') expect(plan).toMatch(/VIRTUAL TABLE INDEX \d+:G/);
      else expect(plan, plan).toMatch(new RegExp(`Bitmap Index Scan on ${table}_search_index`));
    }
  });
});
