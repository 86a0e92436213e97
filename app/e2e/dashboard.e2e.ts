/*
 * Fills one shop with orders, a rejected order, back-dated orders and top-ups, then opens the
 * owner's dashboard in a browser and compares what it shows with figures recomputed from the
 * tables. The seeding runs once, before both screen sizes, and the test body writes no orders or
 * top-ups itself, so both runs meet the same rows and fixed counts hold in each. Amounts stay in
 * integer cents, keyed by currency id, until they are turned into text for comparison. The test
 * ends by following the two queues into their lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPaymentMethod, addProduct, fund } from '../../server/src/fixtures';
import { activePage, adminPanel, openAdminPanel, shopForFile, signInHome, visible } from './harness';

// The owner's dashboard against sums worked out here from the database's own rows: ledger movements
// put on the shop's calendar days with the browser engine's time-zone rules (Intl), not the service's
// code. Orders, a refund and top-ups go through the real routes; some are then moved days back.

const ADMIN = { email: 'dash.owner@example.com', password: 'dash-owner-pass-1' };
const BUYER = { email: 'dash.buyer@example.com', password: 'dash-buyer-pass-1' };
const shop = shopForFile({ seedDemo: false });

/**
 * Set in beforeAll by creating the owner; the rejection and the approvals there need it, so that
 * step comes first.
 */
let adminToken = '';

/**
 * The en-CA format gives YYYY-MM-DD, so days compare correctly as plain strings. The zone decides
 * the day: 2025-03-01T22:30:00Z is 2025-03-02 in a zone three hours ahead of UTC.
 */
const dayIn = (iso: string, zone: string) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(iso));

/** Sales (charged minus refunded) and top-ups per currency: today and over the last 30 days, in cents. */
async function expectedFigures() {
  const zone = shop.server.config.shopTimeZone;
  const today = dayIn(new Date().toISOString(), zone);
  // Today counts as one of the 30 days, hence 29 steps back: from 2025-03-30 the first day is
  // 2025-03-01. The shop's date is read as UTC midnight only to do calendar arithmetic, so no
  // clock change can shift the result.
  const first = new Date(Date.parse(`${today}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10);
  const rows = await shop.server.db
    .selectFrom('wallet_ledger')
    .select(['kind', 'currency_id', 'amount_minor', 'created_at'])
    .execute();
  // A currency with no matching row gets no entry at all, not a zero. The test relies on this when
  // it compares a map's size with the number of amounts or charts on screen.
  const sums = {
    salesToday: new Map<number, number>(),
    topUpsToday: new Map<number, number>(),
    sales30: new Map<number, number>(),
  };
  const add = (m: Map<number, number>, k: number, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  for (const r of rows) {
    const day = dayIn(r.created_at, zone);
    // Order debits are negative in the ledger, so the sign is flipped: a 12.50 order stored as
    // -1250 becomes a sale of 1250, and a refund takes its amount off again. Other kinds give 0
    // and are skipped by the checks below.
    const sale = r.kind === 'order' || r.kind === 'order_refund' ? -r.amount_minor : 0;
    if (sale !== 0 && day === today) add(sums.salesToday, r.currency_id, sale);
    if (sale !== 0 && day >= first && day <= today) add(sums.sales30, r.currency_id, sale);
    if (r.kind === 'top_up' && day === today) add(sums.topUpsToday, r.currency_id, r.amount_minor);
  }
  // Hidden requests are left out even while pending, so the count covers just those with no
  // hidden_at.
  const pending = await shop.server.db
    .selectFrom('payment_requests')
    .select('id')
    .where('status', '=', 'pending')
    .where('hidden_at', 'is', null)
    .execute();
  const pendingOrders = await shop.server.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'pending')
    .execute();
  return { ...sums, pendingTopUps: pending.length, pendingOrders: pendingOrders.length };
}

/**
 * The locale is fixed, so the text does not depend on the machine: 1575 gives "15.75" and 157500
 * gives "1,575.00".
 */
const text = (cents: number) =>
  (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

beforeAll(async () => {
  const { server } = shop;
  ({ token: adminToken } = await server.createUser({ ...ADMIN, admin: true }));
  const buyer = await server.createUser(BUYER);
  // Both currencies are funded because orders are placed in each. Those in currency 1 cost 44.00
  // in all (three cards at 12.50, two gems at 3.25), well within the 500.00.
  await fund(server.db, buyer.id, 1, '500.00');
  await fund(server.db, buyer.id, 2, '500.00');
  const category = await addCategory(server.db, { name: 'بطاقات' });
  const card = await addProduct(server.db, {
    name: 'بطاقة',
    categoryId: category,
    prices: { 1: '12.50', 2: '40.00' },
  });
  const gems = await addProduct(server.db, { name: 'جواهر', categoryId: category, prices: { 1: '3.25' } });
  // The status is checked inside the helper, so a refused order stops the seeding here and not
  // later as a puzzling wrong sum.
  const order = async (product: number, currency: number) => {
    const res = await server.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: product, currency_id: currency },
    });
    expect(res.status).toBe(201);
    return res.json.data.id as number;
  };
  await order(card, 1);
  await order(card, 2);
  await order(gems, 1);
  const refunded = await order(gems, 1);
  // Rejecting the second gems order gives its 3.25 back, so today's sales in currency 1 come to
  // 12.50 + 3.25 = 15.75.
  const rejected = await server.call('POST', `order/${refunded}/update`, {
    token: adminToken,
    body: { status: 'rejected', reason: 'نفد المخزون' },
  });
  expect(rejected.status).toBe(200);
  // Two older orders, moved back with their ledger rows: they count in the chart, not today.
  for (const days of [3, 12]) {
    const id = await order(card, 1);
    // Shifts by whole 24-hour steps. Both 3 and 12 days fall inside the 30-day window and outside
    // today.
    const back = (iso: string) => new Date(Date.parse(iso) - days * 86_400_000).toISOString();
    const row = await server.db
      .selectFrom('orders')
      .select('created_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await server.db
      .updateTable('orders')
      .set({ created_at: back(row.created_at) })
      .where('id', '=', id)
      .execute();
    // The expected sums read only the ledger, so moving the order alone would leave its sale on
    // today. Both rows get the same moment, taken from the order's stored time.
    await server.db
      .updateTable('wallet_ledger')
      .set({ created_at: back(row.created_at) })
      .where('reference', '=', `order:${id}`)
      .where('kind', '=', 'order')
      .execute();
  }
  const method = await addPaymentMethod(server.db, 'dash-bank');
  // The amount is also part of the transaction number, so each call needs a different amount; 20,
  // 15, 7 and 9 keep the numbers distinct.
  const file = async (amount: number, currency = 1) => {
    const res = await server.call('POST', 'payment-requests', {
      token: buyer.token,
      body: {
        payment_method_id: method,
        currency_id: currency,
        transaction_number: `DASH-${amount}`,
        amount,
      },
    });
    expect(res.status).toBe(201);
    return res.json.data.id as number;
  };
  for (const id of [await file(20), await file(15, 2)]) {
    const res = await server.call('PUT', `payment-requests/${id}`, {
      token: adminToken,
      body: { status: 'approved' },
    });
    expect(res.status).toBe(200);
  }
  // These two are never approved, which leaves 2 of the 4 requests in the queue.
  await file(7);
  await file(9);
});

describe('the dashboard', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('shows the figures the database holds, on %s', async (_name, viewport) => {
    const expected = await expectedFigures();
    // The fixture spans currencies and days; a figure of zero would prove nothing.
    expect(expected.salesToday.size).toBe(2);
    // The two back-dated cards add 2 × 1250 cents to currency 1, so the 30-day sum must exceed
    // today's; equal sums could not tell the two periods apart.
    expect(expected.sales30.get(1)).toBeGreaterThan(expected.salesToday.get(1) ?? 0);

    const { page } = await shop.newPage({ viewport, isMobile: viewport.width < 500 });
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openAdminPanel(page);
    const panel = adminPanel(page);
    await visible(panel.getByRole('tab', { name: 'لوحة المعلومات', selected: true }));
    const section = panel.getByTestId('dashboard-section');
    await visible(section.getByTestId('dashboard-sales-amounts'), 30_000);

    for (const [testId, sums] of [
      ['dashboard-sales-amounts', expected.salesToday],
      ['dashboard-topups-amounts', expected.topUpsToday],
    ] as const) {
      const items = section.getByTestId(testId).locator('li');
      // Waits for the full list first, because the amounts below are read once each without
      // retrying.
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(sums.size);
      for (const [currency, cents] of sums) {
        const shown = await section
          .getByTestId(testId)
          .locator(`li[data-currency="${currency}"]`)
          .textContent();
        // Drops the currency sign and any other mark but keeps the minus, so a wrongly negative
        // sum would still fail.
        expect(shown?.replace(/[^\d.,-]/g, '')).toBe(text(cents));
      }
    }
    for (const [currency, cents] of expected.sales30) {
      await expect
        .poll(() => section.getByTestId(`sales-total-${currency}`).textContent(), { timeout: 15_000 })
        .toBe(text(cents));
    }
    // uPlot drew each currency's chart (its chunk arrives with the chart).
    await visible(section.getByTestId('sales-chart').first().locator('canvas'), 30_000);
    expect(await section.getByTestId('sales-chart').count()).toBe(expected.sales30.size);

    await expect
      .poll(() => section.getByTestId('queue-top-ups-count').textContent())
      .toBe(String(expected.pendingTopUps));
    await expect
      .poll(() => section.getByTestId('queue-orders-count').textContent())
      .toBe(String(expected.pendingOrders));
    // Only the fixed opening words are checked, since the age itself depends on when the test
    // runs.
    expect(await section.getByTestId('queue-top-ups-age').textContent()).toContain('أقدمها منذ');

    // Today is the shop's day, with its Arabic month name.
    const [year, month, dayOfMonth] = dayIn(new Date().toISOString(), shop.server.config.shopTimeZone).split(
      '-',
    );
    expect(year).toMatch(/^\d{4}$/);
    const months = [
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ];
    // Number() drops the leading zero and the month is shifted to a zero-based index: 2025-03-07
    // gives "7 مارس".
    expect(await section.getByTestId('dashboard-day').textContent()).toBe(
      `${Number(dayOfMonth)} ${months[Number(month) - 1]}`,
    );
    // Right to left, numbers left to right, nothing wider than the screen.
    expect(await section.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await section.getByTestId('queue-orders-count').getAttribute('dir')).toBe('ltr');
    // Above zero means the page can be scrolled sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // A queue opens its list, filtered to what waits.
    await section.getByTestId('queue-top-ups').click();
    await visible(panel.getByRole('tab', { name: 'المدفوعات', selected: true }));
    // A locator is looked up afresh at each use, so this one still works after the tab switches
    // below.
    const cards = activePage(page).getByTestId('payment-request-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(expected.pendingTopUps);
    await panel.getByRole('tab', { name: 'لوحة المعلومات' }).click();
    await section.getByTestId('queue-orders').click();
    await visible(panel.getByRole('tab', { name: 'الطلبات', selected: true }));
    await expect
      .poll(() => activePage(page).getByTestId('order-card').count(), { timeout: 15_000 })
      .toBe(expected.pendingOrders);
    // Chosen by hand, the tab shows its whole list again.
    await panel.getByRole('tab', { name: 'المدفوعات' }).click();
    // All four requests filed in the seeding, approved ones included.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(4);
    await page.context().close();
  });
});
