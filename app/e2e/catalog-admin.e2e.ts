/*
 * Drives the catalogue's editing tools as an administrator and checks the outcome on the screen,
 * in the database and as a customer. The first test edits a demo product and its Gold prices, then
 * orders it with the Gold customer's token to see what is charged. The second adds a category and
 * a product through their dialogs and confirms that a customer gets no such tools. Both tests use
 * one server and the accounts made in beforeAll, so the first test's renamed product and spent
 * balance remain for the second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import {
  activePage,
  expectScreen,
  openDemoProduct,
  shopForFile,
  signIn,
  signInHome,
  tile,
  toast,
  visible,
} from './harness';

// An administrator edits a product on its own page; a Gold customer then sees and pays its new prices.

const ADMIN = { email: 'boss@example.com', password: 'boss-pass-12345' };
const GOLD = { email: 'gold.member@example.com', password: 'gold-member-pass-1' };

const shop = shopForFile({ seedDemo: true });
/**
 * Filled in by beforeAll. The id is for reading the balance and the token for ordering through the
 * API without a browser.
 */
let goldId = '';
let goldToken = '';
beforeAll(async () => {
  const db = shop.server.db;
  await shop.server.createUser({ ...ADMIN, admin: true });
  ({ id: goldId, token: goldToken } = await shop.server.createUser(GOLD));
  const gold = await db
    .selectFrom('memberships')
    .select('id')
    .where('name', '=', 'Gold')
    .executeTakeFirstOrThrow();
  await db.updateTable('users').set({ membership_id: gold.id }).where('id', '=', goldId).execute();
  // Funds of 10.00 in currency 1 are 1000 in the minor units that balanceOf returns, which the
  // charge is later subtracted from.
  await fund(db, goldId, 1, '10.00');
});

describe('the product page in edit mode', () => {
  it('saves texts, a price and a switch, then sets Gold prices that a Gold customer sees and pays', async () => {
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openDemoProduct(page);
    const detail = activePage(page);

    await detail.getByTestId('edit-toggle').click();
    await visible(detail.getByTestId('product-settings'));
    // The edit form starts from what the product holds.
    expect(
      await detail.locator('textarea[name="edit_description"], input[name="edit_description"]').inputValue(),
    ).toBe('الباقة الأكثر طلبًا.');
    await detail.locator('input[name="edit_name"]').fill('300 جوهرة بلس');
    await detail.locator('input[name="general_price1"]').fill('5.25');
    // The phone switch shows its field-description input at once.
    await detail.getByTestId('setting-1').click();
    await visible(detail.locator('input[name="edit_phone_description"]'));
    await detail.locator('input[name="edit_phone_description"]').fill('رقم الجوال للشحن');

    // The same toggle that opened edit mode now saves and leaves it. The settings panel must be
    // gone before the next checks, so that they read the product page and not the form.
    await detail.getByTestId('edit-toggle').click();
    await visible(toast(page, 'تم تحديث المنتج بنجاح'));
    await detail.getByTestId('product-settings').waitFor({ state: 'detached' });
    await visible(detail.getByText('300 جوهرة بلس'));
    await visible(detail.getByTestId('general-prices').getByText('5.25'));
    await visible(detail.getByTestId('requirements').getByText('رقم الجوال للشحن'));

    // Finding the row by its new name already proves that the rename was stored.
    const product = await shop.server.db
      .selectFrom('products')
      .selectAll()
      .where('name', '=', '300 جوهرة بلس')
      .executeTakeFirstOrThrow();
    // The phone switch is stored as 1, and the description, which was shown in the form but not
    // touched, survives the save.
    expect([product.phone_number, product.description]).toEqual([1, 'الباقة الأكثر طلبًا.']);

    // Gold prices: the membership editor has inputs of its own; the general ones are left alone.
    await detail.getByTestId('edit-toggle').click();
    await detail.getByTestId('membership-select').selectOption({ label: 'Gold' });
    // The price is typed with a comma as the decimal separator, and the list below must show it as
    // 3.33.
    await detail.locator('input[name="membership_price1"]').fill('3,33');
    expect(await detail.locator('input[name="general_price1"]').inputValue()).toBe('5.25');
    // Membership prices have a save button of their own, so they are stored while the product form
    // is still open.
    await detail.getByTestId('save-membership-prices').click();
    await visible(toast(page, 'تم تعيين أسعار العضوية بنجاح'));
    // Every membership's prices are listed; Gold's are read back from the service.
    await visible(detail.getByTestId('membership-price-list').getByText(/Gold.*3\.33/));
    // Saving the product afterwards keeps its general prices.
    await detail.getByTestId('edit-toggle').click();
    await visible(toast(page, 'تم تحديث المنتج بنجاح'));
    const general = await shop.server.db
      .selectFrom('product_prices')
      .select(['currency_id', 'price_minor'])
      .where('product_id', '=', product.id)
      .where('currency_id', '=', 1)
      .executeTakeFirstOrThrow();
    // The 5.25 typed earlier is stored as 525 minor units. A value of 333 here would mean that the
    // Gold price had leaked into the general one.
    expect(general.price_minor).toBe(525);
    const plainCustomer = await shop.server.createUser({
      email: 'plain.buyer@example.com',
      password: 'plain-buyer-pass-1',
    });
    // This reads the product as a customer without a membership, for whom 5.25 must still be the
    // general price.
    const seen = await shop.server.call('GET', `products/${product.id}`, { token: plainCustomer.token });
    expect(seen.json.data.general_prices).toContainEqual(
      expect.objectContaining({ currency_id: 1, price: '5.25' }),
    );

    // The Gold customer sees the new membership price and is charged it.
    const customer = await shop.newPage();
    await signInHome(customer.page, GOLD.email, GOLD.password);
    await openDemoProduct(customer.page, '300 جوهرة بلس');
    await visible(activePage(customer.page).getByTestId('membership-prices').getByText('3.33'));
    // The membership prices are awaited first, so a count of zero means the customer has no edit
    // button and not that the page is still loading.
    await expect(activePage(customer.page).getByTestId('edit-toggle').count()).resolves.toBe(0);

    // The body offers an amount of 0.01 on purpose: the charge must come from the stored Gold
    // price and not from what the client sends.
    const ordered = await shop.server.call('POST', 'order/store', {
      token: goldToken,
      body: {
        product_id: product.id,
        currency_id: 1,
        amount: '0.01',
        game_id: 'P-1',
        phone_number: '+90 555 000 00 00',
        description: '',
      },
    });
    expect(ordered.status).toBe(201);
    // The balance goes from 1000 to 667, so 3.33 was taken rather than the 0.01 in the body or the
    // general 5.25.
    expect(await balanceOf(shop.server.db, goldId, 1)).toBe(1000 - 333);
  });

  it('adds a sub-category from a long press and a product from the product list; a customer sees neither', async () => {
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    await expectScreen(page, 'category-screen');
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');

    // A long press on a tile adds a child of that tile (once the administrator's additions have loaded,
    // which the add button shows).
    await visible(activePage(page).getByTestId('catalog-add'));
    // A right click raises the context menu event, which stands in for the long press here.
    await tile(page, 'category-tile', 'ألعاب الجوال').click({ button: 'right' });
    const categoryDialog = page.getByTestId('add-category-dialog');
    await visible(categoryDialog.getByText('إضافة تصنيف جديد'));
    // The dialog names the parent it adds to.
    await visible(categoryDialog.getByTestId('add-category-parent').getByText('يُضاف ضمن: ألعاب الجوال'));
    // The name is typed with spaces around it, while the query below looks for it without them, so
    // it is found only if the name was trimmed before it was stored.
    await categoryDialog.locator('input[name="new_category_name"]').fill('  ألعاب الألغاز  ');
    await categoryDialog.getByRole('button', { name: 'إنشاء' }).click();
    const db = shop.server.db;
    const mobile = await db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'ألعاب الجوال')
      .executeTakeFirstOrThrow();
    // The click returns before the row exists. Until then the lookup gives undefined and the poll
    // goes on, and the final match also proves that the new category hangs under the pressed tile.
    await expect
      .poll(
        async () =>
          (
            await db
              .selectFrom('categories')
              .selectAll()
              .where('name', '=', 'ألعاب الألغاز')
              .executeTakeFirst()
          )?.parent_id,
      )
      .toBe(mobile.id);
    // An ordinary click opens the same tile, whose page must now list the new child.
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await visible(tile(page, 'category-tile', 'ألعاب الألغاز'));

    // The product list's add button: checked before the dialog closes, then the grid reloads.
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    await activePage(page).getByTestId('catalog-add').click();
    const productDialog = page.getByTestId('add-product-dialog');
    await visible(productDialog.getByText('إضافة منتج جديد'));
    await productDialog.locator('input[name="new_product_name"]').fill('جواهر تجريبية');
    // The first attempt has a name but no price. It must be refused with the dialog still open, so
    // that the second attempt can go on from there.
    await productDialog.getByTestId('add-product-create').click();
    await visible(toast(page, 'يرجى إدخال سعر واحد على الأقل'));
    await visible(productDialog.locator('input[name="new_product_name"]'));
    await productDialog.locator('input[name="new_product_price1"]').fill('2.50');
    await productDialog.getByRole('switch', { name: 'يتطلب معرف اللاعب' }).click();
    // Turning the switch on reveals a description field, which the test leaves as it is.
    await visible(productDialog.locator('input[name="new_product_game_id_description"]'));
    await productDialog.getByTestId('add-product-create').click();
    await visible(toast(page, 'تم إنشاء المنتج بنجاح'), 20_000);
    await visible(tile(page, 'product-tile', 'جواهر تجريبية'), 20_000);
    const created = await db
      .selectFrom('products')
      .selectAll()
      .where('name', '=', 'جواهر تجريبية')
      .executeTakeFirstOrThrow();
    // The player id is required and the phone number is not. The stored description was never
    // typed here, so it is the text that comes with the switch.
    expect([created.game_id, created.phone_number, created.description_game_id]).toEqual([
      1,
      0,
      'معرف اللاعب',
    ]);

    // A customer: no add button, and a long press does nothing.
    const customer = await shop.newPage();
    await customer.page.goto('/');
    await signIn(customer.page, GOLD.email, GOLD.password);
    await expectScreen(customer.page, 'category-screen');
    await tile(customer.page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(customer.page, 'category-children-screen');
    await visible(tile(customer.page, 'category-tile', 'ألعاب الجوال'));
    await tile(customer.page, 'category-tile', 'ألعاب الجوال').click({ button: 'right' });
    // A dialog that should not appear cannot be awaited, so the page gets half a second in which
    // it could have opened.
    await customer.page.waitForTimeout(500);
    expect(await customer.page.getByTestId('add-category-dialog').count()).toBe(0);
    expect(await activePage(customer.page).getByTestId('catalog-add').count()).toBe(0);
  });
});
