/*
 * Drives one administration page through its products and users tabs and judges it by both what it
 * shows and what it asks of the service. The setup fills the database first and opens the panel
 * last. From then on the tests share that page and one `requests` array, which each empties before
 * the step it wants to judge. They depend on their order: the search typed in one test stays for
 * the dialog tests after it, and a dialog left open by one test is closed by the next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedBulk } from '../../server/src/db/seed-bulk';
import { productSearchKey } from '../../server/src/lib/search';
import { adminDialog, adminPanel, chooseInPicker, panelRecording, shopForFile, visible } from './harness';

// The products and users tabs over a shop larger than one page: each reads its pages from the
// service, the users' cards carry their own balances, and the product dialog's categories come
// with the product or from a search on the service, never from a whole list.

const ADMIN = { email: 'catalogue.owner@example.com', password: 'catalogue-owner-pass-1' };
/**
 * At 30 to a page this makes three pages of 30, 30 and 10, so the last one is only partly filled.
 */
const PRODUCTS = 70;

const shop = shopForFile({ seedDemo: false });
let admin: Page;
/** Every request to the service, path and query. */
const requests: URL[] = [];
/** Products by id, oldest first, as the paged list orders them. */
let productIds: number[];
/**
 * Set in `beforeAll`; the later tests find the product by this name.
 */
let deepProduct: { id: number; name: string };
let richUser: string;
/** The deep product's root, and how many more children it gets beyond its own three. */
let rootId: number;
/**
 * With the three seeded children this makes 43, which is more than one page of 30.
 */
const EXTRA_CHILDREN = 40;

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  const db = shop.server.db;
  const bulk = await seedBulk(
    db,
    { users: 20, products: PRODUCTS, orders: 10, paymentRequests: 0, auditRows: 0 },
    shop.server.config.now(),
    5,
  );
  // Ordered by id, so an index into this list picks the same product on each run.
  productIds = (await db.selectFrom('products').select('id').orderBy('id').execute()).map((r) => r.id);
  // One product in a sub-category, so its dialog opens two levels deep.
  const child = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('parent_id', '=', bulk.categoryIds[0])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const id = productIds[3];
  // `search` is computed from the name, so this direct update has to set both; otherwise the key
  // would still belong to the old name.
  await db
    .updateTable('products')
    .set({ category_id: child.id, name: 'بطاقة عميقة', search: productSearchKey({ name: 'بطاقة عميقة' }) })
    .where('id', '=', id)
    .execute();
  deepProduct = { id, name: 'بطاقة عميقة' };
  // More sub-categories under that root than one page holds.
  rootId = bulk.categoryIds[0];
  const at0 = shop.server.config.now().toISOString();
  // The positions run from 10 to 49, which leaves `فرع 40` last of the added ones. The picker test
  // relies on that name lying beyond the first page.
  await db
    .insertInto('categories')
    .values(
      Array.from({ length: EXTRA_CHILDREN }, (_, i) => ({
        parent_id: rootId,
        name: `فرع ${i + 1}`,
        icon: null,
        image: null,
        description: null,
        is_active: 1,
        membership_scope: 'none',
        sort_order: 10 + i,
        deleted_at: null,
        created_at: at0,
        updated_at: at0,
      })),
    )
    .execute();
  const user = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name'])
    .where('id', '=', bulk.userIds[0])
    .executeTakeFirstOrThrow();
  richUser = `${user.first_name} ${user.last_name}`;
  const at = shop.server.config.now().toISOString();
  // The amount is in hundredths: 15,050 is the 150.50 that the user's card must show.
  await db
    .insertInto('wallet_balances')
    .values({ user_id: user.id, currency_id: 1, balance_minor: 15_050, created_at: at, updated_at: at })
    .execute();
  // Comes last so that the panel's first reads already find the finished data.
  admin = await panelRecording(shop, ADMIN.email, ADMIN.password, requests);
}, 240_000);

const tab = (name: string) => adminPanel(admin).getByRole('tab', { name, exact: true });
/**
 * Compares the whole path, so `categories` does not take in `/api/categories/12`; reads of a
 * single category need a check of their own.
 */
const asked = (path: string) => requests.filter((u) => u.pathname === `/api/${path}`);
const products = () => adminPanel(admin).getByTestId('admin-products');

/**
 * Ionic scrolls an element inside `ion-content`, not the window, so that element has to be asked
 * for. A step of nine tenths of its height makes each view overlap the last, and no card is jumped
 * over.
 */
const scrollDown = () =>
  admin.evaluate(async () => {
    const content = document.querySelector(
      '[data-testid="admin-panel-screen"] ion-content',
    ) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const el = await content.getScrollElement();
    el.scrollBy(0, el.clientHeight * 0.9);
  });

describe('the products tab of a large shop', () => {
  it('reads page after page to the end, each product once, and never the whole list', async () => {
    // The home screen behind the panel reads the catalogue's own categories: not this tab's.
    requests.length = 0;
    await tab('المنتجات').click();
    await visible(products().getByTestId('admin-record-card').first(), 20_000);
    // Titles are gathered at every step, so a card counts even if it is no longer in the list at
    // the end. A set hides repeats, so the number of requests checked below is what shows that no
    // page was read twice.
    const seen = new Set<string>();
    for (let step = 0; step < 120; step++) {
      for (const title of await products()
        .getByTestId('admin-record-card')
        .evaluateAll((cards) => cards.map((c) => c.querySelector('.admin-card__title')?.textContent ?? '')))
        seen.add(title);
      // Stops only when the end marker shows and all 70 titles are in. If that never happens, the
      // loop runs out after 120 steps and the size check below fails.
      if ((await products().getByTestId('list-end').isVisible()) && seen.size >= PRODUCTS) break;
      await scrollDown();
      await admin.waitForTimeout(120);
    }
    expect(seen.size).toBe(PRODUCTS);
    const pages = asked('product/all');
    expect(pages.every((u) => u.searchParams.get('limit') === '30')).toBe(true);
    // 70 / 30 rounded up is 3; a page asked for twice would make it 4.
    expect(pages.length).toBe(Math.ceil(PRODUCTS / 30));
    // No whole list beside the pages: neither every category nor every balance.
    expect(asked('categories').filter((u) => !u.searchParams.has('limit'))).toEqual([]);
    expect(asked('user-currency-balances')).toEqual([]);
  });

  it('the search goes to the service and shows what it found', async () => {
    requests.length = 0;
    // `fill` enters the text in one go, and the check below expects exactly one request for it.
    // The text stays in the box, so the dialog tests find the deep product's card in this same
    // list.
    await products().getByTestId('products-search').fill('عميقة');
    await expect.poll(() => products().getByTestId('admin-record-card').count(), { timeout: 20_000 }).toBe(1);
    await visible(products().getByText(deepProduct.name));
    expect(asked('product/all').map((u) => u.searchParams.get('q'))).toEqual(['عميقة']);
  });

  it("the dialog opens at the product's own sub-category and searches the roots on the service", async () => {
    const card = products().getByTestId('admin-record-card').filter({ hasText: deepProduct.name });
    await card.getByRole('button', { name: 'تعديل' }).click();
    const dialog = adminDialog(admin, 'product-dialog');
    await visible(dialog);
    // Level 0 is the root and level 1 its child. Both are polled because the dialog may show
    // before their names are in.
    await expect.poll(() => dialog.getByTestId('product-category-0').textContent()).toContain('قسم 1');
    await expect.poll(() => dialog.getByTestId('product-category-1').textContent()).toContain('قسم 1.1');
    // Emptied only after both levels have their names, so what follows is the picker's own
    // traffic.
    requests.length = 0;
    await dialog.getByTestId('product-category-0').click();
    const picker = admin.locator('ion-modal.search-picker.show-modal');
    await visible(picker);
    await picker.locator('ion-searchbar input').fill('3');
    // Looks for the search among all the requests, as opening the picker may already have asked
    // for a page without one.
    await expect
      .poll(() => asked('categories').map((u) => u.searchParams.get('q')), { timeout: 20_000 })
      .toContain('3');
    await chooseInPicker(admin, 'قسم 3');
    await expect.poll(() => dialog.getByTestId('product-category-0').textContent()).toContain('قسم 3');
    expect(asked('categories').every((u) => u.searchParams.get('limit') === '30')).toBe(true);
  });
});

describe("the product dialog's sub-categories", () => {
  it('show their first page and search the rest among the children of the chosen root', async () => {
    // Closes the dialog left open by the test before. The root chosen there was never saved, so
    // the reopened dialog must show `قسم 1.1` again.
    await admin.keyboard.press('Escape');
    const dialog = adminDialog(admin, 'product-dialog');
    await dialog.waitFor({ state: 'detached' }).catch(() => {});
    const card = products().getByTestId('admin-record-card').filter({ hasText: deepProduct.name });
    await card.getByRole('button', { name: 'تعديل' }).click();
    await visible(dialog);
    await expect.poll(() => dialog.getByTestId('product-category-1').textContent()).toContain('قسم 1.1');
    requests.length = 0;
    await dialog.getByTestId('product-category-1').click();
    const picker = admin.locator('ion-modal.search-picker.show-modal');
    await visible(picker);
    // One page of the root's 43 children, not all of them.
    await visible(picker.locator('ion-item').first());
    expect(await picker.locator('ion-item').count()).toBeLessThanOrEqual(30);
    // Shows that the wanted child is really not on the first page; otherwise the search that
    // follows would prove nothing.
    expect(
      await picker
        .locator('ion-item')
        .filter({ hasText: `فرع ${EXTRA_CHILDREN}` })
        .count(),
    ).toBe(0);
    await picker.locator('ion-searchbar input').fill(`فرع ${EXTRA_CHILDREN}`);
    // Text and parent are checked as a pair, since a search without the parent could offer
    // children of other roots. The id is turned into a string because query values are strings.
    await expect
      .poll(
        () => asked('categories').map((u) => [u.searchParams.get('q'), u.searchParams.get('parent_id')]),
        {
          timeout: 20_000,
        },
      )
      .toContainEqual([`فرع ${EXTRA_CHILDREN}`, String(rootId)]);
    await chooseInPicker(admin, `فرع ${EXTRA_CHILDREN}`);
    await expect
      .poll(() => dialog.getByTestId('product-category-1').textContent())
      .toContain(`فرع ${EXTRA_CHILDREN}`);
    // Every request for a level was one page; none read a category's children whole.
    expect(asked('categories').every((u) => u.searchParams.get('limit') === '30')).toBe(true);
    // The pattern matches a path that ends in a category's number, which `asked('categories')`
    // leaves out.
    expect(requests.filter((u) => /^\/api\/categories\/\d+$/.test(u.pathname))).toEqual([]);
  });
});

describe('the users tab', () => {
  it("shows each account's balances from its own page, without the list of every balance", async () => {
    // The dialog of the last test is still open over the panel and would be in the way of the
    // tabs.
    await admin.keyboard.press('Escape');
    requests.length = 0;
    await tab('المستخدمين').click();
    // Only a description of the card, looked up again at each use, so it can be declared before
    // the search that brings the card in.
    const card = adminPanel(admin).getByTestId('admin-user-card').filter({ hasText: richUser });
    await adminPanel(admin).getByTestId('users-search').fill(richUser);
    await visible(card, 20_000);
    await expect.poll(() => card.getByTestId('user-totals').textContent()).toContain('150.50');
    expect(asked('user-currency-balances')).toEqual([]);
  });
});
