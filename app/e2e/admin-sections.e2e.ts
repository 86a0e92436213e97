/*
 * Drives two browser pages against one test shop: the administrator changes something in the
 * panel, and the customer's page, the database or both then show the result. The tests share
 * `shop`, `admin`, `buyer` and the rows left by earlier tests, so they depend on running from top
 * to bottom. The first test creates the categories and the product that several later ones look up
 * by name, and it also signs the customer in. Where a test leaves the customer's page matters too,
 * since the next one carries on from that screen. Small helpers near the top fill fields and
 * upload pictures; those at the end retry taps and walk back through screens.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import {
  activePage,
  adminDialog,
  adminPanel,
  chooseInPicker,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signIn,
  signInHome,
  toast,
  visible,
} from './harness';

// An administrator runs a shop from an empty catalogue through the panel; after each change a
// customer checks it on their side.

const ADMIN = { email: 'owner@example.com', password: 'owner-pass-12345' };
/**
 * The Arabic name is what the pickers are searched by, and the Latin email is what the users tab
 * is searched by, so changing either breaks lookups further down.
 */
const BUYER = {
  email: 'layla.buyer@example.com',
  password: 'layla-buyer-pass-1',
  firstName: 'ليلى',
  lastName: 'حسن',
};

/**
 * Without demo data the sections start empty. The checks for "no categories", "no products" and
 * "no ads" rely on this, as do the queries that take the first row of a table.
 */
const shop = shopForFile({ seedDemo: false });
let admin: Page;
/**
 * Assigned in the first test, not in `beforeAll`, so a later test run by itself would find it
 * undefined.
 */
let buyer: Page;
let buyerId = '';
/**
 * Kept for the calls that go straight to the service instead of through the panel, such as setting
 * the membership prices.
 */
let adminToken = '';

/**
 * Draws a one-colour PNG in memory, so the uploads need no image files on disk and can have
 * exactly the size a section's crop ratio asks for.
 */
async function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#d84315' } })
    .png()
    .toBuffer();
}

/**
 * Opens a new page for the account, which lets the administrator and the customer stay signed in
 * side by side.
 */
async function signedIn(email: string, password: string): Promise<Page> {
  const { page } = await shop.newPage();
  await signInHome(page, email, password);
  return page;
}

const panel = adminPanel;
const dialog = adminDialog;
const openPanel = openAdminPanel;

/**
 * The exact match keeps a tab from being picked because its title merely contains the one asked
 * for.
 */
async function openTab(page: Page, title: string) {
  await panel(page).getByRole('tab', { name: title, exact: true }).click();
}

/**
 * The caller need not know whether the field is an input or a textarea. `fill` replaces what was
 * there, so a refused value can be corrected by calling this again. The scope must hold a single
 * field of that name, because Playwright refuses to fill when several match.
 */
async function typeInto(scope: Locator, name: string, value: string) {
  await scope.locator(`input[name="${name}"], textarea[name="${name}"]`).fill(value);
}

/** The dialog's picture: gallery (file chooser), cropper at the section's ratio, preview, "موافق". */
async function choosePicture(page: Page, scope: Locator, width: number, height: number) {
  // The wait is started before the click and awaited after it. Started afterwards, it could miss
  // the event, which fires as soon as the gallery button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByTestId('admin-image-button').click();
  await (await chooser).setFiles({
    name: 'p.png',
    mimeType: 'image/png',
    buffer: await picture(width, height),
  });
  await visible(page.getByTestId('image-cropper'));
  const done = page.getByTestId('crop-done');
  // The crop button is polled until it is enabled, so the picture has become ready for cropping
  // before the tap.
  await expect.poll(() => done.isEnabled()).toBe(true);
  await done.click();
  const preview = dialog(page, 'admin-image-preview');
  await visible(preview.getByText('معاينة الصورة'));
  await preview.getByRole('button', { name: 'موافق' }).click();
  // A preview that is slow to go away does not fail the helper here; the chosen-picture mark in
  // the dialog, checked next, decides whether the upload worked.
  await preview.waitFor({ state: 'detached' }).catch(() => {});
  await visible(scope.getByTestId('admin-image-chosen'));
}

// The accounts come first because signing in needs them, and the balance is added before any order
// is placed. The administrator's panel is then left open for all the tests.
beforeAll(async () => {
  ({ token: adminToken } = await shop.server.createUser({ ...ADMIN, admin: true }));
  ({ id: buyerId } = await shop.server.createUser(BUYER));
  await fund(shop.server.db, buyerId, 1, '50.00');
  admin = await signedIn(ADMIN.email, ADMIN.password);
  await openPanel(admin);
});

describe('running the shop from the administration panel', () => {
  it('builds a two-level category tree with a picture and prices a product in it; the customer orders it', async () => {
    // A root category with a picture.
    await openTab(admin, 'التصنيفات');
    const section = panel(admin).getByTestId('admin-categories');
    // The empty-state text proves that the section has loaded and that the card found later was
    // made by this test.
    await visible(section.getByText('لا توجد تصنيفات'));
    await section.getByTestId('admin-add-button').click();
    let form = dialog(admin, 'admin-categories-dialog');
    await visible(form.getByText('إضافة تصنيف جديد'));
    // A new category starts for every membership.
    expect(await form.getByTestId('category-scope').inputValue()).toBe('all');
    await typeInto(form, 'category_name', 'بطاقات');
    await typeInto(form, 'category_description', 'بطاقات الشحن');
    // A square source, 400 by 400.
    await choosePicture(admin, form, 400, 400);
    await form.getByRole('button', { name: 'إضافة', exact: true }).click();
    await visible(toast(admin, 'تم إنشاء التصنيف بنجاح'));
    await visible(section.getByTestId('admin-record-card').filter({ hasText: 'بطاقات' }));
    // The success message has been seen by now, so the row can be read without polling.
    // `executeTakeFirstOrThrow` fails the test if no category has this name.
    const root = await shop.server.db
      .selectFrom('categories')
      .selectAll()
      .where('name', '=', 'بطاقات')
      .executeTakeFirstOrThrow();
    expect(root.image).toBeTruthy();

    // Its sub-category, the root chosen as parent; a blank name is refused first.
    await section.getByTestId('admin-add-button').click();
    form = dialog(admin, 'admin-categories-dialog');
    // Three blanks, not an empty field: the name has to be refused although something was typed.
    await typeInto(form, 'category_name', '   ');
    await typeInto(form, 'category_description', 'رموز جوجل');
    await form.getByRole('button', { name: 'إضافة', exact: true }).click();
    await visible(toast(admin, 'يرجى إدخال اسم التصنيف'));
    // The refused dialog stays open with what was typed.
    await visible(form.getByText('إضافة تصنيف جديد'));
    // The description is read back because a dialog that had been closed and opened again would
    // show the same title but an empty field.
    expect(
      await form
        .locator('input[name="category_description"], textarea[name="category_description"]')
        .inputValue(),
    ).toBe('رموز جوجل');
    await typeInto(form, 'category_name', 'بطاقات جوجل');
    // The option is picked by its visible label, so the test does not need the id the root
    // category was given.
    await form.getByTestId('category-parent').selectOption({ label: 'بطاقات' });
    await form.getByRole('button', { name: 'إضافة', exact: true }).click();
    await visible(toast(admin, 'تم إنشاء التصنيف بنجاح'));
    await visible(section.getByTestId('admin-record-card').filter({ hasText: 'بطاقات جوجل' }));

    // The product: the cascade walks to the sub-category; two prices under the real currency codes.
    await openTab(admin, 'المنتجات');
    const products = panel(admin).getByTestId('admin-products');
    await visible(products.getByText('لا توجد منتجات'));
    // The categories added a moment ago are offered without a refresh.
    await products.getByTestId('admin-add-button').click();
    const pform = dialog(admin, 'product-dialog');
    await visible(pform.getByText('إضافة منتج جديد'));
    await typeInto(pform, 'product_name', 'بطاقة 10 دولار');
    await typeInto(pform, 'product_description', 'رمز يصل فورًا');
    // Neither a category nor a price is set at this press, and the message about the category is
    // the one expected. The price is asked for at the next press, once both category levels are
    // chosen.
    await pform.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'يرجى اختيار التصنيف'));
    await pform.getByTestId('product-category-0').click();
    await chooseInPicker(admin, 'بطاقات');
    await visible(pform.getByText('التصنيف الفرعي الأول'));
    // The second level can be tapped only after the root is chosen, which is why its label is
    // waited for first.
    await pform.getByTestId('product-category-1').click();
    await chooseInPicker(admin, 'بطاقات جوجل');
    await pform.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'يرجى إدخال سعر واحد على الأقل'));
    // The labels name the service's currencies 1, 2 and 3.
    expect(await pform.locator('input[name="price_2"]').getAttribute('placeholder')).toBe('السعر (TRY)');
    // These two amounts, 10 and 350, are read back when the product is edited in the next test.
    await typeInto(pform, 'price_1', '10');
    await typeInto(pform, 'price_2', '350');
    // The order fields are switches; the phone stays off.
    await pform.getByTestId('product-game-id-switch').click();
    await typeInto(pform, 'product_game_id_description', 'البريد الإلكتروني للحساب');
    await pform.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إنشاء المنتج بنجاح'));
    // It is in the panel's list at once, asking for the game id and not for a phone.
    await visible(products.getByTestId('admin-record-card').filter({ hasText: 'بطاقة 10 دولار' }));
    // The two switches are stored as numbers: 0 for the phone left off, 1 for the game id turned
    // on.
    const created = await shop.server.db
      .selectFrom('products')
      .select(['phone_number', 'game_id'])
      .where('name', '=', 'بطاقة 10 دولار')
      .executeTakeFirstOrThrow();
    expect([created.phone_number, created.game_id]).toEqual([0, 1]);

    // The customer finds it under the two categories and orders it.
    buyer = await signedIn(BUYER.email, BUYER.password);
    await openRootCategory(buyer, 'بطاقات');
    await activePage(buyer).getByTestId('category-tile').filter({ hasText: 'بطاقات جوجل' }).click();
    await openProduct(buyer, 'بطاقة 10 دولار');
    const detail = activePage(buyer);
    // The customer sees both things entered in the panel: the second price and the administrator's
    // own wording for the game id.
    await visible(detail.getByTestId('general-prices').getByText('350'));
    await visible(detail.getByTestId('requirements').getByText('البريد الإلكتروني للحساب'));
    await detail.getByTestId('order-now').click();
    // The sheet is looked up from the page, not inside `detail`, because Ionic presents a modal
    // outside the page that opened it.
    const sheet = buyer.locator('ion-modal.order-sheet');
    await sheet.getByTestId('order-price').click();
    await chooseInPicker(buyer, 'دولار أمريكي');
    await sheet.locator('input[name="game_id"]').fill('layla@games.example');
    await sheet.getByTestId('confirm-order').click();
    await visible(toast(buyer, 'تم إنشاء الطلب بنجاح'));
    // This account was created for the file and has ordered once, so the first row found is the
    // order just placed. Its id is then looked for in the heading of the order's page.
    const order = await shop.server.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', buyerId)
      .executeTakeFirstOrThrow();
    expect(order.game_id).toBe('layla@games.example');
    // The placed order opens on its own page; back leads to the product again.
    await expectScreen(buyer, 'order-detail-screen');
    await visible(activePage(buyer).getByText(`طلب #${order.id}`));
    // The customer is left on the product page on purpose: the next test starts by going back from
    // there.
    await back(buyer);
    await expectScreen(buyer, 'product-page');
  });

  it('switches the product off; the customer sees it as inactive', async () => {
    // The panel has been open since the start, so its lists are reloaded before the product is
    // edited.
    await refresh(admin);
    await openTab(admin, 'المنتجات');
    // A locator is a query, not a fixed element. It is evaluated again at each use, so it still
    // finds the card after the list is redrawn by the update and the switch.
    const card = panel(admin).getByTestId('admin-record-card').filter({ hasText: 'بطاقة 10 دولار' });
    // Editing starts from the product's prices; a changed price replaces them.
    await card.getByRole('button', { name: 'تعديل' }).click();
    const form = dialog(admin, 'product-dialog');
    await visible(form.getByText('تعديل المنتج'));
    // Compared as numbers, so "10" and "10.00" would both pass.
    expect(Number(await form.locator('input[name="price_1"]').inputValue())).toBe(10);
    expect(Number(await form.locator('input[name="price_2"]').inputValue())).toBe(350);
    // A decimal comma is read as a decimal point.
    await typeInto(form, 'price_1', '12,5');
    // The dialog opens on the product's own sub-category, its root chosen above it.
    await visible(form.getByTestId('product-category-1').getByText('بطاقات جوجل'));
    // The exact match matters because the root's name is also the beginning of the sub-category's
    // name; a loose match would accept the wrong level here.
    await visible(form.getByTestId('product-category-0').getByText('بطاقات', { exact: true }));
    await form.getByRole('button', { name: 'تحديث' }).click();
    await visible(toast(admin, 'تم تحديث المنتج بنجاح'));
    const product = await shop.server.db
      .selectFrom('products')
      .select('id')
      .where('name', '=', 'بطاقة 10 دولار')
      .executeTakeFirstOrThrow();
    // Prices are stored in hundredths: 12,5 typed in the form becomes 1250 and is compared as
    // 12.5, and 350 is 35000. Expecting exactly two rows shows that the changed price took the
    // place of the old 10 instead of being added beside it. Sorting makes the result independent
    // of row order; it compares pairs as text, which puts "1,12.5" before "2,350".
    await expect
      .poll(async () =>
        (
          await shop.server.db
            .selectFrom('product_prices')
            .selectAll()
            .where('product_id', '=', product.id)
            .execute()
        )
          .map((p) => [p.currency_id, p.price_minor / 100])
          .sort(),
      )
      .toEqual([
        [1, 12.5],
        [2, 350],
      ]);

    await card.getByRole('button', { name: 'إلغاء التفعيل' }).click();
    await visible(toast(admin, 'تم تحديث حالة المنتج'));
    // The exact match is needed because the label for switching off contains the word for
    // switching on. A loose match would be satisfied by the old button before anything had
    // changed.
    await visible(card.getByRole('button', { name: 'تفعيل', exact: true }));

    // From the product page left open by the first test, the customer goes back past the product
    // list and enters it again, so the state is checked in a list opened after the switch.
    await back(buyer);
    await expectScreen(buyer, 'products-screen');
    await back(buyer);
    await expectScreen(buyer, 'category-children-screen');
    await activePage(buyer).getByTestId('category-tile').filter({ hasText: 'بطاقات جوجل' }).click();
    await expectScreen(buyer, 'products-screen');
    await visible(
      activePage(buyer)
        .getByTestId('product-tile')
        .filter({ hasText: 'بطاقة 10 دولار' })
        .getByText('غير فعال'),
    );
    // The next test reloads this page and expects the home screen, so the customer has to be there
    // already.
    await goHome(buyer);
  });

  it("adds an ad with a 16:9 picture; it shows in the customer's carousel", async () => {
    await openTab(admin, 'الإعلانات');
    const section = panel(admin).getByTestId('admin-ads');
    await visible(section.getByText('لا توجد إعلانات'));
    await section.getByTestId('admin-add-button').click();
    const form = dialog(admin, 'admin-ads-dialog');
    await typeInto(form, 'ad_name', 'عرض الشتاء');
    await typeInto(form, 'ad_link', '   ');
    await visible(form.getByText('اختيار صورة الإعلان (16:9)'));
    // 1600 by 900 is exactly 16:9, the ratio named on the picture button.
    await choosePicture(admin, form, 1600, 900);
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إضافة الإعلان بنجاح'));
    // A link of blanks is no link.
    await visible(
      section.getByTestId('admin-record-card').filter({ hasText: 'عرض الشتاء' }).getByText('بدون رابط'),
    );
    // The section was empty at the start of this test, so the first row is the new ad. The blank
    // link must be stored as null, not as an empty or blank string.
    const ad = await shop.server.db.selectFrom('ads').selectAll().executeTakeFirstOrThrow();
    expect(ad.link).toBeNull();

    await buyer.reload();
    await expectScreen(buyer, 'home-screen');
    const slide = buyer.getByTestId('ads-band').getByTestId('ad-slide').first();
    await visible(slide.locator('img'));
    // Checking the address as well as the element shows that the slide uses a stored picture.
    expect(await slide.locator('img').getAttribute('src')).toContain('/storage/');
  });

  it('adds a payment method; the customer sees it in the wallet', async () => {
    await openTab(admin, 'طرق الدفع');
    const section = panel(admin).getByTestId('admin-payment-methods');
    await section.getByTestId('admin-add-button').click();
    const form = dialog(admin, 'admin-payment-methods-dialog');
    // Pressed on an untouched form, to see the name asked for before anything is saved.
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'يرجى إدخال اسم طريقة الدفع'));
    await typeInto(form, 'payment_method_name', 'بنك زراعات');
    await typeInto(form, 'payment_method_iban', ' TR12 0006 4000 0011 2345 6789 01 ');
    await typeInto(form, 'payment_method_description', 'حوّل المبلغ ثم أرسل رقم العملية');
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إنشاء طريقة الدفع بنجاح'));
    await visible(section.getByText('IBAN: TR12 0006 4000 0011 2345 6789 01'));

    await buyer.getByRole('button', { name: 'المحفظة' }).click();
    await visible(
      buyer
        .getByTestId('payment-methods-section')
        .getByTestId('payment-method-card')
        .filter({ hasText: 'بنك زراعات' }),
    );
    // Leaves the wallet for the categories tab, because the next test reloads the page and waits
    // for the home screen.
    await buyer.getByRole('button', { name: 'التصنيفات' }).click();
  });

  it('creates a membership and gives it to the customer, who then sees membership prices', async () => {
    await openTab(admin, 'العضويات');
    const section = panel(admin).getByTestId('admin-memberships');
    await section.getByTestId('admin-add-button').click();
    const form = dialog(admin, 'admin-memberships-dialog');
    await typeInto(form, 'membership_name', 'ذهبية');
    // Only the discount is missing at this press, so the refusal concerns that field and the typed
    // name has to survive it.
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'يرجى إدخال نسبة الخصم'));
    // Still open, with the name typed.
    expect(await form.locator('input[name="membership_name"]').inputValue()).toBe('ذهبية');
    await typeInto(form, 'membership_discount', '10');
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إنشاء العضوية بنجاح'));
    const card = section.getByTestId('admin-record-card').filter({ hasText: 'ذهبية' });
    await visible(card);
    // Editing opens with the membership's discount.
    await card.getByRole('button', { name: 'تعديل' }).click();
    expect(await form.locator('input[name="membership_discount"]').inputValue()).toBe('10');
    // The dialog was opened just to read the discount; cancelling closes it with the membership
    // still at 10.
    await form.getByRole('button', { name: 'إلغاء' }).click();

    // Assigning needs both choices; with the user only, nothing happens.
    await section.getByTestId('membership-assign-button').click();
    // The assignment has a dialog of its own, separate from the one that creates and edits
    // memberships.
    const assign = dialog(admin, 'membership-assign-dialog');
    // The user is searched on the service.
    await assign.getByTestId('assign-user').click();
    await chooseInPicker(admin, 'ليلى حسن');
    await assign.getByRole('button', { name: 'تعيين', exact: true }).click();
    // The dialog's title still being there after the press shows that a user without a membership
    // was not accepted.
    await visible(assign.getByText('تعيين عضوية للمستخدم'));
    await assign.locator('select[aria-label="اختر العضوية"]').selectOption({ label: 'ذهبية' });
    await assign.getByRole('button', { name: 'تعيين', exact: true }).click();
    await visible(toast(admin, 'تم تعيين العضوية للمستخدم بنجاح'));

    // The users tab shows it after the full reload.
    await openTab(admin, 'المستخدمين');
    // The email is unique to the account, which makes it a steadier filter than the name.
    const user = panel(admin).getByTestId('admin-user-card').filter({ hasText: BUYER.email });
    await visible(user.getByText('العضوية: ذهبية'));

    // Gold-level prices for the product (set on the product's own page in the app; here through the service).
    const gold = await shop.server.db
      .selectFrom('memberships')
      .select('id')
      .where('name', '=', 'ذهبية')
      .executeTakeFirstOrThrow();
    const product = await shop.server.db
      .selectFrom('products')
      .select('id')
      .where('name', '=', 'بطاقة 10 دولار')
      .executeTakeFirstOrThrow();
    // Sets 9 in currency 1 for gold members, against the general price of 12.5 saved earlier, so
    // the two can be told apart on the product page.
    const set = await shop.server.call('POST', 'product/membership-prices', {
      token: adminToken,
      body: { product_id: product.id, membership_id: gold.id, items: [{ currency_id: 1, price: 9 }] },
    });
    expect(set.status).toBe(200);
    // This call flips the state instead of setting it. The product was switched off in the second
    // test, so one call makes it active again; a second call, or skipping that test, would leave
    // it inactive.
    await shop.server.call('POST', `product/${product.id}/toggle-active`, { token: adminToken });

    // The customer's app was running before the membership was given; the reload starts it again
    // before the prices are read.
    await buyer.reload();
    await expectScreen(buyer, 'home-screen');
    await openRootCategory(buyer, 'بطاقات');
    await activePage(buyer).getByTestId('category-tile').filter({ hasText: 'بطاقات جوجل' }).click();
    await openProduct(buyer, 'بطاقة 10 دولار');
    const prices = activePage(buyer).getByTestId('membership-prices');
    await visible(prices.getByText('عضوية: ذهبية'));
    await visible(prices.getByText('9'));
    await goHome(buyer);
  });

  it('sends a notification to the customer; their badge shows 1', async () => {
    await openTab(admin, 'الإشعارات');
    const screen = panel(admin).getByTestId('send-notification-screen');
    // Sending the untouched form has to show both messages together, inside the screen and not as
    // toasts.
    await screen.getByTestId('send-notification-button').click();
    await visible(screen.getByText('اختيار المستخدم مطلوب'));
    await visible(screen.getByText('يرجى إدخال عنوان الإشعار'));
    await screen.getByTestId('send-notification-user').click();
    await chooseInPicker(admin, 'ليلى حسن');
    // The blanks around the title are deliberate: the stored row is compared exactly and must hold
    // the title without them.
    await typeInto(screen, 'notification_title', '  خصم الشتاء  ');
    await typeInto(screen, 'notification_body', 'خصم 10% على بطاقات جوجل');
    await screen.getByTestId('send-notification-button').click();
    await visible(toast(admin, 'تم إرسال الإشعار للمستخدم بنجاح'));
    // The form is empty again at once.
    expect(await screen.locator('input[name="notification_title"]').inputValue()).toBe('');
    const row = await shop.server.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', buyerId)
      .executeTakeFirstOrThrow();
    expect(row.title).toBe('خصم الشتاء');

    await buyer.reload();
    await expectScreen(buyer, 'home-screen');
    // The badge may fill in after the home screen is already showing, so it is polled for up to
    // ten seconds.
    await expect.poll(() => buyer.getByTestId('unread-badge').textContent(), { timeout: 10_000 }).toBe('1');
  });

  it('suspends the customer; their next action ends on the suspended screen', async () => {
    await openTab(admin, 'المستخدمين');
    const users = panel(admin).getByTestId('admin-users');
    // Counted from the database instead of written as a number, so the expected text follows
    // however many accounts the shop has.
    const total = (await shop.server.db.selectFrom('users').select('id').execute()).length;
    // Capitals against a lower-case email: the search has to ignore case. The name is in Arabic,
    // so the email is what can match, and the administrator's address does not contain the word.
    await users.getByTestId('users-search').fill('LAYLA');
    await visible(users.getByText(`عرض 1 من ${total} مستخدم`));
    const card = users.getByTestId('admin-user-card').filter({ hasText: BUYER.email });
    // "Active" is also the end of the label for "not active", so without the exact match this
    // would pass for a suspended customer.
    await visible(card.getByText('نشط', { exact: true }));
    await card.getByTestId('user-active-switch').click();
    // Suspending is asked first.
    await admin.locator('ion-alert').getByRole('button', { name: 'إيقاف الحساب' }).click();
    await visible(toast(admin, 'تم تغيير حالة المستخدم'));
    await visible(card.getByText('غير نشط'));

    // The suspension ended the customer's session: the next request signs them out, and signing in
    // again shows the suspended screen.
    await buyer.getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(buyer, 'sign-in-screen');
    await signIn(buyer, BUYER.email, BUYER.password);
    await expectScreen(buyer, 'suspended-user-screen');

    // Taking the membership away asks first; the card shows none after the full reload.
    await card.getByTestId('user-remove').click();
    const confirm = admin.locator('ion-alert');
    await visible(confirm.getByText('هل أنت متأكد من إلغاء عضوية هذا المستخدم؟'));
    await confirm.getByRole('button', { name: 'تأكيد' }).click();
    await visible(toast(admin, 'تم إزالة العضوية من المستخدم بنجاح'));
    await visible(card.getByText('بدون عضوية'));
    await users.getByTestId('users-clear-filters').click();
    expect(await users.getByTestId('users-search').inputValue()).toBe('');
    // With the search cleared, the list has to grow back from one card to all the accounts counted
    // at the start of this test.
    await expect.poll(() => users.getByTestId('admin-user-card').count()).toBe(total);
  });

  it('adds a currency with its icon and renames it without one', async () => {
    const requests: string[] = [];
    // Records the method and body type of requests that change currencies; reads are skipped. The
    // pattern accepts the collection and a single item, such as `/api/currencies/4`. The content
    // type is cut at the semicolon because a multipart header also carries a boundary that differs
    // from request to request.
    admin.on('request', (r) => {
      if (/\/api\/currencies(\/\d+)?$/.test(r.url()) && r.method() !== 'GET') {
        requests.push(`${r.method()} ${r.headers()['content-type']?.split(';')[0]}`);
      }
    });
    await openTab(admin, 'العملات');
    const section = panel(admin).getByTestId('admin-currencies');
    await visible(section.getByText('رمز ISO: TRY'));
    await section.getByTestId('admin-add-button').click();
    const form = dialog(admin, 'admin-currencies-dialog');
    await typeInto(form, 'currency_code', 'EURO');
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'يرجى إدخال رمز ISO'));
    expect(await form.locator('input[name="currency_code"]').inputValue()).toBe('EURO');
    await typeInto(form, 'currency_iso_code', 'EUR');
    await choosePicture(admin, form, 300, 300);
    await form.getByRole('button', { name: 'إنشاء' }).click();
    await visible(toast(admin, 'تم إنشاء العملة بنجاح'));
    // Found by the ISO code, which stays the same when the currency's own code is changed below.
    const card = section.getByTestId('admin-record-card').filter({ hasText: 'رمز ISO: EUR' });
    await visible(card.locator('img'));

    await card.getByRole('button', { name: 'تعديل' }).click();
    expect(await form.locator('input[name="currency_code"]').inputValue()).toBe('EURO');
    await typeInto(form, 'currency_code', 'EUR');
    await form.getByRole('button', { name: 'تحديث' }).click();
    await visible(toast(admin, 'تم تحديث العملة بنجاح'));
    await visible(
      section.getByTestId('admin-record-card').filter({ hasText: 'EUR' }).filter({ hasText: 'رمز ISO: EUR' }),
    );
    // The order and the number of entries both count. The refused form sent nothing, creating with
    // an icon sent a multipart body, and the rename without a new icon sent JSON.
    expect(requests).toEqual(['POST multipart/form-data', 'PUT application/json']);
  });

  it('raises the app version in the settings; a newly started app asks to update', async () => {
    await openTab(admin, 'الإعدادات');
    const section = panel(admin).getByTestId('admin-settings');
    // The filter includes the version, so this locator stops matching once 9.0.0 is saved; later
    // lookups go through the section instead.
    const card = section.getByTestId('admin-record-card').filter({ hasText: 'إصدار التطبيق: 1.0.0' });
    await visible(card.getByText('الحد الأدنى: 1.0.0 - الدعم: +905000000000'));
    // Settings are neither switched on nor off.
    expect(await card.getByRole('button', { name: 'تفعيل', exact: true }).count()).toBe(0);
    await card.getByRole('button', { name: 'تعديل' }).click();
    const form = dialog(admin, 'admin-settings-dialog');
    expect(await form.locator('input[name="support_number"]').inputValue()).toBe('+905000000000');
    // The blanks are typed to show that the question and the saved setting use the trimmed
    // version, while the field keeps what was typed.
    await typeInto(form, 'app_version', ' 9.0.0 ');
    await form.getByRole('button', { name: 'تحديث' }).click();
    // Above the running build (1.0.0): asked first, saying what customers will see; cancelling keeps
    // the dialog as typed.
    const question = admin.locator('ion-alert');
    await visible(question.getByText(/الإصدار 9\.0\.0 أعلى من إصدار التطبيق الحالي/));
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // The first question must be gone before the form is sent again, or the next lookup could meet
    // two alerts.
    await question.waitFor({ state: 'detached' });
    expect(await form.locator('input[name="app_version"]').inputValue()).toBe(' 9.0.0 ');
    await form.getByRole('button', { name: 'تحديث' }).click();
    await admin.locator('ion-alert').getByRole('button', { name: 'حفظ الإصدار' }).click();
    await visible(toast(admin, 'تم تحديث الإعدادات بنجاح'));
    await visible(section.getByText('إصدار التطبيق: 9.0.0'));

    // A new page without a sign-in stands for an app started after the change.
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'app-need-update-screen');

    // The administrator, started again, is not locked out: the panel says what customers see.
    await admin.reload();
    // Reloaded where it was, the panel, not the update screen.
    await expectScreen(admin, 'admin-panel-screen');
    expect(await admin.getByTestId('app-need-update-screen').count()).toBe(0);
    await visible(panel(admin).getByTestId('admin-version-banner'));
    await openTab(admin, 'الإعدادات');
    await panel(admin).getByTestId('admin-record-card').getByRole('button', { name: 'تعديل' }).click();
    // `form` was made before the reload but is looked up again when used, so it finds the newly
    // opened dialog. Returning to 1.0.0 is not above the running build, so no question has to be
    // answered before the save.
    await typeInto(form, 'app_version', '1.0.0');
    await form.getByRole('button', { name: 'تحديث' }).click();
    await visible(toast(admin, 'تم تحديث الإعدادات بنجاح'));
  });
});

/**
 * Taps a top-level category. Right after the app starts, the catalogue draws again as its lists and
 * the ads band arrive, and a tap on a tile being replaced is lost; it is tried again.
 */
async function openRootCategory(page: Page, name: string) {
  // Up to four taps, each given three seconds to open the next screen. The tap is outside the
  // `try`, so a tile that cannot be found or clicked fails at once instead of being retried.
  for (let attempt = 0; attempt < 4; attempt++) {
    // The name is matched as part of the text and can fit several tiles, so the first is taken.
    await activePage(page).getByTestId('category-tile').filter({ hasText: name }).first().click();
    try {
      await expectScreen(page, 'category-children-screen', 3000);
      return;
    } catch {
      // tap again
    }
  }
  throw new Error(`the category "${name}" did not open`);
}

/**
 * Waits for the product list once, then retries the tap in the same way as `openRootCategory`. The
 * name must fit a single tile here, since there is no `first()` to choose among several.
 */
async function openProduct(page: Page, name: string) {
  await expectScreen(page, 'products-screen');
  for (let attempt = 0; attempt < 4; attempt++) {
    await activePage(page).getByTestId('product-tile').filter({ hasText: name }).click();
    try {
      await expectScreen(page, 'product-page', 3000);
      return;
    } catch {
      // tap again
    }
  }
  throw new Error(`the product "${name}" did not open`);
}

/**
 * Presses the app's own back button, looked up in the active page because Ionic keeps earlier
 * pages, with their buttons, in the document.
 */
async function back(page: Page) {
  await activePage(page).getByRole('button', { name: 'رجوع' }).click();
}

/**
 * Steps back until the home screen shows. From a product page that takes three presses: product
 * list, sub-categories, home. `isVisible` answers at once without waiting, so the pause lets the
 * page change finish before the next check; pressing too early could go one step too far. If four
 * presses are not enough, the last line fails the test.
 */
async function goHome(page: Page) {
  for (let i = 0; i < 4; i++) {
    if (await page.getByTestId('home-screen').isVisible()) return;
    await back(page);
    await page.waitForTimeout(400);
  }
  await expectScreen(page, 'home-screen');
}

async function refresh(page: Page) {
  // Sends the event that a pull-to-refresh would send, with a `complete` that closes the
  // refresher, so no drag has to be imitated. Without a refresher in the panel it does nothing. It
  // returns once the event is sent and does not wait for the lists, so callers must wait for what
  // they need.
  await panel(page).evaluate(async (el) => {
    const refresher = el.querySelector('ion-refresher') as (HTMLElement & { complete(): void }) | null;
    refresher?.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }),
    );
  });
}
