/*
 * Follows one Gold customer from the catalogue to a paid order and on to the order history,
 * checking amounts on the screen against the ledger. The customer starts with 10.00, buys a
 * product at 4.49, is refused a dearer one and must end with 5.51 and a single order. The steps
 * form one chain: later checks rely on the balance and the order left by earlier ones. Small
 * helpers at the top handle the order sheet, the back button and the currency picker.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import {
  activePage,
  CLIPBOARD,
  chooseInPicker,
  expectScreen,
  shopForFile,
  signInHome,
  tile,
  toast,
  visible,
} from './harness';

const EMAIL = 'gold.buyer@example.com';
const PASSWORD = 'gold-buyer-pass-1';

const shop = shopForFile({ seedDemo: true });
let buyerId = '';
beforeAll(async () => {
  const db = shop.server.db;
  ({ id: buyerId } = await shop.server.createUser({
    email: EMAIL,
    password: PASSWORD,
    firstName: 'ريم',
    lastName: 'خليل',
  }));
  const gold = await db
    .selectFrom('memberships')
    .select('id')
    .where('name', '=', 'Gold')
    .executeTakeFirstOrThrow();
  // The membership is set directly in the database before the customer first signs in, so the
  // pages show Gold prices from the start.
  await db.updateTable('users').set({ membership_id: gold.id }).where('id', '=', buyerId).execute();
  await fund(db, buyerId, 1, '10.00');
});

/**
 * A locator is looked up again at each use, so this helper also works after the sheet has closed
 * and reopened.
 */
const sheet = (page: Page) => page.locator('ion-modal.order-sheet');
/**
 * This returns after the click without waiting for the next page, so callers that need a certain
 * screen must await it themselves.
 */
const back = (page: Page) => activePage(page).getByRole('button', { name: 'رجوع' }).click();

async function openProduct(page: Page, name: string) {
  await tile(page, 'product-tile', name).click();
  await expectScreen(page, 'product-page');
}

async function chooseUsd(page: Page) {
  await sheet(page).getByTestId('order-price').click();
  // The list opens in a sheet of its own, stacked above the order sheet.
  // Typing starts once the list has gone, as it would for a person.
  await chooseInPicker(page, 'دولار أمريكي');
  // Two modals are open while the picker is shown. A count of one means that it has closed and
  // only the order sheet is left.
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1);
  await visible(sheet(page).getByTestId('order-price').getByText('دولار أمريكي'));
}

describe('catalogue, ordering and order history in the browser', () => {
  it('browses to a product, orders it at the Gold price and finds it in the orders tab', async () => {
    // The clipboard permission is needed at the end, where the test reads back what the copy
    // button wrote.
    const { page } = await shop.newPage({ permissions: CLIPBOARD });
    await signInHome(page, EMAIL, PASSWORD);

    // Catalogue tab: the ads band turns pictures; top-level categories below it.
    await expectScreen(page, 'category-screen');
    await visible(page.getByTestId('ads-band').locator('img').first());
    await visible(tile(page, 'category-tile', 'عروض الأعضاء'));
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await visible(tile(page, 'category-tile', 'نجوم المجرة'));
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');

    // Search narrows the grid; an unmatched query says so.
    const grid = activePage(page);
    await visible(tile(page, 'product-tile', '1200 جوهرة'));
    await grid.locator('input[name="product-search"]').fill('300');
    // Filtering takes a moment, so the count is polled until the one match for "300" remains.
    await expect.poll(() => grid.getByTestId('product-tile').count()).toBe(1);
    await grid.locator('input[name="product-search"]').fill('لا شيء');
    await visible(grid.getByText('لا توجد نتائج للبحث.'));
    // The search is cleared so that the product tiles come back for the next step.
    await grid.locator('input[name="product-search"]').fill('');

    await openProduct(page, '300 جوهرة');
    const detail = activePage(page);
    await visible(detail.getByText('متوفر', { exact: true }));
    await visible(detail.getByTestId('general-prices').getByText('4.99'));
    await visible(detail.getByTestId('membership-prices').getByText('عضوية: Gold'));
    await visible(detail.getByTestId('membership-prices').getByText('4.49'));
    await visible(detail.getByTestId('requirements').getByText('معرف اللاعب'));

    // The order sheet: no price chosen is refused on the spot.
    const orders: string[] = [];
    // The listener is attached before the first confirm, so it would also catch a request sent by
    // the incomplete form.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order/store')) orders.push(r.postData() ?? '');
    });
    await detail.getByTestId('order-now').click();
    await visible(sheet(page).getByText('طلب منتج'));
    await sheet(page).getByTestId('confirm-order').click();
    await visible(sheet(page).getByText('اختيار العملة مطلوب'));
    await visible(sheet(page).getByText('معرف اللاعب مطلوب'));
    // Both messages came from the page itself: nothing was posted to the service.
    expect(orders).toEqual([]);

    await chooseUsd(page);
    // The chosen price, the balance in its currency and what the order leaves.
    const money = sheet(page).getByTestId('order-money');
    await visible(money.getByText('$4.49'));
    // 10.00 less the Gold price of 4.49 leaves 5.51. The pattern allows any whitespace or line
    // break between the labels and their amounts.
    expect(await money.innerText()).toMatch(/رصيدك\s*\$10\.00[\s\S]*الرصيد بعد الطلب\s*\$5\.51/);
    await sheet(page).locator('input[name="game_id"]').fill('PLAYER-777');
    await sheet(page).getByTestId('confirm-order').click();
    await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The refused attempt sent nothing, so the first recorded body belongs to this order.
    expect(JSON.parse(orders[0])).toMatchObject({ currency_id: 1, amount: '4.49', game_id: 'PLAYER-777' });
    // The ledger holds minor units: 1000 - 449 = 551, the same 5.51 the sheet promised.
    expect(await balanceOf(shop.server.db, buyerId, 1)).toBe(551);
    // The confirmation names the order, and its own page opens, unfolded.
    const placed = await shop.server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyerId)
      .executeTakeFirstOrThrow();
    await visible(toast(page, `رقم الطلب #${placed.id}`));
    await expectScreen(page, 'order-detail-screen');
    const orderPage = page.getByTestId('order-detail-screen');
    await visible(orderPage.locator('ion-title').getByText(`طلب #${placed.id}`));
    await visible(orderPage.getByTestId('order-card').getByText('معرف اللاعب: PLAYER-777'));
    await visible(orderPage.getByTestId('order-card').getByText('معلقة'));

    // An order above the balance keeps the sheet open with the service's refusal.
    await back(page);
    await expectScreen(page, 'product-page');
    await back(page);
    await expectScreen(page, 'products-screen');
    await openProduct(page, '1200 جوهرة');
    await activePage(page).getByTestId('order-now').click();
    await chooseUsd(page);
    // Short before the tap: the sheet says by how much and offers the top-up.
    await visible(sheet(page).getByTestId('order-missing'));
    expect(await sheet(page).getByTestId('order-missing').innerText()).toMatch(/ينقصك \$[\d,]+\.\d\d/);
    await visible(sheet(page).getByTestId('order-top-up'));
    await sheet(page).locator('input[name="game_id"]').fill('PLAYER-777');
    // The sheet warns about the shortfall but still lets the order be sent, so the refusal tested
    // here is the service's own.
    await sheet(page).getByTestId('confirm-order').click();
    await visible(toast(page, 'الرصيد غير كافٍ'));
    await visible(sheet(page).getByText('طلب منتج'));
    // The balance is still 551, so the refused order took nothing.
    expect(await balanceOf(shop.server.db, buyerId, 1)).toBe(551);
    await sheet(page).getByRole('button', { name: 'إغلاق' }).click();
    await sheet(page).waitFor({ state: 'detached', timeout: 10_000 });

    // Back to home and the orders tab: the order is pending, with the typed id and a copy button.
    for (let i = 0; i < 4; i++) {
      // The number of pages above home is not fixed here: the loop stops as soon as home is
      // visible and gives up after four steps. The pause lets each page change finish before the
      // next look.
      if (await page.getByTestId('home-screen').isVisible()) break;
      await back(page);
      await page.waitForTimeout(400);
    }
    await expectScreen(page, 'home-screen');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'order-screen');
    const card = page.getByTestId('order-card').first();
    await visible(card.getByText('معلقة'));
    await visible(card.getByText('الآن'));
    await card.locator('.order-card-head').click();
    await visible(card.getByText('معرف اللاعب: PLAYER-777'));
    await visible(card.getByText('المنتج: 300 جوهرة'));
    await card.getByRole('button', { name: 'نسخ PLAYER-777' }).click();
    await visible(toast(page, 'تم نسخ PLAYER-777'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PLAYER-777');
    // One card in the list shows that the refused order left no record in the history.
    expect(await page.getByTestId('order-card').count()).toBe(1);
  });
});
