/*
 * Drives the list endpoints over one seeded shop and compares what they page out with what they
 * return whole. `whole` reads a list without query fields, `allPages` follows `next_cursor` to the
 * end, and the filter tests rebuild each filter as a plain predicate over the whole list. The
 * tests share one database, and rows that some of them insert stay for the later ones, so expected
 * lists are read inside each test. The search tests also change the shared `searchWindow` and
 * `sparseSearch` settings and must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BulkShop, seedBulk } from '../db/seed-bulk';
import { foldSearch } from '../lib/search';
import { createSession } from '../modules/auth/queries';
import { insertProduct } from '../modules/catalog/queries';
import { insertNotifications } from '../modules/notifications/queries';
import { insertOrder } from '../modules/orders/queries';
import { insertPaymentRequest } from '../modules/wallet/queries';
import { startTestServer, type TestServer } from '../testing';
import { searchWindow } from './keyset';
import { sparseSearch } from './search-index';

// Paged lists against the whole lists they page: joined pages equal the whole list (also while rows
// are inserted between two pages), and each filter equals the same filter applied to the whole list.

let s: TestServer;
let shop: BulkShop;
let admin: string;
let customer: { id: string; token: string };

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely
type Json = any;

/**
 * The property of the reply that holds the rows. `product/all` also answers under `orders`, so the
 * key can't be derived from the path.
 */
const LIST_KEY: Record<string, string> = {
  orders: 'orders',
  'payment-requests': 'data',
  users: 'data',
  'product/all': 'orders',
  'audit-log': 'data',
  'notifications/my-notifications': 'data',
};

/**
 * No query field is sent, which is what makes the endpoint answer with the entire list. The
 * default token is read at call time, after `beforeAll` has set `admin`.
 */
async function whole(path: string, token = admin): Promise<Json[]> {
  const res = await s.call('GET', path, { token });
  expect(res.status).toBe(200);
  return res.json[LIST_KEY[path]];
}

/** Every page of `path` with `params`, `limit` rows at a time; `between` runs after each page. */
async function allPages(
  path: string,
  params: Record<string, string> = {},
  opts: { token?: string; limit?: number; between?: (seen: Json[]) => Promise<void> } = {},
) {
  const rows: Json[] = [];
  let cursor: string | null = null;
  let first: Json;
  // The cap turns a cursor that never ends into an error instead of an endless loop. At 7 rows a
  // page it allows 3500 rows.
  for (let n = 0; n < 500; n++) {
    // The filters go out again with every page, since the cursor carries only a sort key.
    const query = new URLSearchParams({ ...params, limit: String(opts.limit ?? 7) });
    if (cursor) query.set('cursor', cursor);
    const res = await s.call('GET', `${path}?${query}`, { token: opts.token ?? admin });
    expect(res.status, res.text).toBe(200);
    // `total` is taken from the first page, so rows inserted between pages don't change it.
    first ??= res.json;
    rows.push(...res.json[LIST_KEY[path]]);
    cursor = res.json.next_cursor;
    if (!cursor) return { rows, total: first.total };
    // Runs only when another page follows, and gets the rows collected so far; the last of them is
    // the row the next page starts after.
    await opts.between?.(rows);
  }
  throw new Error('no last page');
}

const ids = (rows: Json[]) => rows.map((r) => r.id);

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  const now = s.config.now();
  shop = await seedBulk(
    s.db,
    { users: 60, products: 40, orders: 400, paymentRequests: 150, auditRows: 90 },
    now,
    7,
  );
  admin = (await createSession(s.db, shop.adminId, now)).token;
  const customerId = shop.userIds[1];
  customer = { id: customerId, token: (await createSession(s.db, customerId, now)).token };
  // Gives this customer at least four top-ups, one second apart, so that their own list is longer
  // than the page of 2 used for customers.
  for (let i = 0; i < 4; i++) {
    const at = new Date(now.getTime() - i * 1000).toISOString();
    await insertPaymentRequest(s.db, {
      user_id: customerId,
      payment_method_id: shop.paymentMethodIds[i % 2],
      currency_id: 1,
      transaction_number: `OWN-${i}`,
      amount_minor: 500,
      description: null,
      status: 'approved',
      credited_at: null,
      created_at: at,
      updated_at: at,
    });
  }
  // Inbox rows in groups that share one millisecond, as a broadcast writes them.
  for (let i = 0; i < 12; i++) {
    // Rows 0 to 3 are dated now, 4 to 7 one minute earlier, 8 to 11 two minutes earlier. With
    // pages of 2 a page ends inside each group of four, where a cursor made of the time alone
    // would skip or repeat rows.
    const createdAt = new Date(now.getTime() - Math.floor(i / 4) * 60_000).toISOString();
    await insertNotifications(s.db, [customerId], { title: `t${i}`, body: 'b', data: null, createdAt });
  }
}, 120_000);
afterAll(() => s?.close());

describe('pages joined', () => {
  it.each([
    ['orders', 'admin'],
    ['payment-requests', 'admin'],
    ['users', 'admin'],
    ['product/all', 'admin'],
    ['audit-log', 'admin'],
    ['orders', 'customer'],
    ['payment-requests', 'customer'],
    ['notifications/my-notifications', 'customer'],
  ])('%s (%s) equal the whole list', async (path, who) => {
    const token = who === 'customer' ? customer.token : admin;
    const limit = who === 'customer' ? 2 : 7;
    const all = await whole(path, token);
    // Without a second page the comparison below would prove nothing about cursors.
    expect(all.length).toBeGreaterThan(limit);
    const paged = await allPages(path, {}, { token, limit });
    expect(ids(paged.rows)).toEqual(ids(all));
    // Only the users list counts (its screen shows how many match).
    expect(paged.total).toBe(path === 'users' ? all.length : undefined);
  });

  it("an order row's product carries what a card shows of it, as the whole list has it", async () => {
    // Maps an order's id to its product in the whole list, so `full` below is a product, not an
    // order.
    const all = new Map((await whole('orders')).map((o) => [o.id, o.product]));
    const paged = await allPages('orders', {}, { limit: 50 });
    for (const row of paged.rows) {
      const full = all.get(row.id);
      // `toEqual` on a literal checks both ways: a missing field fails, and so does any further
      // field with a value.
      expect(row.product).toEqual({
        id: full.id,
        name: full.name,
        image: full.image,
        description_game_id: full.description_game_id,
        description_phone_number: full.description_phone_number,
      });
    }
  });

  it("a page's accounts say how many orders each placed", async () => {
    const orders = await whole('orders');
    const paged = await allPages('users', {}, { limit: 25 });
    // Counts from the orders list itself, independently of the number the users page reports.
    const placed = (id: unknown) => orders.filter((o) => o.user_id === id).length;
    expect(paged.rows.map((u: Json) => u.orders_count)).toEqual(paged.rows.map((u: Json) => placed(u.id)));
    // Guards against a comparison of nothing but zeros.
    expect(paged.rows.some((u: Json) => u.orders_count > 0)).toBe(true);
  });

  it('keep no gap and no duplicate while orders are placed between two pages', async () => {
    const before = ids(await whole('orders'));
    let n = 0;
    const paged = await allPages(
      'orders',
      {},
      {
        limit: 25,
        between: async (seen) => {
          n++;
          // A newer order, and one at the very time of the page's last row: both sort before the cursor.
          const at = new Date(s.config.now().getTime() + n).toISOString();
          // The second order has the same `created_at` as the last row seen, so only the tie-break
          // column keeps it out of the next page.
          for (const created of [at, seen[seen.length - 1].created_at]) {
            await s.db.transaction().execute((tx) =>
              insertOrder(tx, {
                user_id: customer.id,
                product_id: shop.productIds[0],
                name: 'x',
                currency_id: 1,
                amount_minor: 100,
                status: 'pending',
                charged: 0,
                created_at: created,
                updated_at: created,
              }),
            );
          }
        },
      },
    );
    // Shows that inserts really happened between pages: 400 seeded orders at 25 a page give about
    // 15 calls.
    expect(n).toBeGreaterThan(5);
    const got = ids(paged.rows);
    // A repeated id would make the set smaller than the list.
    expect(new Set(got).size).toBe(got.length);
    // Every order that existed when paging began is there, in the whole list's order.
    expect(got.filter((id) => before.includes(id))).toEqual(before);
  });

  it('take in the rows added behind the cursor of an oldest-first list', async () => {
    const at = s.config.now().toISOString();
    let n = 0;
    const paged = await allPages(
      'product/all',
      {},
      {
        // New products sort to the end, ahead of the reader. One is added for each page of 7, so
        // paging still gains six rows a turn and ends; adding as many as a page holds would never
        // let it finish.
        between: async () => {
          n++;
          await s.db.transaction().execute((tx) =>
            insertProduct(tx, {
              category_id: shop.categoryIds[0],
              name: `جديد ${n}`,
              description: null,
              description_2: null,
              game_id: 0,
              phone_number: 0,
              description_game_id: null,
              description_phone_number: null,
              image: null,
              created_at: at,
            }),
          );
        },
      },
    );
    // The whole list is read after paging, so it includes the products added on the way.
    expect(ids(paged.rows)).toEqual(ids(await whole('product/all')));
  });

  it('give the pending queue oldest first, each request with its age', async () => {
    // The whole list is newest first, so its pending rows are reversed to get the queue's order.
    // `filter` has already made a new array, so `reverse` changes nothing else.
    const pending = (await whole('payment-requests')).filter((r) => r.status === 'pending').reverse();
    const paged = await allPages('payment-requests', { status: 'pending' });
    expect(ids(paged.rows)).toEqual(ids(pending));
    const now = s.config.now().getTime();
    for (const r of paged.rows) {
      // The server worked out the age a moment before `now` was read here, so the two may differ
      // slightly; five seconds is the allowance.
      expect(Math.abs(r.age_seconds - (now - Date.parse(r.created_at)) / 1000)).toBeLessThan(5);
    }
    // A request filed meanwhile joins the end of the queue.
    const at = s.config.now().toISOString();
    await insertPaymentRequest(s.db, {
      user_id: customer.id,
      payment_method_id: shop.paymentMethodIds[0],
      currency_id: 1,
      transaction_number: 'QUEUE-END',
      amount_minor: 100,
      description: null,
      status: 'pending',
      credited_at: null,
      created_at: at,
      updated_at: at,
    });
    const again = await allPages('payment-requests', { status: 'pending' });
    // Dated now, the request is the newest, which in an oldest-first queue means the last row of
    // the last page.
    expect(again.rows.at(-1).transaction_number).toBe('QUEUE-END');
  });
});

/**
 * The UTC day of an ISO time. Written YYYY-MM-DD, days compare correctly as strings, which the
 * date range cases rely on.
 */
const day = (r: Json) => String(r.created_at).slice(0, 10);
/**
 * Folds both sides, so spelling variants and letter case compare equal. Absent fields are skipped
 * rather than searched as the text "null".
 */
const has = (q: string, ...fields: (string | null | undefined)[]) =>
  fields.some((f) => f != null && foldSearch(f).includes(foldSearch(q)));
/**
 * The blank between the names is part of the searched text, so a query with a trailing blank can
 * match where the first name ends.
 */
const fullName = (u: Json) => `${u?.first_name ?? ''} ${u?.last_name ?? ''}`;
const customerMatch = (q: string, u: Json) => has(q, fullName(u), u?.email, u?.username, u?.phone);

describe('filters equal the whole list filtered', () => {
  const someDays = () => ({ from: '2026-03-01', to: '2026-06-30' });

  // List, label, query and the predicate that stands for the filter. The query is a function
  // because the table is built when the tests are collected, before `beforeAll` has filled `shop`
  // and `s`.
  type Case = [string, string, () => Record<string, string>, (r: Json, p: Record<string, string>) => boolean];
  // A bare `123` may match an order's number or text in its keys, while `#77` means the order
  // number alone. Top-ups are filtered by `approved` here, not `pending`: the pending queue comes
  // oldest first, and the expected rows keep the whole list's order.
  const cases: Case[] = [
    ['orders', 'status', () => ({ status: 'pending' }), (r) => r.status === 'pending'],
    ['orders', 'customer', () => ({ user_id: shop.userIds[3] }), (r, p) => r.user_id === p.user_id],
    [
      'orders',
      'product',
      () => ({ product_id: String(shop.productIds[2]) }),
      (r, p) => r.product_id === Number(p.product_id),
    ],
    ['orders', 'currency', () => ({ currency_id: '2' }), (r) => r.currency_id === 2],
    ['orders', 'date range', someDays, (r, p) => day(r) >= p.from && day(r) <= p.to],
    [
      'orders',
      'status and day',
      () => ({ status: 'approved', from: '2026-05-01' }),
      (r, p) => r.status === 'approved' && day(r) >= p.from,
    ],
    ['orders', 'q: name variant', () => ({ q: 'فاطمة' }), (r, p) => customerMatch(p.q, r.user)],
    ['orders', 'q: diacritics', () => ({ q: 'محمد' }), (r, p) => customerMatch(p.q, r.user)],
    ['orders', 'q: e-mail', () => ({ q: 'USER1' }), (r, p) => customerMatch(p.q, r.user)],
    [
      'orders',
      'q: player id',
      () => ({ q: '123' }),
      (r, p) => r.id === 123 || has(p.q, r.game_id, r.phone_number) || customerMatch(p.q, r.user),
    ],
    ['orders', 'q: order number', () => ({ q: '#77' }), (r) => r.id === 77],
    ['payment-requests', 'status', () => ({ status: 'approved' }), (r) => r.status === 'approved'],
    ['payment-requests', 'customer', () => ({ user_id: shop.userIds[5] }), (r, p) => r.user_id === p.user_id],
    [
      'payment-requests',
      'method',
      () => ({ payment_method_id: String(shop.paymentMethodIds[1]) }),
      (r, p) => r.payment_method_id === Number(p.payment_method_id),
    ],
    ['payment-requests', 'currency', () => ({ currency_id: '3' }), (r) => r.currency.id === 3],
    ['payment-requests', 'date range', someDays, (r, p) => day(r) >= p.from && day(r) <= p.to],
    [
      'payment-requests',
      'q: receipt',
      () => ({ q: 'tx-00001' }),
      (r, p) => has(p.q, r.transaction_number) || customerMatch(p.q, r.user),
    ],
    [
      'payment-requests',
      'q: customer',
      () => ({ q: 'مصطفي' }),
      (r, p) => has(p.q, r.transaction_number) || customerMatch(p.q, r.user),
    ],
    [
      'users',
      'membership',
      () => ({ membership_id: shop.membershipIds[0] }),
      (r, p) => r.membership_id === p.membership_id,
    ],
    ['users', 'no membership', () => ({ membership_id: 'none' }), (r) => r.membership_id === null],
    ['users', 'active', () => ({ active: '1' }), (r) => r.is_active === true],
    ['users', 'suspended', () => ({ active: '0' }), (r) => r.is_active === false],
    ['users', 'q: case', () => ({ q: 'ALI' }), (r, p) => customerMatch(p.q, r)],
    ['users', 'q: untrimmed', () => ({ q: 'أحمد ' }), (r, p) => customerMatch(p.q, r)],
    ['users', 'q: phone', () => ({ q: '+9055' }), (r, p) => customerMatch(p.q, r)],
    ['users', 'q: a LIKE mark is a character', () => ({ q: '_' }), (r, p) => customerMatch(p.q, r)],
    [
      'users',
      'q: membership and name',
      () => ({ q: 'ايمان', membership_id: 'none' }),
      (r, p) => r.membership_id === null && customerMatch(p.q, r),
    ],
    [
      'product/all',
      'category',
      () => ({ category_id: String(shop.categoryIds[0]) }),
      (r, p) => r.category_id === Number(p.category_id),
    ],
    [
      'product/all',
      'category with sub-categories',
      () => ({ category_id: String(shop.categoryIds[0]), subcategories: '1' }),
      (r) => shop.categoryIds.slice(0, 4).includes(r.category_id),
    ],
    ['product/all', 'active', () => ({ active: '0' }), (r) => r.is_active === 0],
    ['product/all', 'q', () => ({ q: 'gems' }), (r, p) => has(p.q, r.name)],
    ['audit-log', 'record type', () => ({ record_type: 'order' }), (r) => r.record_type === 'order'],
    [
      'audit-log',
      'record',
      () => ({ record_type: 'order', record_id: '5' }),
      (r) => r.record_type === 'order' && r.record_id === '5',
    ],
    ['audit-log', 'administrator', () => ({ admin_id: shop.adminId }), (r) => r.admin_id === shop.adminId],
    [
      'audit-log',
      'date range',
      () => ({ from: s.config.now().toISOString().slice(0, 10) }),
      (r, p) => day(r) >= p.from,
    ],
  ];

  it.each(cases)('%s by %s', async (path, _name, params, keep) => {
    const p = params();
    // Filtering keeps the whole list's order, so the comparison below checks the order of the
    // pages as well as their content.
    const expected = (await whole(path)).filter((r) => keep(r, p));
    // A search finds the same whether it reads its few matches through the trigram index, walks the
    // list with the customers the index found, or walks it checking every key (-1: nothing is "few").
    const saved = { ...sparseSearch };
    // A case without `q` runs once, as the search thresholds don't concern it; a search runs in
    // all three modes.
    const modes = p.q === undefined ? [saved] : [saved, { ...saved, rows: -1 }, { rows: -1, customers: -1 }];
    try {
      for (const mode of modes) {
        // Changes the shared object in place. The server runs in this process and reads the same
        // object, so the new thresholds hold from the next request.
        Object.assign(sparseSearch, mode);
        const paged = await allPages(path, p, { limit: 9 });
        expect(ids(paged.rows)).toEqual(ids(expected));
        expect(paged.total).toBe(path === 'users' ? expected.length : undefined);
      }
    } finally {
      // In `finally`, so that a failed comparison doesn't leave the later tests running with
      // changed thresholds.
      Object.assign(sparseSearch, saved);
    }
  });

  it('found something for every case worth finding', async () => {
    // The table above is only as strong as its cases: most must select some rows and not all.
    let some = 0;
    for (const [path, , params, keep] of cases) {
      const all = await whole(path);
      // Counts with the predicate alone, without asking the server to filter. A case that keeps no
      // row, or all of them, can't tell a working filter from one that returns nothing or ignores
      // its field.
      const n = all.filter((r) => keep(r, params())).length;
      if (n > 0 && n < all.length) some++;
    }
    // Up to four cases may keep none or all of the seeded rows.
    expect(some).toBeGreaterThanOrEqual(cases.length - 4);
  });

  it.each([
    ['احمد', ['أحمد', 'احمد']],
    ['أحمد', ['أحمد', 'احمد']],
    ['فاطمه', ['فاطمة', 'فاطمه']],
    ['محمد', ['مُحَمَّد']],
    ['مصطفي', ['مصطفى']],
    ['امنة', ['آمنة']],
  ])('finds %s written as any of %j', async (q, spellings) => {
    const paged = await allPages('users', { q }, { limit: 100 });
    const names = new Set(paged.rows.map((u: Json) => u.first_name));
    // Compares complete sets, so an unrelated first name among the results fails just as a missing
    // spelling does. Both sides are sorted because the set follows the order of the list.
    expect([...names].sort()).toEqual([...spellings].sort());
  });

  it("keeps a customer's list to their own orders, whatever user_id says", async () => {
    const paged = await allPages('orders', { user_id: shop.userIds[3] }, { token: customer.token });
    // `every` is true for an empty list, so the rows must be shown to exist first.
    expect(paged.rows.length).toBeGreaterThan(0);
    expect(paged.rows.every((r: Json) => r.user_id === customer.id)).toBe(true);
  });
});

describe('searches through a bounded window', () => {
  it.each<[string, Record<string, string>, (r: Json) => boolean]>([
    ['orders', { q: 'فاطمة' }, (r: Json) => customerMatch('فاطمة', r.user)],
    ['orders', { q: '#77' }, (r: Json) => r.id === 77],
    [
      'payment-requests',
      { q: 'tx-00001' },
      (r: Json) => has('tx-00001', r.transaction_number) || customerMatch('tx-00001', r.user),
    ],
    [
      'payment-requests',
      { q: 'tx-00001', status: 'pending' },
      (r: Json) => r.status === 'pending' && has('tx-00001', r.transaction_number),
    ],
  ])(
    '%s %j: short pages continue past the window, and pages joined are the whole result',
    async (path, params, keep) => {
      const expected = (await whole(path)).filter(keep);
      // Copies of three numbers, in the order in which `finally` writes them back.
      const saved = [searchWindow.rows, sparseSearch.rows, sparseSearch.customers];
      // Every search walks here (nothing counts as few), through a window of 23 rows.
      searchWindow.rows = 23;
      sparseSearch.rows = -1;
      sparseSearch.customers = -1;
      try {
        let short = 0;
        const rows: Json[] = [];
        let cursor: string | null = null;
        do {
          // The first request leaves the cursor out altogether; an empty one would be refused, as
          // it decodes to nothing.
          const query = new URLSearchParams({ ...params, limit: '9', ...(cursor ? { cursor } : {}) });
          const res = await s.call('GET', `${path}?${query}`, { token: admin });
          expect(res.status).toBe(200);
          const page = res.json[LIST_KEY[path]];
          rows.push(...page);
          cursor = res.json.next_cursor;
          // Fewer than 9 rows together with a cursor means that the window ended before the page
          // was full. The last page has no cursor and isn't counted, however short it is.
          if (cursor && page.length < 9) short++;
        } while (cursor);
        // Pending top-ups are listed oldest first, the reverse of the whole list they were
        // filtered from.
        const want =
          path === 'payment-requests' && params.status === 'pending'
            ? ids(expected).reverse()
            : ids(expected);
        expect(ids(rows)).toEqual(want);
        // Without a short page the window never cut a search off, and the test would pass without
        // having tried it.
        expect(short).toBeGreaterThan(0);
      } finally {
        // Destructuring into the properties restores the shared objects themselves, even after a
        // failed expectation.
        [searchWindow.rows, sparseSearch.rows, sparseSearch.customers] = saved;
      }
    },
  );
});

describe('list rows and validation', () => {
  it('carries brief product and customer in a paged order, the whole records without paging', async () => {
    const [row] = (await s.call('GET', 'orders?limit=1', { token: admin })).json.orders;
    // Sorted keys make this a check of the exact set of fields, whatever their order, so an e-mail
    // added to the brief customer would fail it.
    expect(Object.keys(row.product).sort()).toEqual([
      'description_game_id',
      'description_phone_number',
      'id',
      'image',
      'name',
    ]);
    expect(Object.keys(row.user).sort()).toEqual(['first_name', 'id', 'last_name', 'username']);
    const res = await s.call('GET', 'orders', { token: admin });
    // An unpaged reply has this one key: no `next_cursor` and no `total`.
    expect(Object.keys(res.json)).toEqual(['orders']);
    expect(res.json.orders[0].product).toHaveProperty('general_prices');
    expect(res.json.orders[0].user).toHaveProperty('email');
  });

  // The second cursor is well-formed base64url and JSON but holds one value, fewer than the order
  // has columns. `2026-02-30` fits the digit pattern yet is no calendar day. A range that runs
  // backwards is reported on `from`.
  it.each([
    ['orders?cursor=not-a-cursor', 'cursor'],
    [`orders?cursor=${Buffer.from('["x"]').toString('base64url')}`, 'cursor'],
    ['orders?limit=0', 'limit'],
    ['orders?limit=101', 'limit'],
    ['orders?limit=abc', 'limit'],
    ['orders?from=2026-02-30', 'from'],
    ['orders?from=2026-05-02&to=2026-05-01', 'from'],
    ['orders?status=lost', 'status'],
    ['users?active=yes', 'active'],
    ['payment-requests?currency_id=-1', 'currency_id'],
    ['audit-log?cursor=%2A%2A', 'cursor'],
  ])('%s is a 422 on %s with an Arabic text', async (url, field) => {
    const res = await s.call('GET', url, { token: admin });
    expect(res.status).toBe(422);
    // Looks for a character of the Arabic block rather than an exact wording, so the texts can
    // change without touching this test.
    expect(res.json.errors[field][0]).toMatch(/[\u0600-\u06FF]/);
  });
});
