/*
 * Drives the wallet's top-up sheet in real browser pages against a shop server started for these
 * tests, then checks the result on screen and in the database. Customers file requests through the
 * sheet, and the administrator reads them, or changes the payment method behind them, in the
 * panel. The tests share one database and one payment method, so their order matters: the last one
 * switches that method to require a receipt and leaves it so, while the one before it files a
 * top-up through the same method without a picture.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureInitialAdmin } from '../../server/src/db/seed';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import { receiptPicture } from '../../server/src/fixtures';
import {
  adminDialog,
  chooseInPicker,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signInHome,
  toast,
  visible,
} from './harness';

// A customer attaches the picture of a receipt to a top-up, then the same picture to a second one; the
// administrator sees the receipt full screen and the second request flagged, with a link to the first.

const ADMIN = { email: 'receipts.owner@example.com', password: 'owner-pass-12345' };
const CUSTOMER = { email: 'receipts.customer@example.com', password: 'receipts-customer-1' };
/**
 * The name does double duty: it picks the method's card on screen and finds its row in the
 * database.
 */
const BANK = DEMO_PAYMENT_METHODS[0];

const shop = shopForFile({ seedDemo: true, env: { adminEmail: ADMIN.email, adminPassword: ADMIN.password } });
// The administrator is created from the server's own config, which carries the values of ADMIN
// passed to shopForFile above. The sign-ins below depend on both being the same, so change the
// credentials in ADMIN and not here.
beforeAll(async () => {
  const { config, db } = shop.server;
  await ensureInitialAdmin(
    db,
    { dataDir: config.dataDir, adminEmail: config.adminEmail, adminPassword: config.adminPassword },
    new Date(),
  );
  await shop.server.createUser({ ...CUSTOMER, firstName: 'ليلى', lastName: 'حداد' });
});

const sheet = (page: Page) => page.locator('ion-modal.top-up-sheet');

/**
 * Files a top-up of 20 with the picture attached and returns the id the service gave it. The
 * wallet screen must already be open. It waits at the end for the sheet to be hidden, so a second
 * call can follow at once on the same page, as the first test does.
 */
async function fileWithReceipt(page: Page, transaction: string, picture: Buffer) {
  await page.getByTestId('payment-method-card').filter({ hasText: BANK.name }).click();
  await visible(sheet(page).getByText('طلب شحن'));
  await sheet(page).locator('input[name="amount"]').fill('20');
  await sheet(page).getByTestId('top-up-currency').click();
  await chooseInPicker(page, 'دولار أمريكي');
  await sheet(page).locator('input[name="transaction_number"]').fill(transaction);
  // Camera or gallery, as for every picture; the receipt is kept whole (no cropper).
  await sheet(page).getByTestId('top-up-receipt-attach').click();
  const source = page.locator('ion-action-sheet');
  await visible(source.getByText('التقاط صورة'));
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await source.getByText('الاختيار من المعرض').click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
  await visible(sheet(page).getByTestId('top-up-receipt-preview'));
  // count() reads the page at once without waiting, so this zero means something just because the
  // preview is already visible: by then a cropper would have had its turn.
  expect(await page.getByTestId('image-cropper').count()).toBe(0);
  // Matching the method as well as the path keeps a GET of the request list from being taken for
  // the filing.
  const filed = page.waitForResponse(
    (r) => r.url().endsWith('/api/payment-requests') && r.request().method() === 'POST',
  );
  await sheet(page).getByTestId('top-up-submit').click();
  const reply = await filed;
  expect(reply.status()).toBe(201);
  // The picture travels in the same request as the fields. The pattern is open at the end because
  // a multipart content type goes on with its boundary.
  expect(reply.request().headers()['content-type']).toMatch(/^multipart\/form-data/);
  await sheet(page).waitFor({ state: 'hidden' });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

describe('receipt pictures on top-ups', () => {
  it('a picture used on a second request is flagged in the administrator’s dialog, which shows it full screen', async () => {
    const customer = await shop.newPage();
    await signInHome(customer.page, CUSTOMER.email, CUSTOMER.password);
    await customer.page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(customer.page, 'wallet-screen');
    // The second argument is the width in pixels that the full-screen check below expects. The
    // same buffer is used for both requests, so the two uploads are identical byte for byte.
    const picture = await receiptPicture(1, 400);
    const first = await fileWithReceipt(customer.page, 'RCPT-1001', picture);
    const second = await fileWithReceipt(customer.page, 'RCPT-1002', picture);

    // Sorting by id puts the earlier request first, which the comparison by position below relies
    // on.
    const rows = await shop.server.db
      .selectFrom('payment_requests')
      .select(['id', 'receipt_image', 'receipt_duplicate_of', 'receipt_match'])
      .where('id', 'in', [first, second])
      .orderBy('id')
      .execute();
    // The link points one way: the later request names the earlier one, and the earlier row stays
    // untouched.
    expect(rows.map((r) => [r.receipt_duplicate_of, r.receipt_match])).toEqual([
      [null, null],
      [first, 'same'],
    ]);
    // Private: the customer's browser cannot read it as a public file.
    const direct = await customer.page.request.get(`/storage/${rows[0].receipt_image}`);
    expect(direct.status()).toBe(404);

    const admin = await shop.newPage();
    await signInHome(admin.page, ADMIN.email, ADMIN.password);
    await openAdminPanel(admin.page);
    const panel = admin.page.getByTestId('admin-panel-screen');
    // The panel's loading marker must be gone before a tab is chosen.
    await admin.page.getByTestId('admin-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await panel.getByRole('tab', { name: 'المدفوعات' }).click();
    // hasText matches any part of the card's text, so the number has to be one that no other card
    // in the list contains.
    const card = panel.getByTestId('payment-request-card').filter({ hasText: `#${second}` });
    await card.getByRole('button', { name: 'تعديل' }).click();
    const dialog = admin.page.getByTestId('payment-dialog');
    await visible(dialog.getByText('رقم الحوالة: RCPT-1002'));
    const flag = dialog.getByTestId('payment-receipt-duplicate');
    await visible(flag.getByText('هذه الصورة استُخدمت في طلب آخر'));

    // The receipt, then full screen.
    const thumb = dialog.getByTestId('payment-receipt-thumb');
    await visible(thumb);
    await thumb.click();
    const full = admin.page.locator('ion-modal.admin-receipt-full');
    const image = full.getByRole('img', { name: 'صورة الإيصال' });
    await visible(image);
    // Being visible does not prove that the picture arrived. The expression gives false while
    // loading, 0 for a picture that failed to decode and 400 once it is ready, so polling for 400
    // rules out both other cases.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(400);
    // naturalWidth above belongs to the file; this is the width drawn on the screen, which tells
    // the full view from a thumbnail.
    const box = await image.boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    await full.getByRole('button', { name: 'إغلاق' }).click();
    await full.waitFor({ state: 'hidden' });

    // The link opens the first request in the same dialog; it is not flagged itself.
    await flag.getByRole('button', { name: `عرض الطلب #${first}` }).click();
    await visible(dialog.getByText('رقم الحوالة: RCPT-1001'));
    await visible(dialog.getByTestId('payment-receipt-thumb'));
    // Checked after the first request's number and thumbnail are visible, because count() does not
    // wait and could otherwise still see the flag of the request shown before.
    expect(await dialog.getByTestId('payment-receipt-duplicate').count()).toBe(0);
  });

  it('the customer’s own request card shows its receipt, read with their token, and opens it full screen', async () => {
    const customer = await shop.newPage();
    await signInHome(customer.page, CUSTOMER.email, CUSTOMER.password);
    await customer.page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(customer.page, 'wallet-screen');
    // A picture 320 pixels wide, made with other arguments than the one in the first test.
    const id = await fileWithReceipt(customer.page, 'RCPT-3001', await receiptPicture(3, 320));

    const card = customer.page.locator(`[data-request-id="${id}"]`).getByTestId('payment-request-card');
    await visible(card);
    // Folded, the card reads nothing.
    expect(await card.getByTestId('request-receipt').count()).toBe(0);
    // Unfolding the card is what triggers this read, so the wait has to exist before the click on
    // its head.
    const read = customer.page.waitForResponse((r) =>
      r.url().endsWith(`/api/payment-requests/${id}/receipt`),
    );
    await card.locator('.payment-request-card__head').click();
    const reply = await read;
    expect(reply.status()).toBe(200);
    // An ordinary image address cannot send an Authorization header, so this shows the picture is
    // fetched by the page's code with the customer's token.
    expect(reply.request().headers().authorization).toMatch(/^Bearer /);
    const thumb = card.getByTestId('request-receipt-thumb');
    await visible(thumb);
    const small = thumb.getByRole('img', { name: 'صورة الإيصال' });
    await expect
      .poll(() => small.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);
    // The file is 320 wide but is drawn at 120 or less. If the image had no box the value would be
    // undefined, and the comparison would fail instead of passing.
    expect((await small.boundingBox())?.width).toBeLessThanOrEqual(120);

    await thumb.click();
    const full = customer.page.locator('ion-modal.request-receipt-full');
    const image = full.getByRole('img', { name: 'صورة الإيصال' });
    await visible(image);
    const box = await image.boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    await full.getByRole('button', { name: 'إغلاق' }).click();
    await full.waitFor({ state: 'hidden' });

    // A request filed without a picture has no receipt on its card.
    await customer.page.getByTestId('payment-method-card').filter({ hasText: BANK.name }).click();
    await sheet(customer.page).locator('input[name="amount"]').fill('12');
    await sheet(customer.page).getByTestId('top-up-currency').click();
    await chooseInPicker(customer.page, 'دولار أمريكي');
    await sheet(customer.page).locator('input[name="transaction_number"]').fill('RCPT-3002');
    const filed = customer.page.waitForResponse(
      (r) => r.url().endsWith('/api/payment-requests') && r.request().method() === 'POST',
    );
    await sheet(customer.page).getByTestId('top-up-submit').click();
    const plain = ((await (await filed).json()) as { data: { id: number } }).data.id;
    const plainCard = customer.page
      .locator(`[data-request-id="${plain}"]`)
      .getByTestId('payment-request-card');
    await plainCard.locator('.payment-request-card__head').click();
    // A folded card has no receipt either, as checked above. Waiting for text of the unfolded part
    // first makes the zero below speak about the request and not about the folding.
    await visible(plainCard.getByText('الوصف'));
    expect(await plainCard.getByTestId('request-receipt').count()).toBe(0);
  });

  it('a payment method switched to require a receipt refuses, in the sheet, a top-up without one', async () => {
    const admin = await shop.newPage();
    await signInHome(admin.page, ADMIN.email, ADMIN.password);
    await openAdminPanel(admin.page);
    const panel = admin.page.getByTestId('admin-panel-screen');
    await admin.page.getByTestId('admin-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // Without exact, a name also matches any tab whose longer label contains these words.
    await panel.getByRole('tab', { name: 'طرق الدفع', exact: true }).click();
    const section = panel.getByTestId('admin-payment-methods');
    await section
      .getByTestId('admin-record-card')
      .filter({ hasText: BANK.name })
      .getByRole('button', { name: 'تعديل' })
      .click();
    const form = adminDialog(admin.page, 'admin-payment-methods-dialog');
    const toggle = form.getByTestId('payment-method-receipt-required');
    await visible(form.getByText('صورة الإيصال مطلوبة'));
    // The click below flips whatever state it finds, so the test first makes sure the switch is
    // off.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await form.getByRole('button', { name: 'تحديث' }).click();
    // The toast marks the end of the save; the row is read after it.
    await visible(toast(admin.page, 'تم تحديث طريقة الدفع بنجاح'));
    const stored = await shop.server.db
      .selectFrom('payment_methods')
      .select('receipt_required')
      .where('name', '=', BANK.name)
      .executeTakeFirstOrThrow();
    // The flag is stored as the number 1, not as a boolean.
    expect(stored.receipt_required).toBe(1);

    // This page is opened after the switch is stored, so the wallet loads the method as it now
    // stands.
    const customer = await shop.newPage();
    // The listener is attached before sign-in and fills this array for the rest of the test.
    const posts: string[] = [];
    customer.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/payment-requests')) posts.push(r.url());
    });
    await signInHome(customer.page, CUSTOMER.email, CUSTOMER.password);
    await customer.page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(customer.page, 'wallet-screen');
    await customer.page.getByTestId('payment-method-card').filter({ hasText: BANK.name }).click();
    await sheet(customer.page).locator('input[name="amount"]').fill('15');
    await sheet(customer.page).getByTestId('top-up-currency').click();
    await chooseInPicker(customer.page, 'دولار أمريكي');
    await sheet(customer.page).locator('input[name="transaction_number"]').fill('RCPT-2001');
    await visible(sheet(customer.page).getByText('إرفاق صورة الإيصال'));
    await sheet(customer.page).getByTestId('top-up-submit').click();
    await visible(sheet(customer.page).getByText('صورة الإيصال مطلوبة لطريقة الدفع هذه'));
    // Nothing signals that a request was not sent, so the test allows half a second for a late one
    // to show up before it checks that the list is empty.
    await customer.page.waitForTimeout(500);
    expect(posts).toEqual([]);
  });
});
