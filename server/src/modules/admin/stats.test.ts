/*
 * Checks the figures of GET admin/stats against a small history that beforeAll writes once for all
 * tests. The server takes its time from one variable, which the helpers set before each call, so
 * every row lands on a chosen instant. Tests share that server and its rows, and their order
 * matters: the ranking test near the end adds approvals and a pending request that the earlier
 * pending counts do not expect. The last test compares the documented reply schema with the
 * expected field names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPaymentMethod, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';

// A shop's known days, written through the real routes under a moving clock: orders in two currencies,
// a refund, an approval, top-ups approved by two administrators, one left pending. Damascus is UTC+3,
// so an order at 21:30 UTC belongs to the next day there; New York changed to daylight time on
// 2026-03-08, so 04:30 UTC on the 9th is already the 9th there (00:30 EDT), not the 8th.

let s: TestServer;
/**
 * Time stands still between assignments; a test that depends on "now" has to set it or rely on
 * where the previous step left it.
 */
let clock = new Date('2026-03-01T00:00:00.000Z');
let admin: { id: string; token: string };
let second: { id: string; token: string };
let buyer: { id: string; token: string };
/**
 * These ids are filled in beforeAll, but the it.each tables are built before that runs, so the ids
 * may be used only inside hooks and test bodies.
 */
let method = 0;
let big = 0;
let small = 0;

const at = (iso: string) => {
  clock = new Date(iso);
};

/**
 * Checking the status here makes a failed setup step stop at once instead of showing up later as a
 * wrong sum.
 */
async function order(productId: number, currencyId: number, when: string): Promise<number> {
  at(when);
  const res = await s.call('POST', 'order/store', {
    token: buyer.token,
    body: { product_id: productId, currency_id: currencyId },
  });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
}

/**
 * The reason is sent with every status, approvals included, so one body serves both outcomes.
 */
async function setOrder(id: number, status: string, when: string) {
  at(when);
  const res = await s.call('POST', `order/${id}/update`, {
    token: admin.token,
    body: { status, reason: 'نفد المخزون' },
  });
  expect(res.status).toBe(200);
}

/**
 * Counts up so that each request carries its own transaction number: ST-1, ST-2 and so on.
 */
let receipt = 0;
async function topUp(currencyId: number, amount: number, when: string): Promise<number> {
  at(when);
  const res = await s.call('POST', 'payment-requests', {
    token: buyer.token,
    body: {
      payment_method_id: method,
      currency_id: currencyId,
      transaction_number: `ST-${++receipt}`,
      amount,
    },
  });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
}

/**
 * The deciding administrator is a parameter because approvals are counted per administrator. The
 * time matters as well: a top-up is summed on the day it is approved, not the day it is filed.
 */
async function decide(id: number, status: string, who: { token: string }, when: string) {
  at(when);
  const res = await s.call('PUT', `payment-requests/${id}`, {
    token: who.token,
    body: { status, reason: 'لم يصل التحويل' },
  });
  expect(res.status).toBe(200);
}

/**
 * The default token is read at each call, after beforeAll has set admin. An empty query sends no
 * parameters, which exercises the default range.
 */
const stats = (query: string, token = admin.token) => s.call('GET', `admin/stats?${query}`, { token });

beforeAll(async () => {
  // A function is passed rather than a date, so later assignments to clock reach the running
  // server.
  s = await startTestServer({ listen: false, env: { now: () => clock, shopTimeZone: 'Asia/Damascus' } });
  admin = await s.createUser({ email: 'stats-admin@example.com', password: 'admin-pass-1', admin: true });
  second = await s.createUser({
    email: 'stats-second@example.com',
    password: 'admin-pass-2',
    admin: true,
    firstName: 'سلمى',
    lastName: 'حداد',
  });
  buyer = await s.createUser({ email: 'stats-buyer@example.com', password: 'buyer-pass-1' });
  // Orders are charged to the wallet; these balances cover the 19.75 in currency 1 and 25.50 in
  // currency 2 spent below.
  await fund(s.db, buyer.id, 1, '1000.00');
  await fund(s.db, buyer.id, 2, '1000.00');
  method = await addPaymentMethod(s.db, 'stats-bank');
  const category = await addCategory(s.db, { name: 'stats' });
  big = await addProduct(s.db, { name: 'big', categoryId: category, prices: { 1: '10.00', 2: '25.50' } });
  small = await addProduct(s.db, { name: 'small', categoryId: category, prices: { 1: '3.25' } });

  // Outside the 10 to 12 March range, so it appears in the New York case and among the pending
  // orders, but not in the three-day sums.
  await order(small, 1, '2026-03-09T04:30:00.000Z'); // New York: the 9th (EDT); Damascus: the 9th
  const first = await order(big, 1, '2026-03-10T10:00:00.000Z'); // Damascus 03-10
  await order(small, 1, '2026-03-10T21:30:00.000Z'); // Damascus 03-11 00:30, UTC 03-10
  const third = await order(big, 2, '2026-03-11T08:00:00.000Z'); // 03-11
  await setOrder(third, 'approved', '2026-03-11T09:00:00.000Z');
  // The refund counts on the day of the rejection, so the 10th keeps its 10.00 and the 12th
  // becomes 3.25 - 10.00 = -6.75.
  await setOrder(first, 'rejected', '2026-03-12T09:00:00.000Z'); // refund of 10.00 on 03-12
  await order(small, 1, '2026-03-12T10:00:00.000Z'); // 03-12

  const a = await topUp(1, 50, '2026-03-10T12:00:00.000Z');
  await decide(a, 'approved', admin, '2026-03-10T22:15:00.000Z'); // Damascus 03-11 01:15, UTC 03-10
  const b = await topUp(2, 20, '2026-03-11T09:00:00.000Z');
  await decide(b, 'approved', second, '2026-03-11T10:00:00.000Z');
  // A rejected request must add neither to the top-up sums nor to the administrator's approvals;
  // the 99 would stand out in either zone.
  const refused = await topUp(1, 99, '2026-03-11T11:00:00.000Z');
  await decide(refused, 'rejected', admin, '2026-03-11T12:00:00.000Z');
  await topUp(1, 7, '2026-03-12T06:00:00.000Z'); // left pending
  // Sets "now" to 11:00 in Damascus, two hours before the last order was placed. That order still
  // counts, because the ranges cover whole days.
  at('2026-03-12T08:00:00.000Z');
});
afterAll(() => s?.close());

describe('GET admin/stats', () => {
  // The order of 21:30 UTC and the approval of 22:15 UTC on the 10th change day with the zone. In
  // UTC the 10th therefore sums 10.00 + 3.25 = 13.25, while in Damascus the 3.25 moves to the
  // 11th. Days without movement have no entry.
  it.each([
    [
      'the shop time zone (Damascus)',
      'from=2026-03-10&to=2026-03-12',
      [
        { day: '2026-03-10', currency_id: 1, amount: '10.00' },
        { day: '2026-03-11', currency_id: 1, amount: '3.25' },
        { day: '2026-03-11', currency_id: 2, amount: '25.50' },
        { day: '2026-03-12', currency_id: 1, amount: '-6.75' },
      ],
      [
        { day: '2026-03-11', currency_id: 1, amount: '50.00' },
        { day: '2026-03-11', currency_id: 2, amount: '20.00' },
      ],
    ],
    [
      'UTC',
      'from=2026-03-10&to=2026-03-12&tz=UTC',
      [
        { day: '2026-03-10', currency_id: 1, amount: '13.25' },
        { day: '2026-03-11', currency_id: 2, amount: '25.50' },
        { day: '2026-03-12', currency_id: 1, amount: '-6.75' },
      ],
      [
        { day: '2026-03-10', currency_id: 1, amount: '50.00' },
        { day: '2026-03-11', currency_id: 2, amount: '20.00' },
      ],
    ],
    [
      'New York across its change to daylight time',
      'from=2026-03-08&to=2026-03-09&tz=America/New_York',
      [{ day: '2026-03-09', currency_id: 1, amount: '3.25' }],
      [],
    ],
  ])(
    'sums sales (charged minus refunded) and approved top-ups per day and currency in %s',
    async (_name, query, sales, topUps) => {
      const res = await stats(query);
      expect(res.status).toBe(200);
      // Comparing whole arrays also fixes the order: by day, then by currency.
      expect(res.json.data.sales).toEqual(sales);
      expect(res.json.data.top_ups).toEqual(topUps);
    },
  );

  it('counts orders per status, best sellers and approvals per administrator within the days', async () => {
    const all = (await stats('from=2026-03-10&to=2026-03-12')).json.data;
    // Orders are chosen by when they were placed and counted under their present status. The two
    // pending ones are the small orders of 10 March 21:30 UTC and 12 March; statuses with no order
    // still appear as 0.
    expect(all.orders_by_status).toEqual({
      pending: 2,
      approved: 1,
      rejected: 1,
      cancelled: 0,
      completed: 0,
    });
    // The rejected order holds nothing any more: it is not a sale.
    expect(all.best_sellers).toEqual([
      { product_id: small, name: 'small', orders: 2 },
      { product_id: big, name: 'big', orders: 1 },
    ]);
    // Both administrators have one approval, so their order depends on generated ids;
    // arrayContaining ignores it, and the length check below rules out extra entries.
    expect(all.approvals_by_admin).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ admin_id: admin.id, count: 1 }),
        {
          admin_id: second.id,
          first_name: 'سلمى',
          last_name: 'حداد',
          username: expect.any(String),
          count: 1,
        },
      ]),
    );
    expect(all.approvals_by_admin).toHaveLength(2);

    // One day: the order at 00:30 Damascus time counts on the 11th, the one at 10:00 on the 10th does not.
    const day = (await stats('from=2026-03-11&to=2026-03-11')).json.data;
    expect(day.orders_by_status).toEqual({
      pending: 1,
      approved: 1,
      rejected: 0,
      cancelled: 0,
      completed: 0,
    });
    expect(day.sales).toEqual([
      { day: '2026-03-11', currency_id: 1, amount: '3.25' },
      { day: '2026-03-11', currency_id: 2, amount: '25.50' },
    ]);
    // Both approvals fall on the 11th in Damascus, at 01:15 and 13:00.
    expect(day.approvals_by_admin).toHaveLength(2);
  });

  it('ages the pending queues with the clock, whatever days are asked', async () => {
    at('2026-03-12T08:00:00.000Z');
    // The single January day contains no orders, which shows that the queues ignore the range. The
    // oldest order dates from 9 March 04:30, so at 08:00 on the 12th it is 3 days and 3.5 hours
    // old.
    const now = (await stats('from=2026-01-01&to=2026-01-01')).json.data;
    // Three pending orders in all (the one of the 9th too) and the 7.00 request filed at 06:00.
    expect(now.pending).toEqual({
      orders: 3,
      top_ups: 1,
      oldest_top_up_seconds: 2 * 3600,
      oldest_order_seconds: 3 * 86_400 + 3.5 * 3600,
    });
    at('2026-03-12T08:01:30.000Z');
    const later = (await stats('')).json.data;
    // Ninety seconds on the clock add exactly 90 to the age, so it is worked out on each request.
    expect(later.pending.oldest_top_up_seconds).toBe(2 * 3600 + 90);
    // Without from/to: the 30 days ending today in Damascus.
    expect([later.from, later.to, later.tz]).toEqual(['2026-02-11', '2026-03-12', 'Asia/Damascus']);
    // The clock is shared, so the extra 90 seconds are taken back for the tests that follow.
    at('2026-03-12T08:00:00.000Z');
  });

  it('has no oldest age when nothing waits', async () => {
    // The shared server already has pending rows, so an empty queue needs a server of its own.
    const empty = await startTestServer({ listen: false, env: { now: () => clock } });
    try {
      const owner = await empty.createUser({
        email: 'empty-admin@example.com',
        password: 'admin-pass-1',
        admin: true,
      });
      const res = await empty.call('GET', 'admin/stats', { token: owner.token });
      // The ages are null rather than 0, since 0 would describe a request filed at this very
      // moment.
      expect(res.json.data.pending).toEqual({
        orders: 0,
        top_ups: 0,
        oldest_top_up_seconds: null,
        oldest_order_seconds: null,
      });
      expect(res.json.data.sales).toEqual([]);
      expect(res.json.data.best_sellers).toEqual([]);
    } finally {
      // afterAll closes only the shared server; this one must be closed here, even when an
      // expectation fails.
      await empty.close();
    }
  });

  // In the offset case %2B is an encoded plus; a bare "+" in a query would be read as a space. The
  // last case spans 436 days, and faults of the range as a whole are reported on "from".
  it.each([
    ['an unknown zone', 'tz=Mars/Olympus', 'tz'],
    ['an offset instead of a zone', 'tz=%2B03:00', 'tz'],
    ['a day that does not exist', 'from=2026-02-30', 'from'],
    ['from after to', 'from=2026-03-12&to=2026-03-10', 'from'],
    ['more than 366 days', 'from=2025-01-01&to=2026-03-12', 'from'],
  ])('refuses %s with 422 on the field', async (_name, query, field) => {
    const res = await stats(query);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toContain(field);
  });

  it('answers administrators only', async () => {
    // Calls the server directly because stats would fill in the administrator's token when none is
    // given. No token gives 401, and a customer's token gives 403.
    expect((await s.call('GET', 'admin/stats')).status).toBe(401);
    expect((await stats('', buyer.token)).status).toBe(403);
  });
});

describe('GET admin/stats: the range asked and what the reply names', () => {
  // Both ends count as days. An end of 5 March gives 25 days of February and 5 of March, 30 in
  // all, and 12 March to 12 March a year later is 366, the longest range accepted.
  it.each([
    ['only a past start: up to today', 'from=2026-03-01', ['2026-03-01', '2026-03-12']],
    ['only today as start', 'from=2026-03-12', ['2026-03-12', '2026-03-12']],
    ['only a start after today: that one day', 'from=2026-03-20', ['2026-03-20', '2026-03-20']],
    ['only an end: the 30 days up to it', 'to=2026-03-05', ['2026-02-04', '2026-03-05']],
    ['a whole year of 366 days', 'from=2025-03-12&to=2026-03-12', ['2025-03-12', '2026-03-12']],
  ])('%s', async (_name, query, range) => {
    // Open ranges are completed from today's date, so these expectations hold only while the clock
    // is on 12 March.
    at('2026-03-12T08:00:00.000Z');
    const res = await stats(query);
    expect(res.status).toBe(200);
    expect([res.json.data.from, res.json.data.to]).toEqual(range);
  });

  // Starts one day earlier than the accepted 366-day range, which pins the limit from both sides.
  it.each([
    ['an unknown zone', 'tz=Mars/Olympus', { tz: ['المنطقة الزمنية غير معروفة'] }],
    ['367 days', 'from=2025-03-11&to=2026-03-12', { from: ['المدة لا تتجاوز 366 يومًا'] }],
  ])('refuses %s with its text', async (_name, query, errors) => {
    const res = await stats(query);
    // Comparing the whole errors object also shows that no second field is blamed.
    expect([res.status, res.json.errors]).toEqual([422, errors]);
  });

  it('labels the currencies its sums name, and only those', async () => {
    const both = (await stats('from=2026-03-10&to=2026-03-12')).json.data;
    const labels = await s.db
      .selectFrom('currencies')
      .select(['id', 'code'])
      .where('id', 'in', [1, 2])
      .execute();
    // The expected codes come from the database, so the test does not depend on which currencies
    // ids 1 and 2 are.
    expect(both.currencies.map((c: { id: number; code: string }) => [c.id, c.code])).toEqual(
      labels.map((c) => [c.id, c.code]),
    );
    expect(both.currencies.every((c: { symbol: string }) => c.symbol.length > 0)).toBe(true);
    // Only currency 1 moved on the 12th.
    const one = (await stats('from=2026-03-12&to=2026-03-12')).json.data;
    expect(one.currencies.map((c: { id: number }) => c.id)).toEqual([1]);
    // With no sales and no approved top-ups in these days, there is no currency to label.
    const none = (await stats('from=2026-03-01&to=2026-03-02')).json.data;
    expect(none.currencies).toEqual([]);
  });

  it('lists administrators by approvals, most first, a tie by id; the oldest pending request sets the age', async () => {
    // The busier one sorts after the other by id, so only the count can put it first.
    const [low, high] = [admin, second].sort((x, y) => x.id.localeCompare(y.id));
    // 5 March lies outside 10 to 12 March, so these approvals leave the tie checked below at one
    // each.
    const a = await topUp(1, 5, '2026-03-05T09:00:00.000Z');
    await decide(a, 'approved', high, '2026-03-05T09:10:00.000Z');
    const b = await topUp(1, 5, '2026-03-05T09:20:00.000Z');
    await decide(b, 'approved', high, '2026-03-05T09:30:00.000Z');
    const c = await topUp(1, 5, '2026-03-05T09:40:00.000Z');
    await decide(c, 'approved', low, '2026-03-05T09:50:00.000Z');
    at('2026-03-12T08:00:00.000Z');
    const ranked = (await stats('from=2026-03-05&to=2026-03-05')).json.data.approvals_by_admin;
    expect(ranked.map((r: { admin_id: string; count: number }) => [r.admin_id, r.count])).toEqual([
      [high.id, 2],
      [low.id, 1],
    ]);
    // With one approval each the count cannot decide, so the order must follow the ids, compared
    // here with localeCompare as approvalsByAdmin does.
    const tied = (await stats('from=2026-03-10&to=2026-03-12')).json.data.approvals_by_admin;
    expect(tied.map((r: { admin_id: string }) => r.admin_id)).toEqual(
      [admin.id, second.id].sort((x, y) => x.localeCompare(y)),
    );

    // A newer pending request leaves the oldest one's age.
    await topUp(1, 3, '2026-03-12T07:00:00.000Z');
    // The top-up above left the clock at 07:00. Without this step the request filed at 06:00 would
    // be one hour old instead of two.
    at('2026-03-12T08:00:00.000Z');
    const pending = (await stats('')).json.data.pending;
    expect([pending.top_ups, pending.oldest_top_up_seconds]).toEqual([2, 2 * 3600]);
  });
});

describe('GET admin/stats in the API document', () => {
  it('documents every field of the figures, at every level', async () => {
    const doc = (await s.call('GET', 'openapi.json')).json;
    // Walks straight through the document, so it needs the reply schema written in place and not
    // behind a reference.
    const reply = doc.paths['/api/admin/stats'].get.responses['200'].content['application/json'].schema;
    const data = reply.properties.data;
    // Reads the required list, so a field that became optional would fail the test. The copy keeps
    // sort from reordering the document, and sorting makes the order of declaration irrelevant.
    const fields = (schema: { required?: string[] }) => [...(schema.required ?? [])].sort();
    const day = ['amount', 'currency_id', 'day'];
    expect(fields(reply)).toEqual(['data']);
    expect(fields(data)).toEqual(
      [
        'from',
        'to',
        'tz',
        'sales',
        'orders_by_status',
        'top_ups',
        'pending',
        'best_sellers',
        'currencies',
        'approvals_by_admin',
      ].sort(),
    );
    expect([fields(data.properties.sales.items), fields(data.properties.top_ups.items)]).toEqual([day, day]);
    // The ages can be null but must still be present, which is why they are listed as required.
    expect(fields(data.properties.pending)).toEqual([
      'oldest_order_seconds',
      'oldest_top_up_seconds',
      'orders',
      'top_ups',
    ]);
    expect(fields(data.properties.best_sellers.items)).toEqual(['name', 'orders', 'product_id']);
    // currenciesOf also selects iso_code, but the documented reply has just these three as
    // required fields.
    expect(fields(data.properties.currencies.items)).toEqual(['code', 'id', 'symbol']);
    expect(fields(data.properties.approvals_by_admin.items)).toEqual([
      'admin_id',
      'count',
      'first_name',
      'last_name',
      'username',
    ]);
  });
});
