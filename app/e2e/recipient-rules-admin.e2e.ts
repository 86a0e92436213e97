/*
 * Sets recipient rules through three different forms and compares what the products table then
 * holds. The first two tests work on the same product in sequence: the panel dialog gives it a
 * phone rule, and the product page must open with that rule before replacing it, so the second
 * cannot run alone. The third creates a product of its own in the shared category.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addProduct } from '../../server/src/fixtures';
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

// The administrator sets a product's recipient rule on the panel's product dialog and on the product
// page's edit mode; the service stores what was chosen.

const ADMIN = { email: 'rules.admin@example.com', password: 'rules-admin-pass-1' };
const shop = shopForFile();
/**
 * Both ids are filled in by beforeAll, so they may be read inside tests and helpers but not while
 * the file loads.
 */
let productId = 0;
let categoryId = 0;

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  categoryId = await addCategory(shop.server.db, { name: 'قواعد' });
  productId = await addProduct(shop.server.db, { name: 'شحن الهاتف', categoryId, prices: { 1: '2.00' } });
});

/**
 * Reads the product afresh on each call, which lets the tests poll it. The rule is kept as JSON
 * text and parsed here; a product without a rule gives null, because the && stops before
 * JSON.parse.
 */
const storedRule = async () => {
  const row = await shop.server.db
    .selectFrom('products')
    .select(['recipient_rule', 'phone_number', 'game_id'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return { ...row, recipient_rule: row.recipient_rule && JSON.parse(row.recipient_rule) };
};

/**
 * Each call opens another page and signs in again, so no open dialog or edit mode carries over
 * between tests; the stored product does.
 */
async function signedInAdmin(): Promise<Page> {
  const { page } = await shop.newPage();
  await signInHome(page, ADMIN.email, ADMIN.password);
  return page;
}

describe('recipient rules as the administrator sets them', () => {
  it('the panel dialog: a phone number of a default country', async () => {
    const page = await signedInAdmin();
    await openAdminPanel(page);
    await adminPanel(page).getByRole('tab', { name: 'المنتجات', exact: true }).click();
    const card = adminPanel(page).getByTestId('admin-record-card').filter({ hasText: 'شحن الهاتف' });
    await card.getByRole('button', { name: 'تعديل' }).click();
    const form = adminDialog(page, 'product-dialog');
    await visible(form.getByText('تعديل المنتج'));
    await form.getByTestId('product-rule-kind').selectOption('phone');
    // Without a country the dialog says so and stays open.
    await form.getByRole('button', { name: 'تحديث' }).click();
    await visible(toast(page, 'يرجى إدخال رمز دولة من حرفين'));
    await form.locator('input[name="product_rule_country"]').fill('tr');
    await form.getByRole('button', { name: 'تحديث' }).click();
    await visible(toast(page, 'تم تحديث المنتج بنجاح'));
    // The whole object is compared: the country typed as "tr" is stored as "TR", and the settings
    // that a phone rule does not use are present as null, not left out.
    await expect
      .poll(async () => (await storedRule()).recipient_rule)
      .toEqual({
        kind: 'phone',
        country: 'TR',
        pattern: null,
        min_length: null,
        max_length: null,
        prefix: null,
      });
    // The test touched just the kind and the country, yet the product's separate phone_number flag
    // must be on as well.
    expect((await storedRule()).phone_number).toBe(1);
  });

  it('the product page: a player id by pattern, opened from what the product holds', async () => {
    const page = await signedInAdmin();
    await page.goto(`/productDetail/${productId}`);
    await expectScreen(page, 'product-page', 20_000);
    const detail = activePage(page);
    // The same button opens edit mode here and saves further down, where the second click brings
    // the success toast.
    await detail.getByTestId('edit-toggle').click();
    await visible(detail.getByTestId('product-settings'));
    const kind = detail.getByTestId('edit-rule-kind');
    // These two values were stored by the first test, through the other form.
    expect(await kind.inputValue()).toBe('phone');
    expect(await detail.locator('input[name="edit_rule_country"]').inputValue()).toBe('TR');
    await kind.selectOption('player_id');
    await detail.getByTestId('edit-rule-pattern').selectOption('alphanumeric');
    // An Arabic-Indic six on purpose: it must be stored as the number 6, just as the "12" below
    // becomes 12.
    await detail.locator('input[name="edit_rule_min"]').fill('٦');
    await detail.locator('input[name="edit_rule_max"]').fill('12');
    await detail.locator('input[name="edit_rule_prefix"]').fill('PL');
    await detail.getByTestId('edit-toggle').click();
    await visible(toast(page, 'تم تحديث المنتج بنجاح'));
    // Changing the kind must also clear what belonged to the old one, so the country goes from
    // "TR" back to null.
    await expect
      .poll(async () => (await storedRule()).recipient_rule)
      .toEqual({
        kind: 'player_id',
        country: null,
        pattern: 'alphanumeric',
        min_length: 6,
        max_length: 12,
        prefix: 'PL',
      });
    expect((await storedRule()).game_id).toBe(1);
  });

  it("the catalogue's add-product dialog: an IBAN", async () => {
    const page = await signedInAdmin();
    // The add dialog is opened from the category's own page, which is why the setup keeps
    // categoryId.
    await page.goto(`/productScreen/${categoryId}`);
    await expectScreen(page, 'products-screen', 20_000);
    await activePage(page).getByTestId('catalog-add').click();
    const dialog = page.getByTestId('add-product-dialog');
    await visible(dialog.getByText('إضافة منتج جديد'));
    await dialog.locator('input[name="new_product_name"]').fill('تحويل بنكي');
    await dialog.locator('input[name="new_product_price1"]').fill('5');
    await dialog.getByTestId('new-product-rule-kind').selectOption('iban');
    await dialog.getByTestId('add-product-create').click();
    await visible(toast(page, 'تم إنشاء المنتج بنجاح'), 20_000);
    // The dialog does not hand the test an id, so the row is found by its name, which must differ
    // from the name used in the setup.
    const created = await shop.server.db
      .selectFrom('products')
      .select(['recipient_rule', 'game_id'])
      .where('name', '=', 'تحويل بنكي')
      .executeTakeFirstOrThrow();
    // If no rule was stored, the text "null" is parsed and the kind becomes undefined, so the
    // comparison fails with readable values instead of an exception. An IBAN sets the game_id
    // flag, the same one the player id uses.
    expect([JSON.parse(created.recipient_rule ?? 'null')?.kind, created.game_id]).toEqual(['iban', 1]);
  });
});
