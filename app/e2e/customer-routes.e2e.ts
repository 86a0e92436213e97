/*
 * Checks where the app leads on a start, a reload, a back arrow, a top-up from a short balance and
 * a tapped notification. Each test makes its own customer through customer(), which also signs in
 * and returns the page with the token the browser holds, so API calls and screens act for the same
 * account. The catalogue ids are read once from the seeded database and shared by the tests. Where
 * the state must change behind the app's back, such as a suspension or an administrator's
 * decision, the test uses the database or the API directly.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  openDemoProduct,
  placeDemoOrder,
  shopForFile,
  signInHome,
  visible,
} from './harness';

const shop = shopForFile({ seedDemo: true });
/**
 * Incremented for each customer, which keeps the addresses unique on the shared server: routes.1,
 * routes.2 and so on.
 */
let users = 0;
/**
 * The zeros are placeholders until beforeAll has looked the rows up by name. Tests must read these
 * values inside their bodies, not while the file is loading.
 */
const ids: Record<'stars' | 'mobile' | 'gems', number> = { stars: 0, mobile: 0, gems: 0 };

beforeAll(async () => {
  const db = shop.server.db;
  const category = async (name: string) =>
    (await db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  ids.stars = await category('نجوم المجرة');
  ids.mobile = await category('ألعاب الجوال');
  ids.gems = (
    await db.selectFrom('products').select('id').where('name', '=', '300 جوهرة').executeTakeFirstOrThrow()
  ).id;
});

async function customer(funds?: string) {
  const who = { email: `routes.${++users}@example.com`, password: 'routes-pass-1' };
  const { id } = await shop.server.createUser({ ...who, firstName: 'هالة', lastName: 'يوسف' });
  // Without an amount the account gets no funds, which suits the tests that do not order anything.
  if (funds) await fund(shop.server.db, id, 1, funds);
  const { page } = await shop.newPage();
  await signInHome(page, who.email, who.password);
  // The browser's own session: what the page sends is what the service gave it at sign-in.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('auth_tokens') ?? '{}').access_token,
  );
  return { id, page, token: String(token) };
}

const title = (page: Page) => activePage(page).locator('ion-header ion-title');
const back = (page: Page) => activePage(page).getByRole('button', { name: 'رجوع' });

/** Whether the home screen was drawn at any time since the page (re)loaded. */
async function watchHome(page: Page) {
  // An init script runs in each later document before the page's own scripts. It must therefore be
  // added before the navigation under test, and the flag starts again at false on each load.
  await page.addInitScript(() => {
    const w = window as unknown as { sawHome: boolean };
    w.sawHome = false;
    // Observing the document catches a home screen that appears only briefly, which a check after
    // loading would miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home-screen"]')) w.sawHome = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The returned function reads the flag of the document that is open when it is called.
  return () => page.evaluate(() => (window as unknown as { sawHome: boolean }).sawHome);
}

/** The demo gems in dollars on a short balance, then the sheet's top-up button: the wallet's sheet. */
async function topUpFromShortOrder(page: Page, missing?: string) {
  await openDemoProduct(page);
  await activePage(page).getByTestId('order-now').click();
  const sheet = page.locator('ion-modal.order-sheet');
  await sheet.getByTestId('order-price').click();
  await chooseInPicker(page, 'دولار أمريكي');
  const short = sheet.getByTestId('order-missing');
  // With an expected amount the notice must show exactly that sum. Without one it only has to be
  // there.
  await visible(missing ? short.getByText(missing) : short);
  await sheet.getByTestId('order-top-up').click();
  await expectScreen(page, 'wallet-screen');
  // The class show-modal limits the match to a sheet that is really presented.
  const topUp = page.locator('ion-modal.top-up-sheet.show-modal');
  await visible(topUp, 15_000);
  return topUp;
}

describe('where the app starts and leads', () => {
  it('a stored "active" account suspended since starts on the suspended screen, never on home', async () => {
    const { id, page } = await customer();
    // The customer has already signed in, so the browser still holds what it stored while the
    // account was active.
    await shop.server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', id).execute();
    const sawHome = await watchHome(page);
    // The root and a deep link are both tried, since either could draw home before the account's
    // state is known.
    for (const path of ['/', '/walletScreen']) {
      await page.goto(path);
      await expectScreen(page, 'suspended-user-screen', 15_000);
      expect(await sawHome(), path).toBe(false);
    }
    // Re-activated: the next start goes home again.
    await shop.server.db.updateTable('users').set({ is_active: 1 }).where('id', '=', id).execute();
    await page.goto('/');
    await expectScreen(page, 'home-screen', 15_000);
  });

  it('a short balance on the order sheet opens the wallet with its top-up sheet', async () => {
    const { page } = await customer('1.00');
    const topUp = await topUpFromShortOrder(page);
    await visible(topUp.locator('input[name="amount"]'));
    await visible(topUp.getByTestId('top-up-iban'));
    // Only on arrival: put away, it stays away, and the wallet tab opens no sheet by itself.
    await page.keyboard.press('Escape');
    await topUp.waitFor({ state: 'detached', timeout: 10_000 });
    // The wait leaves time for the sheet to reopen by itself. Without it the count could be zero
    // just because the check came too early.
    await page.waitForTimeout(800);
    expect(await page.locator('ion-modal.top-up-sheet.show-modal').count()).toBe(0);
  });

  it('the top-up sheet opened from a short balance starts with the missing amount in the order’s currency', async () => {
    const { page } = await customer('1.00');
    // 4.99 for a customer without membership, 1.00 held.
    const topUp = await topUpFromShortOrder(page, '$3.99');
    // The field is polled because the amount may be filled in after the sheet has appeared.
    const amount = topUp.locator('input[name="amount"]');
    await expect.poll(() => amount.inputValue()).toBe('3.99');
    await visible(topUp.getByTestId('top-up-currency').getByText('دولار أمريكي'));
    // What was filled is what is filed; the customer only adds the transfer's number.
    await topUp.locator('input[name="transaction_number"]').fill('SHORT-399');
    // Waiting starts before the click and is awaited after it, so a fast answer cannot be missed.
    // The method is checked too, because the same address may also be read with a GET.
    const filed = page.waitForResponse(
      (r) => r.url().endsWith('/api/payment-requests') && r.request().method() === 'POST',
    );
    await topUp.getByTestId('top-up-submit').click();
    const reply = await filed;
    expect(reply.status()).toBe(201);
    // The filed body carries the amount as the number 3.99, not as text, in the currency the order
    // was short in.
    expect(reply.request().postDataJSON()).toMatchObject({ amount: 3.99, currency_id: 1 });
    // The wallet tab opened by hand later starts empty.
    await topUp.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('payment-method-card').first().click();
    const again = page.locator('ion-modal.top-up-sheet.show-modal');
    await visible(again.locator('input[name="amount"]'));
    // An empty field proves that the 3.99 was used once and not kept for later visits.
    expect(await again.locator('input[name="amount"]').inputValue()).toBe('');
  });

  it('a reloaded deep page keeps its title and a back arrow up to where it is listed, and on to the tabs', async () => {
    const { page } = await customer();
    await page.goto(`/productScreen/${ids.stars}`);
    await expectScreen(page, 'products-screen');
    // The reload drops the app's state in memory, so the title and the way back must be rebuilt
    // from the address.
    await page.reload();
    await expectScreen(page, 'products-screen');
    // The title is the category's name, read from the service.
    await visible(title(page).getByText('نجوم المجرة'));
    // The arrow climbs one catalogue level per press: the products list, its category, that
    // category's parent, then home.
    await back(page).click();
    await expectScreen(page, 'category-children-screen');
    // Two levels share the same screen name, so the path and the title show which category is
    // open.
    expect(new URL(page.url()).pathname).toBe(`/subCategoryScreen/${ids.mobile}`);
    await visible(title(page).getByText('ألعاب الجوال'));
    await visible(activePage(page).getByTestId('category-tile').filter({ hasText: 'نجوم المجرة' }));
    await back(page).click();
    await expectScreen(page, 'category-children-screen');
    await visible(title(page).getByText('ألعاب'));
    await back(page).click();
    await expectScreen(page, 'home-screen');
    await visible(page.locator('nav.curved-nav'));

    // A product page leads to its category's products; a tab's page straight to the tabs.
    await page.goto(`/productDetail/${ids.gems}`);
    await expectScreen(page, 'product-page');
    await back(page).click();
    await expectScreen(page, 'products-screen');
    await visible(title(page).getByText('نجوم المجرة'));
    await page.goto('/walletScreen');
    await expectScreen(page, 'wallet-screen');
    await back(page).click();
    await expectScreen(page, 'home-screen');
    await visible(page.locator('nav.curved-nav'));
  });

  it('a notification opens its order or its top-up request; the badge follows on return to the foreground', async () => {
    const { token, page } = await customer('50.00');
    // The administrator acts through the API alone and needs no browser page.
    const admin = await shop.server.createUser({
      email: `routes.admin.${users}@example.com`,
      password: 'routes-admin-pass-1',
      admin: true,
    });
    const call = (method: 'POST' | 'PUT', path: string, who: string, body: Record<string, unknown>) =>
      shop.server.call(method, path, { token: who, body });
    // The order and the top-up request are both made with the customer's own token, so the
    // decisions on them notify this account.
    const orderId = await placeDemoOrder(shop.server, token, 'P-42');
    const method = await shop.server.db.selectFrom('payment_methods').select('id').executeTakeFirstOrThrow();
    const filed = await call('POST', 'payment-requests', token, {
      payment_method_id: method.id,
      currency_id: 1,
      amount: '25',
      transaction_number: 'TX-ROUTES-1',
    });
    expect(filed.status).toBe(201);
    const requestId = filed.json.data.id as number;

    // Both decisions arrive while the app is in the background; back in front, the badge says so.
    expect((await call('POST', `order/${orderId}/update`, admin.token, { status: 'approved' })).status).toBe(
      200,
    );
    expect(
      (await call('PUT', `payment-requests/${requestId}`, admin.token, { status: 'approved' })).status,
    ).toBe(200);
    // The page is never really hidden: dispatching the event by hand is enough to run whatever the
    // app does on return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // One approved order and one approved request make two unread notifications.
    await expect.poll(() => page.getByTestId('unread-badge').textContent(), { timeout: 15_000 }).toBe('2');

    await page
      .locator('nav.curved-nav')
      .getByRole('button', { name: /الإشعارات/ })
      .click();
    await expectScreen(page, 'notification-screen');
    const row = (text: string) => page.getByTestId('notification-item').filter({ hasText: text });
    // The row is found by the order's number in its text, so the tap is tied to this order.
    await row(`#${orderId}`).click();
    await expectScreen(page, 'order-detail-screen');
    await visible(activePage(page).getByTestId('order-card').getByText('مقبولة'));
    await visible(activePage(page).getByText('معرف اللاعب: P-42'));
    await back(page).click();
    await expectScreen(page, 'home-screen');

    // Back at home the notification list is still in view, so the second row can be tapped without
    // choosing the tab again.
    await row('TX-ROUTES-1').click();
    await expectScreen(page, 'wallet-screen');
    const asked = activePage(page).getByTestId('asked-request');
    await visible(asked);
    // The id on the highlighted card proves that the wallet singled out the request named in the
    // notification.
    expect(await asked.getAttribute('data-request-id')).toBe(String(requestId));
    await back(page).click();
    await expectScreen(page, 'home-screen');
    // After both notifications have been opened the badge is gone altogether, rather than showing
    // a zero.
    await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
  });
});
