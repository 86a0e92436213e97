import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from '../../server/src/db/seed-bulk';
import { adminPanel, panelRecording, shopForFile, toast, visible } from './harness';

// A change made on a filtered tab reloads that tab's first page under the same filters: the owner
// stays on what they were looking at, and what the change moved out of it leaves.

const ADMIN = { email: 'reloads.owner@example.com', password: 'reloads-owner-pass-1' };

const shop = shopForFile({ seedDemo: false });
let admin: Page;
/** Every list request, path and query. */
const requests: URL[] = [];
let userEmail: string;
let productName: string;

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  const db = shop.server.db;
  await seedBulk(
    db,
    { users: 40, products: 40, orders: 80, paymentRequests: 40, auditRows: 0 },
    shop.server.config.now(),
    7,
  );
  // One account and one product a search finds alone.
  userEmail = 'user3@bulk.example';
  await db.updateTable('users').set({ is_active: 1 }).where('email', '=', userEmail).execute();
  const product = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  productName = product.name;
  await db.updateTable('products').set({ is_active: 1 }).where('id', '=', product.id).execute();
  admin = await panelRecording(shop, ADMIN.email, ADMIN.password, requests);
}, 240_000);

const panel = () => adminPanel(admin);
const pagesOf = (path: string) => requests.filter((u) => u.pathname === `/api/${path}`);
/** The query of a page request, without its size. */
const filtersOf = (u: URL) => {
  const query = Object.fromEntries(u.searchParams);
  delete query.limit;
  return query;
};

interface TabCase {
  tab: string;
  path: string;
  card: string;
  /** Sets the owner's filters; the query the tab then sends. */
  filter: () => Promise<Record<string, string>>;
  /** Makes one change through the tab's own card. */
  change: () => Promise<void>;
  /** What the reloaded, still filtered, list shows. */
  after: () => Promise<void>;
}

/**
 * A queue filtered to what waits: approving its first card reloads the pending page, where the
 * approved record is no longer found and every card left still waits.
 */
function pendingQueue(q: {
  tab: string;
  path: string;
  card: string;
  chips: string;
  dialog: string;
  /** The question an approval asks first, if any. */
  confirm?: string;
  notice: string;
}): TabCase {
  const cards = () => panel().getByTestId(q.card);
  let approved: string | null = null;
  return {
    tab: q.tab,
    path: q.path,
    card: q.card,
    filter: async () => {
      await panel().getByTestId(`${q.chips}-status-pending`).click();
      return { status: 'pending' };
    },
    change: async () => {
      const card = cards().first();
      approved = await card.locator('.admin-card__title').textContent();
      await card.getByRole('button', { name: 'تعديل' }).click();
      await admin.getByTestId(q.dialog).getByRole('radio', { name: 'موافق عليه' }).click();
      if (q.confirm) await admin.locator('ion-alert').getByRole('button', { name: q.confirm }).click();
      await visible(toast(admin, q.notice));
    },
    after: async () => {
      await expect
        .poll(
          () =>
            cards()
              .filter({ hasText: approved ?? '' })
              .count(),
          { timeout: 20_000 },
        )
        .toBe(0);
      expect(await cards().count()).toBe(await cards().filter({ hasText: 'في الانتظار' }).count());
    },
  };
}

const cases: TabCase[] = [
  pendingQueue({
    tab: 'الطلبات',
    path: 'orders',
    card: 'order-card',
    chips: 'orders',
    dialog: 'order-dialog',
    notice: 'تم تعديل حالة الطلب',
  }),
  pendingQueue({
    tab: 'المدفوعات',
    path: 'payment-requests',
    card: 'payment-request-card',
    chips: 'payments',
    dialog: 'payment-dialog',
    confirm: 'موافقة وإضافة الرصيد',
    notice: 'تم تغيير حالة طلب الدفع',
  }),
  {
    tab: 'المستخدمين',
    path: 'users',
    card: 'admin-user-card',
    filter: async () => {
      await panel().getByTestId('users-search').fill('user3@');
      return { q: 'user3@' };
    },
    change: async () => {
      await panel().getByTestId('admin-user-card').getByTestId('user-active-switch').click();
      await admin.locator('ion-alert').getByRole('button', { name: 'إيقاف الحساب' }).click();
    },
    after: async () => {
      const card = panel().getByTestId('admin-user-card');
      await expect
        .poll(() => card.getByTestId('user-active-switch').isChecked(), { timeout: 20_000 })
        .toBe(false);
      expect(await card.count()).toBe(1);
      await visible(card.filter({ hasText: userEmail }));
    },
  },
  {
    tab: 'المنتجات',
    path: 'product/all',
    card: 'admin-record-card',
    filter: async () => {
      await panel().getByTestId('products-search').fill(productName);
      return { q: productName };
    },
    change: async () => {
      await panel()
        .getByTestId('admin-record-card')
        .filter({ hasText: productName })
        .getByRole('button', { name: 'إلغاء التفعيل' })
        .click();
    },
    after: async () => {
      const card = panel().getByTestId('admin-record-card').filter({ hasText: productName });
      await visible(card.getByRole('button', { name: 'تفعيل', exact: true }), 20_000);
      // Every card is still one the search finds.
      const titles = await panel()
        .getByTestId('admin-record-card')
        .evaluateAll((cards) => cards.map((c) => c.querySelector('.admin-card__title')?.textContent ?? ''));
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.every((t) => t.includes(productName))).toBe(true);
    },
  },
];

describe('a change on a filtered tab', () => {
  it.each(cases)(
    '$tab: reloads the first page with the filters kept',
    async ({ tab, path, card, filter, change, after }) => {
      await panel().getByRole('tab', { name: tab, exact: true }).click();
      await visible(panel().getByTestId(card).first(), 20_000);
      const expected = await filter();
      await expect.poll(() => pagesOf(path).map(filtersOf).at(-1), { timeout: 20_000 }).toEqual(expected);
      await visible(panel().getByTestId(card).first(), 20_000);
      requests.length = 0;
      await change();
      await expect.poll(() => pagesOf(path).length, { timeout: 20_000 }).toBeGreaterThan(0);
      await after();
      // One first page (no cursor), of one page's size, under the owner's filters.
      const reloads = pagesOf(path);
      expect(reloads.map(filtersOf)).toEqual([expected]);
      expect(reloads[0].searchParams.get('limit')).toBe('30');
    },
    120_000,
  );
});
