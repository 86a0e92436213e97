/*
 * Opens each signed-in route by address, reloads it, and checks that the same screen and path
 * remain and that the not-found text was not drawn on the way. The setup looks up one seeded
 * product and one category by name, because their ids go into two of the routes. A small observer
 * inside the page keeps the not-found flag, and the test reads it after each reload. A second test
 * starts signed out and checks that signing in leads back to the route first asked for.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activePage, expectScreen, shopForFile, signIn, visible } from './harness';

const EMAIL = 'reload.links@example.com';
const PASSWORD = 'reload-links-pass-1';

const shop = shopForFile({ seedDemo: true });
let productId = 0;
let categoryId = 0;
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'رنا', lastName: 'سالم' });
  const db = shop.server.db;
  ({ id: productId } = await db
    .selectFrom('products')
    .select('id')
    .where('name', '=', '300 جوهرة')
    .executeTakeFirstOrThrow());
  ({ id: categoryId } = await db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', 'ألعاب')
    .executeTakeFirstOrThrow());
});

/** Records whether the not-found page was ever drawn while the page loads. */
async function watchNotFound(page: Page) {
  // An init script runs in every new document before the page's own scripts, so even the first
  // drawing is observed. It also sets the flag back to false on each load, so a reading tells only
  // of the latest one.
  await page.addInitScript(() => {
    const w = window as unknown as { sawNotFound: boolean };
    w.sawNotFound = false;
    // The whole document is observed because the body may not exist yet at this point. The flag is
    // only ever raised, so text that appears briefly and goes away still counts.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('الصفحة ليست متوفرة')) w.sawNotFound = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawNotFound: boolean }).sawNotFound);
}

describe('reloads and links', () => {
  it('signed in, a reload of any route stays on it without flashing the not-found page', async () => {
    const { page } = await shop.newPage();
    // Must come before the first goto: an init script does not reach a document that is already
    // loaded.
    const sawNotFound = await watchNotFound(page);
    await page.goto('/');
    await signIn(page, EMAIL, PASSWORD);
    await expectScreen(page, 'home-screen');

    for (const [path, screen] of [
      [`/productDetail/${productId}`, 'product-detail-screen'],
      ['/walletScreen', 'wallet-screen'],
      ['/notifications', 'notification-screen'],
      ['/profile', 'profile-screen'],
      ['/updateProfile', 'edit-profile-screen'],
      ['/changePassword', 'change-password-screen'],
      [`/subCategoryScreen/${categoryId}`, 'category-children-screen'],
      ['/home', 'home-screen'],
    ] as const) {
      await page.goto(path);
      await expectScreen(page, screen);
      await page.reload();
      await expectScreen(page, screen);
      // Still there after the start-up decision has had its time.
      await page.waitForTimeout(900);
      expect(new URL(page.url()).pathname).toBe(path);
      await expectScreen(page, screen);
      // The reload made a new document, so this answer covers the reload and the wait after it,
      // not the earlier goto. The path is passed as the message, to name the failing route.
      expect(await sawNotFound(), path).toBe(false);
    }

    // The splash still leads home.
    await page.goto('/');
    await expectScreen(page, 'home-screen');

    // An unknown route keeps its not-found page.
    await page.goto('/no/such/page');
    await visible(page.getByText('الصفحة ليست متوفرة'));
    await page.waitForTimeout(900);
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
    await visible(page.getByText('الصفحة ليست متوفرة'));
  });

  it('signed out, a route leads to sign-in and, after signing in, back to it', async () => {
    const { page } = await shop.newPage();
    await page.goto('/walletScreen');
    await expectScreen(page, 'sign-in-screen');
    // Counting does not wait, so it follows the check that sign-in is drawn.
    expect(await page.getByTestId('wallet-screen').count()).toBe(0);
    await signIn(page, EMAIL, PASSWORD);
    await expectScreen(page, 'wallet-screen');
    expect(new URL(page.url()).pathname).toBe('/walletScreen');

    // A product link works the same way.
    const other = await shop.newPage();
    await other.page.goto(`/productDetail/${productId}`);
    await expectScreen(other.page, 'sign-in-screen');
    await signIn(other.page, EMAIL, PASSWORD);
    await expectScreen(other.page, 'product-detail-screen');
    await visible(activePage(other.page).getByText('300 جوهرة'));
  });
});
