import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  activePage,
  adminDialog,
  adminPanel,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signInHome,
  tile,
  visible,
} from './harness';

// What an owner reads on the catalogue and in the panel: one name per product field in every form.

const ADMIN = { email: 'owner.views@example.com', password: 'owner-views-pass-1' };

const shop = shopForFile({ seedDemo: true });
let codes: string[] = [];

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  const rows = await shop.server.db
    .selectFrom('currencies')
    .select(['id', 'code'])
    .where('id', 'in', [1, 2, 3])
    .orderBy('id')
    .execute();
  codes = rows.map((r) => r.code);
});

const placeholders = (scope: Locator, names: string[]) =>
  Promise.all(names.map((n) => scope.locator(`input[name="${n}"]`).getAttribute('placeholder')));

/** No form calls the player id an IBAN, in either spelling or in English. */
async function expectNoIban(scope: Locator) {
  const text = await scope.innerText();
  expect(text).not.toMatch(/ا[يی]?بان|الآيبان|IBAN/i);
}

async function openPanelProductDialog(page: Page) {
  await page.goto('/');
  await expectScreen(page, 'home-screen');
  await openAdminPanel(page);
  await adminPanel(page).getByRole('tab', { name: 'المنتجات', exact: true }).click();
  await adminPanel(page).getByTestId('admin-products').getByTestId('admin-add-button').click();
  const form = adminDialog(page, 'product-dialog');
  await visible(form.getByText('إضافة منتج جديد'));
  return form;
}

describe('the three product forms', () => {
  it('name prices by the service currencies and the account id a player id', async () => {
    expect(codes).toEqual(['USD', 'TRY', 'SYP']);
    const labels = codes.map((c) => `السعر (${c})`);
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);

    // The catalogue's add dialog.
    await expectScreen(page, 'category-screen');
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    await activePage(page).getByTestId('catalog-add').click();
    const add = page.getByTestId('add-product-dialog');
    await visible(add.getByText('إضافة منتج جديد'));
    await expect
      .poll(() => placeholders(add, ['new_product_price1', 'new_product_price2', 'new_product_price3']))
      .toEqual(labels);
    await visible(add.getByRole('switch', { name: 'يتطلب معرف اللاعب' }));
    await add.getByRole('switch', { name: 'يتطلب معرف اللاعب' }).click();
    expect(
      await add.locator('input[name="new_product_game_id_description"]').getAttribute('placeholder'),
    ).toBe('وصف حقل معرف اللاعب');
    await expectNoIban(add);
    await add.getByRole('button', { name: 'إلغاء' }).click();
    await add.waitFor({ state: 'hidden' });

    // The product page's edit mode.
    await tile(page, 'product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');
    const detail = activePage(page);
    await detail.getByTestId('edit-toggle').click();
    await visible(detail.getByTestId('product-settings'));
    await expect
      .poll(() => placeholders(detail, ['general_price1', 'general_price2', 'general_price3']))
      .toEqual(labels);
    await expect
      .poll(() => placeholders(detail, ['membership_price1', 'membership_price2', 'membership_price3']))
      .toEqual(labels);
    await visible(detail.getByRole('switch', { name: 'يتطلب معرف اللاعب' }));
    await expectNoIban(detail.getByTestId('product-settings'));

    // The panel's dialog.
    const form = await openPanelProductDialog(page);
    await expect.poll(() => placeholders(form, ['price_1', 'price_2', 'price_3'])).toEqual(labels);
    await visible(form.getByText('يتطلب معرف اللاعب'));
    await expectNoIban(form);
  });
});
