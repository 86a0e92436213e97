/*
 * Drives the app in a browser while the network is cut and restored, and checks what stays
 * readable, what loads again and what must not be sent. All tests share one shop, so each signs up
 * its own customer, numbered by the `users` counter. The network goes either for the whole browser
 * context, with setOffline, or for one chunk, with an aborted route. Order matters within a test:
 * whatever must be readable offline is opened first, and request listeners are attached only after
 * the traffic they should not count.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fund } from '../../server/src/fixtures';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  openDemoProduct,
  placeDemoOrder,
  shopForFile,
  signIn,
  visible,
} from './harness';

const shop = shopForFile({ seedDemo: true });
/**
 * Two tests below build their own customer from this counter too, so it only goes up: a reset
 * would repeat an address already signed up in the shared shop.
 */
let users = 0;

/**
 * Returns only once a category tile is visible, so the home data has arrived before a caller cuts
 * the network. The options go to the new page, and the context is handed back because setOffline
 * works on it.
 */
async function signedInHome(options?: BrowserContextOptions) {
  const email = `offline.${++users}@example.com`;
  const password = 'offline-pass-1';
  await shop.server.createUser({ email, password, firstName: 'سلمى', lastName: 'حداد' });
  const { page, context } = await shop.newPage(options);
  await page.goto('/');
  await signIn(page, email, password);
  await expectScreen(page, 'home-screen');
  await visible(page.getByTestId('category-tile'));
  return { page, context };
}

const tab = (page: Page, label: string) =>
  page.locator('nav.curved-nav').getByRole('button', { name: label });

describe('offline', () => {
  it('a screen whose code cannot be fetched shows the offline notice and appears once the network is back', async () => {
    // No worker: the chunks are fetched for the first time here.
    const { page, context } = await signedInHome();
    // Cut only after home is up: the shell is already running, while the wallet's code has not
    // been fetched yet.
    await context.setOffline(true);

    await tab(page, 'المحفظة').click();
    await visible(page.getByTestId('screen-failed'));
    await visible(page.getByTestId('screen-failed').getByText('No Internet Connection'));
    // The crossed-out wireless symbol, drawn from its own picture.
    await visible(page.getByTestId('screen-failed').getByTestId('wifi-off'));
    // The picture may sit in a shadow root, which a query from the element itself does not enter,
    // so the search starts at that root when there is one.
    expect(
      await page
        .getByTestId('wifi-off')
        .first()
        .evaluate((el) => (el.shadowRoot ?? el).querySelector('svg path[d^="M80 80"]') !== null),
    ).toBe(true);
    // The shell stays: the bar still works.
    await tab(page, 'الطلبات').click();
    await visible(page.getByTestId('screen-failed'));

    // The wallet is put back on view before the network returns. Nothing is tapped after that, so
    // it has to load by itself.
    await tab(page, 'المحفظة').click();
    await visible(page.getByTestId('screen-failed'));
    await context.setOffline(false);
    await expectScreen(page, 'wallet-screen');
    // The count takes in hidden elements as well, so the notice left behind on the orders tab must
    // be gone too.
    expect(await page.getByTestId('screen-failed').count()).toBe(0);
  });

  it('a pushed screen whose code fails to load keeps a way back and loads on a tap', async () => {
    const { page } = await signedInHome();
    // The network drops just for this chunk; the app still believes it is online.
    const chunk = /\/assets\/(category-children|products)-screen-[^/]+\.js$/;
    // An aborted route leaves navigator.onLine true, so no "online" event will come to start a
    // reload; the screen recovers through a tap instead. The pattern covers both screens a
    // category tile may lead to.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await activePage(page).getByTestId('category-tile').first().click();
    await visible(activePage(page).getByTestId('screen-failed'));
    await activePage(page).getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(page, 'home-screen');

    await activePage(page).getByTestId('category-tile').first().click();
    await visible(activePage(page).getByTestId('screen-failed'));
    // Unblocked before the tap, since a retry through the route would be aborted again.
    await page.unroute(chunk);
    await activePage(page).getByTestId('screen-failed').click();
    await visible(page.getByTestId(/^(category-children|products)-screen$/));
  });

  it('once loaded, every screen opens offline and the app starts offline', async () => {
    const { page, context } = await signedInHome({ serviceWorkers: 'allow' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not necessarily control the page that registered it. Until it does, the
    // page's requests bypass it, and the offline steps below would not be testing the worker.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Service replies are never kept by the worker.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept.some((u) => u.startsWith('/api/'))).toBe(false);
    // The wallet has not been opened in this test, so finding its chunk here shows that the worker
    // stored it ahead of use.
    expect(kept.some((u) => /\/assets\/wallet-screen-[^/]+\.js$/.test(u))).toBe(true);

    await context.setOffline(true);
    for (const [label, screen] of [
      ['المحفظة', 'wallet-screen'],
      ['الإشعارات', 'notification-screen'],
      ['الطلبات', 'order-screen'],
      ['الملف الشخصي', 'profile-screen'],
    ] as const) {
      await tab(page, label).click();
      await expectScreen(page, screen);
      await visible(page.getByTestId(screen).getByText('No Internet Connection'));
    }
    // The text checked in the loop also appears on the failed-code notice, so this count is what
    // proves that the screens themselves opened.
    expect(await page.getByTestId('screen-failed').count()).toBe(0);

    // A cold start without a network still reaches the home shell.
    await page.reload();
    await expectScreen(page, 'home-screen', 15_000);
  });

  it('after reconnecting, a list that failed offline loads by itself; one that loaded is not asked again', async () => {
    const { page, context } = await signedInHome();
    // Every tab's code is fetched once while online.
    for (const label of ['المحفظة', 'الطلبات', 'الإشعارات', 'الملف الشخصي', 'التصنيفات']) {
      await tab(page, label).click();
      // Time for the chunk to arrive before the next tap moves on.
      await page.waitForTimeout(300);
    }
    await tab(page, 'المحفظة').click();
    await expectScreen(page, 'wallet-screen');
    await visible(page.getByTestId('payment-method-card'));

    const asked: string[] = [];
    // Attached after the first loads, so `asked` holds only requests made from here on.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    // The catalogue tab is built afresh, so its first load fails for want of a network.
    await tab(page, 'التصنيفات').click();
    await visible(page.getByTestId('category-screen').getByText('No Internet Connection'));
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await visible(page.getByTestId('category-tile'));
    // The "no categories" text must not remain after a load that had merely failed.
    expect(await page.getByText('لا توجد تصنيفات.').count()).toBe(0);

    // The wallet loaded before going offline: it is not asked again on reconnecting.
    await tab(page, 'المحفظة').click();
    await expectScreen(page, 'wallet-screen');
    await page.waitForTimeout(600);
    // Opening the tab may itself ask for something, so the baseline is taken after a pause. The
    // next drop and reconnection must leave this number as it is.
    const before = asked.filter((p) => p.startsWith('/api/wallet')).length;
    await context.setOffline(true);
    await visible(page.getByTestId('wallet-screen').getByText('No Internet Connection'));
    await context.setOffline(false);
    await visible(page.getByTestId('payment-method-card'));
    // A request sent by mistake needs time to show up; comparing at once could pass too early.
    await page.waitForTimeout(500);
    expect(asked.filter((p) => p.startsWith('/api/wallet')).length).toBe(before);
  });

  it('what was loaded stays readable offline, under an Arabic notice with its age and a retry, and does nothing', async () => {
    const email = `offline.${++users}@example.com`;
    const { id, token } = await shop.server.createUser({ email, password: 'offline-pass-1' });
    await fund(shop.server.db, id, 1, '40.00');
    const orderId = await placeDemoOrder(shop.server, token, 'OFF-1');
    const { page, context } = await shop.newPage();
    await page.goto('/');
    await signIn(page, email, 'offline-pass-1');
    await expectScreen(page, 'home-screen');
    await tab(page, 'المحفظة').click();
    await visible(page.getByTestId('wallet-screen').getByTestId('balance-card').first());
    await tab(page, 'الطلبات').click();
    const card = page.getByTestId('order-card').first();
    // Both tabs have now been loaded online, which is what leaves them something to show later.
    // Orders comes last because it is the tab on view when the network drops.
    await visible(card);

    await context.setOffline(true);
    const orders = page.getByTestId('order-screen');
    const banner = orders.getByTestId('offline-banner');
    await visible(banner);
    await visible(banner.getByText('لا يوجد اتصال بالإنترنت'));
    await visible(banner.getByText('No Internet Connection'));
    expect(await banner.getByTestId('offline-age').innerText()).toMatch(/تعرض آخر بيانات حُمّلت (الآن|منذ )/);
    await visible(banner.getByTestId('offline-retry'));
    // The order is still there, to read only: its card does not unfold.
    await visible(card.getByText(`#${orderId}`));
    expect(await card.locator('.order-card-head').isEnabled()).toBe(false);
    // A normal click would wait for the disabled button to become enabled and time out; force
    // skips that wait.
    await card.locator('.order-card-head').click({ force: true });
    await page.waitForTimeout(300);
    expect(await card.locator('.order-card-head').getAttribute('aria-expanded')).toBe('false');
    // A retry while still offline changes nothing.
    await banner.getByTestId('offline-retry').click();
    await visible(banner);

    // The balances too.
    await tab(page, 'المحفظة').click();
    const wallet = page.getByTestId('wallet-screen');
    await visible(wallet.getByTestId('offline-banner'));
    await visible(wallet.getByTestId('balance-card').filter({ hasText: '$' }).first());

    await context.setOffline(false);
    // Detached means removed from the page, not just hidden.
    await wallet.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 10_000 });
    await tab(page, 'الطلبات').click();
    await page.getByTestId('order-card').first().locator('.order-card-head').click();
    await visible(page.getByTestId('order-card').first().getByText('معرف اللاعب: OFF-1'));
  });

  it('an open order sheet stays open offline, says it needs the connection, and orders once back online', async () => {
    const email = `offline.${++users}@example.com`;
    const { id } = await shop.server.createUser({ email, password: 'offline-pass-1' });
    await fund(shop.server.db, id, 1, '40.00');
    const { page, context } = await shop.newPage();
    await page.goto('/');
    await signIn(page, email, 'offline-pass-1');
    await expectScreen(page, 'home-screen');
    await openDemoProduct(page);
    await activePage(page).getByTestId('order-now').click();
    const sheet = page.locator('ion-modal.order-sheet');
    await sheet.getByTestId('order-price').click();
    await chooseInPicker(page, 'دولار أمريكي');
    // The sheet is completed while online, so the connection is the only thing left to hold the
    // order back.
    await sheet.locator('input[name="game_id"]').fill('OFF-2');
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/order/store')) posts.push(r.url());
    });

    await context.setOffline(true);
    await visible(sheet.getByTestId('order-offline'));
    // The button says it is unavailable (aria-disabled) but still takes the tap: the tap must post nothing.
    const confirm = sheet.getByTestId('confirm-order');
    // The notice above it pushes the button down the sheet's own scrolling area: brought into view first.
    await confirm.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await confirm.click({ force: true });
    await page.waitForTimeout(500);
    expect(posts).toEqual([]);
    expect(await sheet.locator('input[name="game_id"]').inputValue()).toBe('OFF-2');
    // The product page under it stays readable.
    await visible(page.getByTestId('product-detail-screen').getByTestId('offline-banner'));

    await context.setOffline(false);
    // The notice has to go first, because a tap made while the sheet still counts as offline posts
    // nothing.
    await sheet.getByTestId('order-offline').waitFor({ state: 'detached', timeout: 10_000 });
    await sheet.getByTestId('confirm-order').click();
    await expectScreen(page, 'order-detail-screen');
    // The list also covers the offline tap, so exactly one post means that tap was not kept and
    // sent later.
    expect(posts).toHaveLength(1);
  });
});
