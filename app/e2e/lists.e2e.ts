import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from '../../server/src/db/seed-bulk';
import { adminPanel, openAdminPanel, shopForFile, signInHome, visible } from './harness';

// The panel over a shop larger than one page: the orders tab reads page after page as it scrolls,
// draws only the rows near the screen, and sends its search to the service.

const ADMIN = { email: 'lists.owner@example.com', password: 'lists-owner-pass-1' };
const BUYER = { email: 'lists.buyer@example.com', password: 'lists-buyer-pass-1' };
/** The buyer's own orders: more than one page. */
const BUYER_ORDERS = 45;
const ORDERS = 140;

const shop = shopForFile({ seedDemo: false });
let admin: Page;
/** Every order id, newest first, as the service's list orders them. */
let expected: number[];
const requests: string[] = [];
/** The order requests made before the panel opened (the home screen's own list). */
let homeRequests: string[] = [];

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  await seedBulk(
    shop.server.db,
    { users: 40, products: 10, orders: ORDERS, paymentRequests: 10, auditRows: 0 },
    shop.server.config.now(),
    3,
  );
  const rows = await shop.server.db
    .selectFrom('orders')
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  expected = rows.map((r) => r.id);
  // Some of the shop's orders become the buyer's.
  const { id: buyerId } = await shop.server.createUser(BUYER);
  await shop.server.db
    .updateTable('orders')
    .set({ user_id: buyerId })
    .where('id', 'in', expected.slice(0, BUYER_ORDERS))
    .execute();
  ({ page: admin } = await shop.newPage());
  admin.on('request', (r) => {
    if (r.url().includes('/api/orders')) requests.push(r.url());
  });
  await signInHome(admin, ADMIN.email, ADMIN.password);
  await openAdminPanel(admin);
  homeRequests = requests.splice(0);
}, 240_000);

const orderTab = () => adminPanel(admin).getByRole('tab', { name: 'الطلبات', exact: true });
const section = () => adminPanel(admin).getByTestId('orders-section');

/** The ids of the order cards drawn now, top to bottom. */
const drawnIds = () =>
  section()
    .getByTestId('order-card')
    .evaluateAll((cards) =>
      // The title alone: the line under it holds the recipient, digits too.
      cards.map((c) =>
        Number(/#\s*(\d+)/.exec(c.querySelector('.admin-card__title')?.textContent ?? '')?.[1] ?? Number.NaN),
      ),
    );

/** Scrolls the panel's content by one screen. */
const scrollDown = () =>
  admin.evaluate(async () => {
    const content = document.querySelector(
      '[data-testid="admin-panel-screen"] ion-content',
    ) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const el = await content.getScrollElement();
    el.scrollBy(0, el.clientHeight * 0.9);
  });

describe('the orders tab of a large shop', () => {
  it('the home screen reads one page of orders, the panel none; the tab its first page only', async () => {
    // The administrator's own orders tab (home) asks for one page, never the whole shop.
    expect(homeRequests.map((u) => new URL(u).searchParams.get('limit'))).toEqual(['30']);
    expect(requests).toEqual([]);
    await orderTab().click();
    await visible(section().getByTestId('order-card').first());
    expect(requests).toHaveLength(1);
    const first = new URL(requests[0]);
    expect(first.searchParams.get('limit')).toBe('30');
    expect(first.searchParams.has('cursor')).toBe(false);
  });

  it('scrolling to the end shows every order once, in order, while the page holds few cards', async () => {
    const seen: number[] = [];
    let mostCards = 0;
    for (let step = 0; step < 200; step++) {
      const ids = await drawnIds();
      mostCards = Math.max(mostCards, ids.length);
      for (const id of ids) if (!seen.includes(id)) seen.push(id);
      if (await section().getByTestId('list-end').isVisible()) {
        if (seen.length >= expected.length) break;
      }
      await scrollDown();
      await admin.waitForTimeout(120);
    }
    expect(seen).toEqual(expected);
    // Rows are drawn as they scroll in: a screen and its margins, not the whole list.
    expect(mostCards).toBeLessThan(40);
    expect(await admin.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000);
    const cursors = requests.map((u) => new URL(u).searchParams.get('cursor'));
    expect(new Set(cursors).size).toBe(cursors.length);
    expect(requests.length).toBe(Math.ceil(ORDERS / 30));
  });

  it('the search goes to the service, cancels what it replaces, and shows what the service found', async () => {
    const target = expected[17];
    requests.length = 0;
    const search = section().getByTestId('orders-search');
    await search.fill(`#${target}`);
    // "#n" is an order number: that order alone.
    await expect.poll(async () => (await drawnIds()).join(','), { timeout: 20_000 }).toBe(String(target));
    // Typed in one go: one request after the pause, carrying the text as typed.
    const searched = requests.map((u) => new URL(u).searchParams.get('q'));
    expect(searched).toEqual([`#${target}`]);

    // A status chip goes at once, with the search kept.
    requests.length = 0;
    await section().getByTestId('orders-status-completed').click();
    await expect.poll(() => requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const chip = new URL(requests[0]).searchParams;
    expect([chip.get('status'), chip.get('q')]).toEqual(['completed', `#${target}`]);
  });
});

describe("the customer's orders tab", () => {
  it('reads one page, then the next ones as its end scrolls near, each order once, to the end, drawing few', async () => {
    const { page } = await shop.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/orders')) asked.push(r.url());
    });
    await signInHome(page, BUYER.email, BUYER.password);
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    const screen = page.getByTestId('order-screen');
    await visible(screen.getByTestId('order-card').first());
    const shown: number[] = [];
    let mostCards = 0;
    for (let i = 0; i < 120; i++) {
      const ids = await screen
        .getByTestId('order-card')
        .evaluateAll((cards) =>
          cards.map((c) => Number(c.querySelector('.order-card-title bdi')?.textContent?.replace('#', ''))),
        );
      mostCards = Math.max(mostCards, ids.length);
      for (const id of ids) if (!shown.includes(id)) shown.push(id);
      if ((await screen.getByTestId('list-end').isVisible()) && shown.length >= BUYER_ORDERS) break;
      await screen.evaluate(async (s) => {
        const content = s.querySelector('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const el = await content.getScrollElement();
        el.scrollBy(0, el.clientHeight * 0.9);
      });
      await page.waitForTimeout(150);
    }
    await visible(screen.getByTestId('list-end'));
    expect(shown).toEqual(expected.slice(0, BUYER_ORDERS));
    // Drawn as they scroll in: a screen and its margins, not every order read.
    expect(mostCards).toBeLessThan(30);
    // The start and the tab's own first load may each ask for the first page; then one request per page.
    const cursors = asked.map((u) => new URL(u).searchParams.get('cursor')).filter((c) => c !== null);
    expect(cursors).toHaveLength(Math.ceil(BUYER_ORDERS / 30) - 1);
    expect(asked.every((u) => new URL(u).searchParams.get('limit') === '30')).toBe(true);
  });
});
