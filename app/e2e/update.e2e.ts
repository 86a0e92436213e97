import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activePage, expectScreen, openAdminPanel, shopForFile, signIn, toast, visible } from './harness';

const adminPanelBack = (page: Page) =>
  page.getByTestId('admin-panel-screen').getByRole('button', { name: 'رجوع' }).click();

const shop = shopForFile();
const OWNER = { email: 'locked.owner@example.com', password: 'locked-owner-pass-1' };
const BUYER = { email: 'locked.buyer@example.com', password: 'locked-buyer-pass-1' };
beforeAll(async () => {
  await shop.server.createUser({ ...OWNER, admin: true });
  await shop.server.createUser(BUYER);
  // The service now asks for a newer app than the one installed (1.0.0), and has no store link.
  await shop.server.db
    .updateTable('settings')
    .set({ app_version: '9.0.0', google_play_link: null })
    .execute();
});

describe('forced update in the browser', () => {
  it('shows the update screen instead of sign-in, and the update button reports the broken link', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'app-need-update-screen');
    await visible(page.getByText('لن تتمكن من متابعة استخدام التطبيق حتى تقوم بالتحديث.'));
    // The start-up decision ran too, but its "go" landed here as well.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('sign-in-screen').count()).toBe(0);
    await activePage(page).getByRole('button', { name: 'تحديث الآن' }).click();
    await visible(toast(page, 'هناك خطأ في الرابط، حاول لاحقًا.'));
  });

  it('lets a signed-out administrator sign in past it, and sends a customer back to it', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'app-need-update-screen');
    // A customer who takes the sign-in link ends on the update screen again.
    await activePage(page).getByTestId('update-admin-sign-in').click();
    await signIn(page, BUYER.email, BUYER.password);
    await expectScreen(page, 'app-need-update-screen', 20_000);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    // Signed in, the customer is offered no way round it.
    expect(await activePage(page).getByTestId('update-admin-sign-in').count()).toBe(0);

    // The owner, on another device that nobody is signed in on, reaches the panel and its banner.
    const owner = (await shop.newPage()).page;
    await owner.goto('/');
    await expectScreen(owner, 'app-need-update-screen');
    await activePage(owner).getByTestId('update-admin-sign-in').click();
    await signIn(owner, OWNER.email, OWNER.password);
    await expectScreen(owner, 'home-screen', 20_000);
    await openAdminPanel(owner);
    await visible(owner.getByTestId('admin-version-banner'));
    // Signed out again, the device is stopped like any customer's.
    await adminPanelBack(owner);
    await expectScreen(owner, 'profile-screen');
    await activePage(owner).getByTestId('logout-button').click();
    await expectScreen(owner, 'app-need-update-screen', 20_000);
  });
});
