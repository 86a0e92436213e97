/*
 * Checks that the browser's back button closes whatever lies on top before it leaves a page. Each
 * test signs in on a page of its own, opens sheets or dialogs over a screen, then goes back one
 * press at a time and checks what is left after each. The account is created once for both tests,
 * and the demo catalogue supplies the categories, products and payment methods they tap.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activePage, expectScreen, shopForFile, signInHome, tile, visible } from './harness';

const EMAIL = 'back.button@example.com';
const PASSWORD = 'back-button-pass-1';

/**
 * The category and product names tapped below come from the demo data.
 */
const shop = shopForFile({ seedDemo: true });
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'هالة', lastName: 'يوسف' });
});

/**
 * Counts modals that are being shown: Ionic puts `show-modal` on a presented modal, while an
 * `ion-modal` element may exist without being open.
 */
const openModals = (page: Page) => page.locator('ion-modal.show-modal');
/** The browser's back button. */
async function back(page: Page) {
  await page.evaluate(() => history.back());
  // Gives the router (or the closing sheet) a moment, as a person would between presses.
  await page.waitForTimeout(600);
}

/**
 * Waiting for the tiles makes sure the catalogue is drawn before a test taps or goes back.
 */
async function signedIn(page: Page) {
  await signInHome(page, EMAIL, PASSWORD);
  await visible(page.getByTestId('category-tile'));
}

describe('back', () => {
  it('closes the picker, then the order sheet, then leaves the page; on home it stays', async () => {
    const { page } = await shop.newPage();
    await signedIn(page);

    // On a home tab's root the browser stays in the app.
    await back(page);
    await expectScreen(page, 'home-screen');
    expect(new URL(page.url()).pathname).toBe('/home');

    await tile(page, 'category-tile', 'ألعاب').first().click();
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    await tile(page, 'product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');
    // Remembered so that the presses that close the picker and the sheet can be shown to leave the
    // address unchanged.
    const productUrl = page.url();

    await activePage(page).getByTestId('order-now').click();
    const sheet = page.locator('ion-modal.order-sheet');
    await visible(sheet.getByText('طلب منتج'));
    await sheet.getByTestId('order-price').click();
    await visible(page.locator('ion-modal.search-picker.show-modal'));
    // Two are open at this point, the order sheet and the picker over it. The count must then fall
    // from 2 to 1 to 0, one layer for each press.
    await expect.poll(() => openModals(page).count()).toBe(2);

    await back(page);
    await expect.poll(() => openModals(page).count()).toBe(1);
    await visible(sheet.getByText('طلب منتج'));
    expect(page.url()).toBe(productUrl);

    await back(page);
    await expect.poll(() => openModals(page).count()).toBe(0);
    await expectScreen(page, 'product-page');
    expect(page.url()).toBe(productUrl);

    // With nothing left on top, the third press is the first to change the page.
    await back(page);
    await expectScreen(page, 'products-screen');
  });

  it('closes the top-up sheet and the picture dialog before anything else', async () => {
    const { page } = await shop.newPage();
    await signedIn(page);

    await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    await page.getByTestId('payment-method-card').first().click();
    await visible(page.locator('ion-modal.top-up-sheet').getByText('طلب شحن'));
    await back(page);
    await expect.poll(() => openModals(page).count()).toBe(0);
    await expectScreen(page, 'wallet-screen');

    await page.locator('nav.curved-nav').getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    await activePage(page).getByTestId('edit-profile-button').click();
    await expectScreen(page, 'edit-profile-screen');
    await activePage(page).getByTestId('change-picture-button').click();
    // The picture dialog is an action sheet, not a modal, so `openModals` would not count it and
    // it is followed separately.
    const dialog = page.locator('ion-action-sheet');
    await visible(dialog.getByText('اختر مصدر الصورة'));
    await back(page);
    await expect.poll(() => dialog.count()).toBe(0);
    await expectScreen(page, 'edit-profile-screen');

    // This press leaves the edit screen, which shows that the previous one was used up by closing
    // the dialog.
    await back(page);
    await expectScreen(page, 'profile-screen');
  });
});
