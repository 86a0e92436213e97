/*
 * Drives a browser through the catalogue and the admin panel as an administrator and checks
 * wording, text direction, layout and access rights on screen. One seeded shop serves the whole
 * file, and beforeAll adds two administrators and reads the currency codes that later become the
 * expected price labels. Each test opens its own page and signs in, but database changes carry
 * over from one test to the next. Order therefore counts: the first test opens «نجوم المجرة» as a
 * products screen, and the catalogue test later gives that category a child, after which it opens
 * as a children screen.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { addCategory, fund } from '../../server/src/fixtures';
import {
  activePage,
  adminDialog,
  adminPanel,
  chooseInPicker,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signInHome,
  tile,
  visible,
} from './harness';

// What an owner reads on the catalogue and in the panel: one name per product field in every form.

const ADMIN = { email: 'owner.views@example.com', password: 'owner-views-pass-1' };
/**
 * The leading "+" and the spaces matter to the direction test. In a right-to-left paragraph
 * without isolation, the sign would move to the right end and the digit groups would swap places.
 */
const BUYER = {
  email: 'phone.buyer@example.com',
  password: 'phone-buyer-pass-1',
  phone: '+90 555 123 45 67',
};
/**
 * An account apart from ADMIN, because its role is removed halfway through a test while the other
 * tests still need a working administrator.
 */
const DEMOTED = { email: 'former.admin@example.com', password: 'former-admin-pass-1' };

/**
 * Demo data is required: the tests find categories and products by Arabic names that they do not
 * create themselves.
 */
const shop = shopForFile({ seedDemo: true });
let codes: string[] = [];
/**
 * Set in beforeAll and used to change exactly this user's row when the role is taken away.
 */
let demotedId = '';

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to demotedId.
  ({ id: demotedId } = await shop.server.createUser({ ...DEMOTED, admin: true }));
  // Sorted by id so that the code at index 0 belongs to currency 1, index 1 to currency 2 and so
  // on. The price labels are compared by position and depend on this order.
  const rows = await shop.server.db
    .selectFrom('currencies')
    .select(['id', 'code'])
    .where('id', 'in', [1, 2, 3])
    .orderBy('id')
    .execute();
  codes = rows.map((r) => r.code);
});

/**
 * Reads the placeholders side by side, yet the result keeps the order of the names, so it can be
 * compared with an ordered list of labels. An input without a placeholder gives null, which fails
 * that comparison.
 */
const placeholders = (scope: Locator, names: string[]) =>
  Promise.all(names.map((n) => scope.locator(`input[name="${n}"]`).getAttribute('placeholder')));

/** No form calls the player id an IBAN, in either spelling or in English. */
async function expectNoIban(scope: Locator) {
  // innerText covers rendered text but not input placeholders, so the player id field's
  // placeholder needs its own check in the test.
  const text = await scope.innerText();
  // The middle letter is optional in the first alternative. The second spells the word with a
  // madda on the alef, a different character that the first would miss, and the i flag also
  // catches "iban".
  expect(text).not.toMatch(/ا[يی]?بان|الآيبان|IBAN/i);
}

/**
 * Needs a page already signed in as an administrator. It loads the root address first, so it works
 * from whatever screen the page was on, and it returns the dialog's locator only after the title
 * is visible.
 */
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
    // Pins the three codes first, so a change in the currencies fails here and not as a puzzling
    // label mismatch in one of the forms.
    expect(codes).toEqual(['USD', 'TRY', 'SYP']);
    // With USD in first place, the first label becomes "السعر (USD)". The same three strings are
    // expected from every form below.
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
    // Polled because the dialog can be on screen before its labels are filled in. A single read
    // could catch it too early.
    await expect
      .poll(() => placeholders(add, ['new_product_price1', 'new_product_price2', 'new_product_price3']))
      .toEqual(labels);
    await visible(add.getByRole('switch', { name: 'يتطلب معرف اللاعب' }));
    // The description field of the player id is read after this click, with the requirement
    // switched on.
    await add.getByRole('switch', { name: 'يتطلب معرف اللاعب' }).click();
    expect(
      await add.locator('input[name="new_product_game_id_description"]').getAttribute('placeholder'),
    ).toBe('وصف حقل معرف اللاعب');
    await expectNoIban(add);
    await add.getByRole('button', { name: 'إلغاء' }).click();
    // Waits for the dialog to be gone, since an overlay still closing could catch the click on the
    // product tile that comes next.
    await add.waitFor({ state: 'hidden' });

    // The product page's edit mode.
    await tile(page, 'product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');
    const detail = activePage(page);
    await detail.getByTestId('edit-toggle').click();
    await visible(detail.getByTestId('product-settings'));
    // The product page has two sets of prices, general and membership. Both are held to the same
    // labels, each under its own input names.
    await expect
      .poll(() => placeholders(detail, ['general_price1', 'general_price2', 'general_price3']))
      .toEqual(labels);
    await expect
      .poll(() => placeholders(detail, ['membership_price1', 'membership_price2', 'membership_price3']))
      .toEqual(labels);
    await visible(detail.getByRole('switch', { name: 'يتطلب معرف اللاعب' }));
    // Limited to the settings block, so the wording of the rest of the product page has no part in
    // this check.
    await expectNoIban(detail.getByTestId('product-settings'));

    // The panel's dialog.
    const form = await openPanelProductDialog(page);
    // The panel names its inputs with an underscore before the number, unlike the two catalogue
    // forms, but the visible labels must be identical.
    await expect.poll(() => placeholders(form, ['price_1', 'price_2', 'price_3'])).toEqual(labels);
    await visible(form.getByText('يتطلب معرف اللاعب'));
    await expectNoIban(form);
  });
});

describe('an administrator unmade while signed in', () => {
  it('loses the add button and the panel as soon as the service refuses them', async () => {
    const { page } = await shop.newPage();
    await signInHome(page, DEMOTED.email, DEMOTED.password);
    await expectScreen(page, 'category-screen');
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    // Proves that the button was there before the role is removed. Without this, its absence at
    // the end would show nothing.
    await visible(activePage(page).getByTestId('catalog-add'));

    // Another administrator takes the role away; this browser still holds the old stored user.
    await shop.server.db
      .updateTable('users')
      .set({ membership_id: null })
      .where('id', '=', demotedId)
      .execute();
    // The button still works because the page has not yet heard of the change. Submitting the form
    // is what brings the refusal from the service.
    await activePage(page).getByTestId('catalog-add').click();
    const dialog = page.getByTestId('add-category-dialog');
    // A name used nowhere else in this file, so the database query at the end can tell whether
    // this attempt was stored.
    await dialog.locator('input[name="new_category_name"]').fill('تصنيف لن يُضاف');
    await dialog.getByRole('button', { name: 'إنشاء' }).click();
    // Up to 20 seconds are allowed here and for the return home, as both depend on the answer from
    // the service.
    await visible(page.locator('ion-toast').filter({ hasText: 'ليس لديك صلاحية' }), 20_000);

    // The stored user follows the service: home, no add button, no panel button.
    await expectScreen(page, 'home-screen', 20_000);
    await expectScreen(page, 'category-screen');
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    // A count of zero is also true before a screen has finished drawing. The pause gives a late
    // button time to appear, so that the check can fail when it should.
    await page.waitForTimeout(1000);
    expect(await activePage(page).getByTestId('catalog-add').count()).toBe(0);
    await activePage(page).getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(page, 'category-screen');
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    // The same pause for the same reason: the panel button might be drawn a moment after the
    // profile screen.
    await page.waitForTimeout(500);
    expect(await activePage(page).getByTestId('admin-panel-button').count()).toBe(0);
    const created = await shop.server.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', 'تصنيف لن يُضاف')
      .executeTakeFirst();
    // The toast alone shows what the browser was told. The missing row shows that the service
    // really refused to create the category.
    expect(created).toBeUndefined();
  });
});

describe('numbers in the panel', () => {
  it('keep ids, phone numbers and versions left to right', async () => {
    const db = shop.server.db;
    const buyer = await shop.server.createUser(BUYER);
    // The money is put in currency 1, the same currency the order below is paid in.
    await fund(db, buyer.id, 1, '100.00');
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('name', '=', '300 جوهرة')
      .executeTakeFirstOrThrow();
    // Placed through the API with both a player id and a phone number, so the order dialog has all
    // three values whose direction is checked.
    const ordered = await shop.server.call('POST', 'order/store', {
      token: buyer.token,
      body: {
        product_id: product.id,
        currency_id: 1,
        game_id: 'P-77',
        phone_number: BUYER.phone,
        description: '',
      },
    });
    // Stops here if the order was not accepted, before the id is read from the answer and searched
    // for in the panel.
    expect(ordered.status).toBe(201);
    const orderId = ordered.json.data.id as number;

    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openAdminPanel(page);
    const panel = adminPanel(page);
    await panel.getByRole('tab', { name: 'الطلبات', exact: true }).click();
    const card = panel.getByTestId('order-card').filter({ hasText: `#${orderId}` });
    await visible(card);
    // The id is one left-to-right run with its sign: "#3", never "3#".
    expect(await card.locator('bdi[dir="ltr"]').allInnerTexts()).toContain(`#${orderId}`);
    // The dialog is a second place that draws these values, so it gets its own check after the
    // card.
    await card.getByRole('button', { name: 'تعديل' }).click();
    const dialog = page.getByTestId('order-dialog');
    await visible(dialog.getByText('معرف اللاعب: P-77'));
    const runs = await dialog.locator('bdi[dir="ltr"]').allInnerTexts();
    // Other left-to-right runs may be present and the order is free, but each of the three values
    // must form a complete run by itself.
    expect(runs).toEqual(expect.arrayContaining([`#${orderId}`, BUYER.phone, 'P-77']));
    // Laid out left to right: the "+" is the leftmost sign of the phone number.
    const phone = dialog.locator('bdi[dir="ltr"]').filter({ hasText: BUYER.phone });
    // Text read from the DOM comes in logical order however it is drawn, so the positions must be
    // measured. The first range covers "+" and the second the final "7" of the number.
    const order = await phone.evaluate((el) => {
      const range = document.createRange();
      // Assumes that the number is the direct text child of the bdi element. Wrapping it in
      // another element would break the offsets used below.
      const text = el.firstChild as Text;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      // Saved before the range is moved, because the same range object is used again for the last
      // character.
      const plus = range.getBoundingClientRect().left;
      range.setStart(text, text.length - 1);
      range.setEnd(text, text.length);
      return plus < range.getBoundingClientRect().left;
    });
    expect(order).toBe(true);
    // Cancelling closes the dialog without a change and uncovers the tabs for the next step.
    await dialog.getByRole('button', { name: 'إلغاء' }).click();

    // Versions and the support number are typed left to right.
    await panel.getByRole('tab', { name: 'الإعدادات', exact: true }).click();
    await panel.getByTestId('admin-record-card').first().getByRole('button', { name: 'تعديل' }).click();
    for (const name of ['app_min_version', 'app_version', 'support_number']) {
      const input = page.locator(`ion-modal.show-modal input[name="${name}"]`);
      // The computed direction is compared, so it does not matter whether it comes from an
      // attribute or from a style sheet.
      expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
  });
});

describe("the administrator's catalogue", () => {
  it('marks what customers do not see, switches to their view, and warns before products are stranded', async () => {
    const db = shop.server.db;
    // Makes one category inactive before the page loads, to have a case for the "غير مفعل" mark
    // beside the sub-category mark.
    await db.updateTable('categories').set({ is_active: 0 }).where('name', '=', 'بطاقات رقمية').execute();
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    await expectScreen(page, 'category-screen');
    // Builds a new locator on each call, so marks can be looked up again after the view has been
    // switched back and forth.
    const marks = (name: string) => tile(page, 'category-tile', name).getByTestId('category-marks');

    // Every category reaches an administrator's first screen: the ones customers do not see are marked.
    await visible(marks('ألعاب الجوال').getByText('تصنيف فرعي'));
    await visible(marks('بطاقات رقمية').first().getByText('غير مفعل'));
    const switchRow = activePage(page).getByTestId('customer-view-switch');
    await switchRow.getByRole('switch').click();
    // Customers reach sub-categories through their parent, so this tile must leave the first
    // screen. Once the poll has seen it go, the inactive category can be checked with a single
    // read.
    await expect.poll(() => tile(page, 'category-tile', 'ألعاب الجوال').count()).toBe(0);
    expect(await tile(page, 'category-tile', 'بطاقات رقمية').count()).toBe(0);
    await visible(tile(page, 'category-tile', 'ألعاب'));
    expect(await activePage(page).getByTestId('category-marks').count()).toBe(0);
    // Back to the administrator's view, which the rest of the test needs for its add controls.
    await switchRow.getByRole('switch').click();
    await visible(marks('ألعاب الجوال'));

    // A sub-category under a category that holds products: asked first, naming what customers lose.
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await expectScreen(page, 'category-children-screen');
    await visible(activePage(page).getByTestId('catalog-add'));
    // A right click on a tile opens the add dialog for a sub-category of that tile, without
    // entering the category first.
    await tile(page, 'category-tile', 'نجوم المجرة').click({ button: 'right' });
    const dialog = page.getByTestId('add-category-dialog');
    await dialog.locator('input[name="new_category_name"]').fill('عروض النجوم');
    await dialog.getByRole('button', { name: 'إنشاء' }).click();
    const question = page.locator('ion-alert');
    // The number of products is left open as \d+, so the seed may change, but the category name
    // and the consequence for customers must both appear.
    await visible(question.getByText(/يحتوي «نجوم المجرة» على \d+ منتجات?.*لن يصل العملاء إلى هذه المنتجات/));
    await question.getByRole('button', { name: 'إلغاء' }).click();
    // The alert must be out of the page before the form's button is pressed again, or the same
    // locator could still point to the old alert.
    await question.waitFor({ state: 'detached' });
    // Asks the database anew on each call: once after the cancelled question and then repeatedly
    // after the confirmed one.
    const added = () =>
      db.selectFrom('categories').select('id').where('name', '=', 'عروض النجوم').executeTakeFirst();
    expect(await added()).toBeUndefined();
    // Cancelling the question left the form open with its name, so pressing the button again is
    // enough to bring the question back.
    await dialog.getByRole('button', { name: 'إنشاء' }).click();
    // The screen reads its children again once the service has the new one.
    const reread = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/api\/categories\/\d+/.test(r.url()),
      { timeout: 30_000 },
    );
    // The wait for the new read of the children was set up before this click. Started afterwards,
    // it could miss a quick response.
    await question.getByRole('button', { name: 'إضافة على أي حال' }).click();
    await expect.poll(added, { timeout: 20_000 }).toBeDefined();
    // Opening the tile before this read has arrived could follow the old state, in which the
    // category has no children and leads to its products.
    await reread;

    // The category now shows both its sub-category and the products it still holds.
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    // A children screen again (the earlier ones stay hidden in the stack).
    await visible(page.getByTestId('held-products'), 20_000);
    // Taken only after the held products are visible, so the active page is the new children
    // screen and not the one it was opened from.
    const screen = activePage(page);
    expect(await screen.getAttribute('data-testid')).toBe('category-children-screen');
    await visible(tile(page, 'category-tile', 'عروض النجوم'), 20_000);
    await visible(
      screen.getByTestId('held-products').getByTestId('product-tile').filter({ hasText: '300 جوهرة' }),
    );
    // As a customer sees it: the products are out of reach, and so are the add controls.
    await screen.getByTestId('customer-view-switch').getByRole('switch').click();
    // The switch redraws the screen in place. The held products are polled until gone, and the add
    // button is then counted once.
    await expect.poll(() => screen.getByTestId('held-products').count()).toBe(0);
    expect(await screen.getByTestId('catalog-add').count()).toBe(0);
  });
});

describe("the product page's controls", () => {
  it('never cover each other in edit mode, on a phone and on a laptop', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // The width also decides the kind of device: 390 is below 500 and gives a mobile page, while
      // 1280 gives a desktop one.
      const { page } = await shop.newPage({ viewport, isMobile: viewport.width < 500 });
      await signInHome(page, ADMIN.email, ADMIN.password);
      await expectScreen(page, 'category-screen');
      // An administrator's first screen includes sub-categories, so the path can start here
      // without opening the parent.
      await tile(page, 'category-tile', 'ألعاب الجوال').first().click();
      await expectScreen(page, 'category-children-screen');
      await visible(tile(page, 'category-tile', 'معركة الصحراء'), 20_000);
      await tile(page, 'category-tile', 'معركة الصحراء').click();
      await expectScreen(page, 'products-screen');
      await tile(page, 'product-tile', '100 عملة ذهبية').click();
      await expectScreen(page, 'product-page');
      const detail = activePage(page);
      await detail.getByTestId('edit-toggle').click();
      await visible(detail.getByTestId('edit-picture'));
      const boxes = await Promise.all(
        [
          detail.getByRole('button', { name: 'رجوع' }),
          detail.getByTestId('edit-toggle'),
          detail.getByTestId('edit-close'),
          detail.getByTestId('edit-picture'),
          detail.getByTestId('availability'),
        ].map(async (l) => {
          // boundingBox gives null for an element that is not visible. Throwing here keeps a
          // missing control from passing as one that covers nothing.
          const box = await l.first().boundingBox();
          if (!box) throw new Error('a control is not on screen');
          return box;
        }),
      );
      // Two boxes overlap only when they cross on both axes. Touching edges do not count: a box
      // from 0 to 40 and one starting at 40 fail the test 40 < 40.
      const overlap = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      for (let i = 0; i < boxes.length; i++) {
        // Starting at i + 1 skips comparing a box with itself, which would always overlap, and
        // leaves ten pairs for five controls. A failure names the pair by its place in the list,
        // so "1 × 3" is the edit toggle and the picture button.
        for (let j = i + 1; j < boxes.length; j++)
          expect(overlap(boxes[i], boxes[j]), `${i} × ${j}`).toBe(false);
      }
    }
  });
});

describe('the picture of a record', () => {
  it('is cropped in Arabic and previewed above the record dialog, not inside it', async () => {
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    const form = await openPanelProductDialog(page);
    // The wait for the chooser starts before the click, because the event fires during it and
    // would otherwise be lost.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('admin-image-button').click();
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    const cropper = page.getByTestId('image-cropper');
    await visible(cropper);
    expect(await cropper.getByRole('radio', { name: 'مربع' }).getAttribute('aria-checked')).toBe('true');
    await visible(cropper.getByRole('radio', { name: 'الأصلية' }));
    await visible(cropper.getByRole('button', { name: 'إلغاء' }));
    const toolbar = cropper.locator('.image-cropper__toolbar');
    // Browsers report computed colours in rgb() form, so the expected value must be written that
    // way and not as a hex code.
    expect(await toolbar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(21, 101, 192)');
    const done = cropper.getByRole('button', { name: 'تم' });
    // The button can be disabled while the picture is being prepared, so the test waits until it
    // can be pressed.
    await expect.poll(() => done.isEnabled()).toBe(true);
    await done.click();
    // Both conditions apply to the same element: the preview must be an open modal itself, not
    // some content inside another one.
    const preview = page.locator('ion-modal.show-modal[data-testid="admin-image-preview"]');
    await visible(preview.getByText('معاينة الصورة'));
    // closest returns null when no ancestor matches, so true means the preview sits outside the
    // record dialog in the page tree.
    expect(await preview.evaluate((el) => el.closest('[data-testid="product-dialog"]') === null)).toBe(true);
    // It dims the record dialog behind it and casts its own shadow, as a dialog of its own.
    await expect
      .poll(() =>
        preview.evaluate((el) => {
          // Ionic draws the backdrop and the wrapper inside the modal's shadow root, which a query
          // on the page's own tree does not enter.
          const backdrop = el.shadowRoot?.querySelector('ion-backdrop');
          const wrapper = el.shadowRoot?.querySelector('.modal-wrapper');
          // Polled by the caller because the backdrop fades in from zero. A missing backdrop
          // counts as opacity 0 and a missing wrapper as false, so neither can pass by being
          // absent.
          return [
            Number(backdrop ? getComputedStyle(backdrop).opacity : 0) > 0.3,
            wrapper ? getComputedStyle(wrapper).boxShadow !== 'none' : false,
          ];
        }),
      )
      .toEqual([true, true]);
    await preview.getByRole('button', { name: 'موافق' }).click();
    await visible(form.getByTestId('admin-image-chosen'));
  });
});

describe('the category picker of the product dialog', () => {
  it('shows a long chosen name in full', async () => {
    const long = 'بطاقات هدايا المتاجر الإلكترونية العالمية للألعاب والتطبيقات';
    // Stored before the page loads, so the picker can offer it without a refresh.
    await addCategory(shop.server.db, { name: long });
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    const form = await openPanelProductDialog(page);
    await form.getByTestId('product-category-0').click();
    await chooseInPicker(page, long);
    const label = form.getByTestId('product-category-0-label');
    await visible(label.getByText(long));
    // Nothing of it is cut at the side, and the whole label stays inside the field.
    const fits = await label.evaluate((el) => {
      const field = el.closest('ion-item')?.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // Text wider than its box makes scrollWidth exceed clientWidth. One pixel is allowed for
      // rounding: 301 in a box of 300 passes, 302 does not. A label outside any ion-item leaves
      // field undefined and fails too.
      return el.scrollWidth <= el.clientWidth + 1 && field !== undefined && box.bottom <= field.bottom;
    });
    expect(fits).toBe(true);
  });
});

describe('records without a picture', () => {
  it('show the section symbol and never ask the storage for a nameless file, in any panel tab', async () => {
    const db = shop.server.db;
    // The two pictures are removed before the page opens, so no earlier address for them can be in
    // use there.
    await db.updateTable('products').set({ image: null }).where('name', '=', '60 جوهرة').execute();
    await db.updateTable('categories').set({ image: null }).where('name', '=', 'ألعاب الحاسوب').execute();
    const { page } = await shop.newPage();
    const nameless: string[] = [];
    // Listening starts before signing in, so requests from the home screen count as well as those
    // from the panel.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Matches a path ending in "/storage/", "/storage/undefined" or "/storage/null". A path with
      // a real file name after the folder does not match.
      if (/\/storage\/(undefined|null)?$/.test(path)) nameless.push(path);
    });
    await signInHome(page, ADMIN.email, ADMIN.password);
    await openAdminPanel(page);
    const panel = adminPanel(page);
    for (const title of [
      'التصنيفات',
      'المنتجات',
      'الإعلانات',
      'العملات',
      'طرق الدفع',
      'العضويات',
      'المستخدمين',
    ]) {
      await panel.getByRole('tab', { name: title, exact: true }).click();
      // Gives each tab time to draw its cards and ask for their pictures before the next tab
      // replaces it.
      await page.waitForTimeout(300);
    }
    await panel.getByRole('tab', { name: 'المنتجات', exact: true }).click();
    const card = panel.getByTestId('admin-record-card').filter({ hasText: '60 جوهرة' });
    await visible(card.locator('.admin-card__symbol'));
    expect(await card.locator('img').count()).toBe(0);
    expect(nameless).toEqual([]);
  });
});
