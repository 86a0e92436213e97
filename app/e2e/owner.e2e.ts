/*
 * Follows a new owner through the panel of a shop with a single category and product, with the
 * stress on refused saves and repeated visits. beforeAll prepares the balance and orders that one
 * test needs to be refused, then signs the owner in on a page shared by most tests. Those tests
 * run in sequence and rely on the panel staying open from the first one on. The laptop test opens
 * its own page, because it needs a different screen size.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund } from '../../server/src/fixtures';
import {
  activePage,
  adminDialog,
  adminPanel,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signInHome,
  toast,
  visible,
} from './harness';

// A new owner's shop from an empty catalogue: what breaks when a save is refused, a status change
// fails, or the panel is opened a second time.

const ADMIN = { email: 'new.owner@example.com', password: 'new-owner-pass-1' };
const BUYER = {
  email: 'first.buyer@example.com',
  password: 'first-buyer-pass-1',
  firstName: 'سارة',
  lastName: 'يوسف',
};

/**
 * Without demo data the catalogue starts empty, but the currencies are still there: USD is priced,
 * funded and later refused as a duplicate.
 */
const shop = shopForFile({ seedDemo: false });
/**
 * One signed-in page for the whole file. Each test picks up the panel where the one before left
 * it, so a test run alone may start on the wrong screen.
 */
let admin: Page;
let buyer = { id: '', token: '' };
let adminToken = '';
let productId = 0;

const panel = adminPanel;
const dialog = adminDialog;
const openPanel = openAdminPanel;

beforeAll(async () => {
  ({ token: adminToken } = await shop.server.createUser({ ...ADMIN, admin: true }));
  buyer = await shop.server.createUser(BUYER);
  const category = await addCategory(shop.server.db, { name: 'ألعاب' });
  // The key 1 in prices is a currency id. The amount of 4.00 is chosen together with the 5.00
  // funded below.
  productId = await addProduct(shop.server.db, {
    name: 'جواهر',
    categoryId: category,
    prices: { 1: '4.00' },
  });
  // Enough for one order but not for two: 5.00 less 4.00 leaves 1.00. The rejection brings it back
  // to 5.00 and the second order down to 1.00 again.
  await fund(shop.server.db, buyer.id, 1, '5.00');
  // Ordered, rejected (refunded), then the refund spent: taking it back from "rejected" is refused.
  const order = () =>
    shop.server.call('POST', 'order/store', {
      token: buyer.token,
      body: { product_id: productId, currency_id: 1 },
    });
  const ordered = await order();
  expect(ordered.status).toBe(201);
  // Sent with the administrator's token, while the orders themselves are placed with the buyer's.
  const rejected = await shop.server.call('POST', `order/${ordered.json.data.id}/update`, {
    token: adminToken,
    body: { status: 'rejected', reason: 'رقم اللاعب غير صحيح' },
  });
  expect(rejected.status).toBe(200);
  // This also proves the refund. With only the 1.00 left after the first order, a second one at
  // 4.00 would not have been accepted.
  expect((await order()).status).toBe(201);
  const { page } = await shop.newPage();
  admin = page;
  await signInHome(admin, ADMIN.email, ADMIN.password);
});

describe('a new owner in the panel', () => {
  it('opens the panel again after another screen: panel, back, edit profile, back, panel', async () => {
    await openPanel(admin);
    await panel(admin).getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(admin, 'profile-screen');
    await activePage(admin).getByTestId('edit-profile-button').click();
    await expectScreen(admin, 'edit-profile-screen');
    await activePage(admin).getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(admin, 'profile-screen');
    // Pressed directly on the profile that is already showing, so that the return to the panel
    // goes through the kept page stack without a reload.
    await activePage(admin).getByTestId('admin-panel-button').click();
    // The panel is the visible page, not left with "ion-page-invisible".
    await expectScreen(admin, 'admin-panel-screen');
    await visible(activePage(admin).getByRole('tab', { name: 'التصنيفات', exact: true }));
    // Ionic keeps this class on a page that has not been shown. A page could be in the tree with
    // its content and still be hidden by it.
    expect(await panel(admin).getAttribute('class')).not.toContain('ion-page-invisible');
  });

  it('keeps a refused dialog open with what was typed, and closes it once saved', async () => {
    await panel(admin).getByRole('tab', { name: 'العملات', exact: true }).click();
    const section = panel(admin).getByTestId('admin-currencies');
    await section.getByTestId('admin-add-button').click();
    const form = dialog(admin, 'admin-currencies-dialog');
    // USD exists already: the service refuses the code.
    await form.locator('input[name="currency_code"]').fill('USD');
    await form.locator('input[name="currency_iso_code"]').fill('USD');
    await form.getByRole('button', { name: 'إنشاء' }).click();
    // The refusal is about the code: it is said beside that field.
    const codeField = form
      .locator('.app-field')
      .filter({ has: admin.locator('input[name="currency_code"]') });
    await visible(codeField.locator('.error-text').getByText('يوجد عملة بهذا الرمز من قبل'));
    // allTextContents does not wait, but the refusal is already on screen by now. No toast may
    // carry the raw error text of the service.
    expect(await admin.locator('ion-toast').allTextContents()).not.toContainEqual(
      expect.stringMatching(/Exception|Code:/),
    );
    await visible(form.getByText('إضافة عملة جديدة'));
    // The ISO field was not the cause of the refusal, and its value must survive it.
    expect(await form.locator('input[name="currency_iso_code"]').inputValue()).toBe('USD');
    // Corrected in the same dialog, without reopening it, which shows that a refused form can
    // still be sent.
    await form.locator('input[name="currency_code"]').fill('GBP');
    await form.locator('input[name="currency_iso_code"]').fill('GBP');
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إنشاء العملة بنجاح'));
    // Gone from the page, not just hidden. The new currency is then looked for in the list behind
    // it.
    await form.waitFor({ state: 'detached' });
    await visible(section.getByText('رمز ISO: GBP'));
  });

  it('says why an order cannot leave "rejected" and shows the order as it is', async () => {
    await panel(admin).getByRole('tab', { name: 'الطلبات', exact: true }).click();
    const card = panel(admin).getByTestId('order-card').filter({ hasText: 'مرفوض' });
    await card.getByRole('button', { name: 'تعديل' }).click();
    // Choosing the status is enough to send the change, with no save button after it. Leaving
    // "rejected" would charge 4.00 again, and only 1.00 is left.
    await admin.getByTestId('order-dialog').getByRole('radio', { name: 'في الانتظار' }).click();
    await visible(toast(admin, 'الرصيد غير كافٍ'));
    // The card must go on showing the stored status and not the one that was just tried.
    await visible(panel(admin).getByTestId('order-card').filter({ hasText: 'مرفوض' }));
  });

  it("uses a laptop's width: at 1280×800 at least 10 orders on one screen, each readable", async () => {
    // Ten more orders cost 40.00, far beyond the 1.00 that remains.
    await fund(shop.server.db, buyer.id, 1, '100.00');
    // With the two orders from beforeAll this makes twelve, so ten can fill the screen without the
    // list being exactly that long.
    for (let i = 0; i < 10; i++) {
      const placed = await shop.server.call('POST', 'order/store', {
        token: buyer.token,
        body: { product_id: productId, currency_id: 1 },
      });
      expect(placed.status).toBe(201);
    }
    const { page } = await shop.newPage({
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
    });
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openPanel(page);
    await panel(page).getByRole('tab', { name: 'الطلبات', exact: true }).click();
    const cards = panel(page).getByTestId('order-card');
    await visible(cards.first());
    // A picture for a person to look at. Nothing is compared with it.
    await page.screenshot({ path: '.tmp/owner-orders-1280.png' });
    // Counts cards that lie wholly within the window. One cut off by the lower edge has a bottom
    // beyond innerHeight and is left out.
    const inView = await cards.evaluateAll(
      (all) =>
        all.filter((c) => {
          const r = c.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }).length,
    );
    expect(inView).toBeGreaterThanOrEqual(10);
    const first = cards.first();
    // The first card is expected to be a waiting order, so the rejected one must not lead the
    // list.
    for (const text of ['جواهر', 'سارة يوسف', 'في الانتظار', '4.00 USD'])
      await visible(first.getByText(text));
    // Exactly one element carries the date and time, in the form year/month/day hour:minute with
    // leading zeros.
    expect(await first.getByText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/).count()).toBe(1);
  });

  it('axe finds no serious or critical violation on any panel tab', async () => {
    const found: string[] = [];
    // The tab names are read from the panel itself, so a tab added later is checked without a
    // change here.
    for (const tab of await panel(admin).getByRole('tab').allTextContents()) {
      await panel(admin).getByRole('tab', { name: tab, exact: true }).click();
      // Lets the tab finish loading and any transition end, since axe judges the page as it stands
      // at that moment.
      await admin.waitForTimeout(700);
      const result = await new AxeBuilder({ page: admin })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // Each entry gives the tab, the rule, the number of elements and at most three of their
        // selectors. Collecting them first lets one failure report all tabs together.
        found.push(
          `${tab}: ${v.id} (${v.nodes.length}) ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(' | ')}`,
        );
      }
    }
    expect(found).toEqual([]);
  });

  it('on a phone, a product opens on its own category with its order fields as switches', async () => {
    // The axe test leaves the panel on its last tab, so the products tab has to be chosen again.
    await panel(admin).getByRole('tab', { name: 'المنتجات', exact: true }).click();
    const card = panel(admin).getByTestId('admin-record-card').filter({ hasText: 'جواهر' });
    await card.getByRole('button', { name: 'تعديل' }).click();
    const form = dialog(admin, 'product-dialog');
    await visible(form.getByTestId('product-category-0').getByText('ألعاب'));
    // Filled inputs keep their names above them.
    await visible(form.locator('.admin-field__label').filter({ hasText: 'اسم المنتج' }));
    // Written as "not true" so that both "false" and a missing attribute count as switched off.
    expect(await form.getByTestId('product-phone-switch').getAttribute('aria-checked')).not.toBe('true');
    // While the switch is off, the form has no phone input at all, not merely an empty one.
    expect(await form.locator('input[name="product_phone_number"]').count()).toBe(0);
    await admin.waitForTimeout(500);
    await admin.screenshot({ path: '.tmp/owner-product-dialog-390.png' });
    await form.getByRole('button', { name: 'إلغاء' }).click();
  });
});
