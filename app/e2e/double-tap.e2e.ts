/*
 * Checks that a double tap on the order and top-up buttons has the effect of a single one, counted
 * in the database and the wallet balance as well as in the requests sent. The first test fires two
 * clicks almost at once, before an answer is likely; the second taps again after the answer has
 * come. Each test has its own customer, so the rows of one never enter the other's counts. A
 * listener records the idempotency key of each POST from before sign-in.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import { fund } from '../../server/src/fixtures';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  shopForFile,
  signInHome,
  tile,
  toast,
  visible,
} from './harness';

const EMAIL = 'double.tap@example.com';
const PASSWORD = 'double-tap-pass-1';

const shop = shopForFile({ seedDemo: true });
/**
 * Filled by beforeAll and used by the first test to find its customer's rows and balance.
 */
let buyerId = '';
beforeAll(async () => {
  ({ id: buyerId } = await shop.server.createUser({
    email: EMAIL,
    password: PASSWORD,
    firstName: 'سامر',
    lastName: 'نادر',
  }));
  // 2000 cents would pay for four orders at 499, so a second debit would go through and show up,
  // not be refused for lack of money.
  await fund(shop.server.db, buyerId, 1, '20.00');
});

/** Two taps 15 ms apart, as a quick double tap lands. */
async function doubleTap(page: Page, testId: string) {
  // Both clicks run inside the page, so the gap stays close to 15 ms and is not stretched by round
  // trips from the test process.
  await page.getByTestId(testId).evaluate(
    (el: HTMLElement) =>
      new Promise<void>((resolve) => {
        el.click();
        setTimeout(() => {
          el.click();
          resolve();
        }, 15);
      }),
  );
}

/**
 * Two real touch taps on a button, as a phone delivers them: the second lands ~60 ms after the first and
 * only once the first request has been answered, so the sheet is still on screen but its work is done.
 */
async function touchDoubleTap(page: Page, testId: string, answered: RegExp) {
  // A sheet's content scrolls within its height (the top-up sheet's button can sit below its fold).
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  // The position is measured once and both taps go to that point, whatever is there by the second
  // one, as with a real finger.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The wait is set up before the tap, otherwise a fast answer could arrive unnoticed and the test
  // would hang until its timeout.
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && answered.test(r.url()));
  const started = Date.now();
  await page.touchscreen.tap(x, y);
  await reply;
  // Tops the gap up to about 60 ms but leaves at least 30 ms after the answer: a reply after 20 ms
  // waits 40 more, a reply after 100 ms waits 30.
  await page.waitForTimeout(Math.max(30, 60 - (Date.now() - started)));
  await page.touchscreen.tap(x, y);
}

/** From the catalogue to the order sheet of "300 جوهرة" with its dollar price chosen. */
async function openOrderSheet(page: Page) {
  // Each tile appears on the screen the previous one opens, so the order of the taps is fixed.
  await tile(page, 'category-tile', 'ألعاب').first().click();
  await tile(page, 'category-tile', 'ألعاب الجوال').click();
  await tile(page, 'category-tile', 'نجوم المجرة').click();
  await tile(page, 'product-tile', '300 جوهرة').click();
  await expectScreen(page, 'product-page');
  await activePage(page).getByTestId('order-now').click();
  const sheet = page.locator('ion-modal.order-sheet');
  await sheet.getByTestId('order-price').click();
  await chooseInPicker(page, 'دولار أمريكي');
  return sheet;
}

/** The wallet's top-up sheet of the first payment method, with the amount and the dollar chosen. */
async function openTopUpSheet(page: Page, amount: string) {
  // Loads the page anew, which also clears away whatever the order step left open. Listeners on
  // the Playwright page survive this, so requests are still recorded.
  await page.goto('/walletScreen');
  await expectScreen(page, 'wallet-screen');
  await page.getByTestId('payment-method-card').filter({ hasText: DEMO_PAYMENT_METHODS[0].name }).click();
  const topUp = page.locator('ion-modal.top-up-sheet');
  // The transaction number is left for the caller to fill in; the sheet is not ready to submit
  // without it.
  await topUp.locator('input[name="amount"]').fill(amount);
  await topUp.getByTestId('top-up-currency').click();
  await chooseInPicker(page, 'دولار أمريكي');
  return topUp;
}

describe('one tap, one request', () => {
  it('a double tap on "تأكيد الطلب" places one order and debits once; a top-up files once', async () => {
    const { page } = await shop.newPage();
    const sent: { url: string; key: string | undefined }[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(order\/store|payment-requests)$/.test(r.url()))
        sent.push({ url: r.url(), key: r.headers()['idempotency-key'] });
    });
    await signInHome(page, EMAIL, PASSWORD);
    const sheet = await openOrderSheet(page);
    await sheet.locator('input[name="game_id"]').fill('PLAYER-15');
    const confirm = sheet.getByTestId('confirm-order');
    expect((await confirm.boundingBox())?.height).toBe(60);

    await doubleTap(page, 'confirm-order');
    await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
    // Gives a late second request time to reach the database; counting straight after the toast
    // could miss a duplicate.
    await page.waitForTimeout(500);
    const orders = await shop.server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyerId)
      .execute();
    expect(orders).toHaveLength(1);
    // One debit of 4.99 leaves 1501 cents; two would leave 1002.
    expect(await balanceOf(shop.server.db, buyerId, 1)).toBe(2000 - 499);
    const orderPosts = sent.filter((s) => s.url.endsWith('/order/store'));
    // One or two POSTs are both acceptable here. What matters is that they carry the same key, so
    // that a repeat can be recognised as the same order.
    expect(orderPosts.length).toBeGreaterThanOrEqual(1);
    // 36 characters of lower-case hex digits and hyphens, the shape of a UUID.
    for (const s of orderPosts) expect(s.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(orderPosts.map((s) => s.key)).size).toBe(1);

    // The top-up sheet: the same.
    const topUp = await openTopUpSheet(page, '30');
    await topUp.locator('input[name="transaction_number"]').fill('DBL-15');
    await doubleTap(page, 'top-up-submit');
    await visible(toast(page, 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته'));
    await page.waitForTimeout(500);
    const filed = await shop.server.db
      .selectFrom('payment_requests')
      .select('id')
      .where('user_id', '=', buyerId)
      .execute();
    expect(filed).toHaveLength(1);
    const filings = sent.filter((s) => s.url.endsWith('/payment-requests'));
    for (const s of filings) expect(s.key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a touch double tap that lands after the first order was answered orders and files once', async () => {
    // A fresh customer with the same 20.00, so "one order" and the balance can be checked without
    // allowing for the first test's.
    const { id: userId } = await shop.server.createUser({
      email: 'touch.tap@example.com',
      password: PASSWORD,
      firstName: 'لمى',
      lastName: 'سالم',
    });
    await fund(shop.server.db, userId, 1, '20.00');
    const { page } = await shop.newPage();
    // Kept per route, since the order and the top-up are separate actions and their keys are
    // compared separately.
    const keys: Record<string, (string | undefined)[]> = { order: [], topUp: [] };
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().endsWith('/api/order/store')) keys.order.push(r.headers()['idempotency-key']);
      if (r.url().endsWith('/api/payment-requests')) keys.topUp.push(r.headers()['idempotency-key']);
    });
    await signInHome(page, 'touch.tap@example.com', PASSWORD);
    const sheet = await openOrderSheet(page);
    await sheet.locator('input[name="game_id"]').fill('PLAYER-60');
    await touchDoubleTap(page, 'confirm-order', /\/api\/order\/store$/);
    await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
    await page.waitForTimeout(500);
    const orders = await shop.server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(orders).toHaveLength(1);
    expect(await balanceOf(shop.server.db, userId, 1)).toBe(2000 - 499);
    // Exactly one distinct key: a second request with a new key would make this 2, and no recorded
    // request would make it 0.
    expect(new Set(keys.order).size).toBe(1);

    const topUp = await openTopUpSheet(page, '30');
    await topUp.locator('input[name="transaction_number"]').fill('TOUCH-60');
    await touchDoubleTap(page, 'top-up-submit', /\/api\/payment-requests$/);
    await visible(toast(page, 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته'));
    await page.waitForTimeout(500);
    const filed = await shop.server.db
      .selectFrom('payment_requests')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(filed).toHaveLength(1);
    // Same rule for the top-up: a tap after the answer must not start a filing under a new key.
    expect(new Set(keys.topUp).size).toBe(1);
  });
});
