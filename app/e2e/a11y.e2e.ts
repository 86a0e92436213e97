/*
 * Walks a browser through the shop's customer screens and runs axe over them, against a server
 * seeded with demo data. Violations go into one module-level list instead of failing on the spot,
 * so a walk reports them together at its end. The first test expects the whole list to be empty;
 * the second picks out its own entries by their screen label and adds checks on tab order, page
 * titles and names. Both are long walks in which a step depends on where the one before it left
 * the page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { fund } from '../../server/src/fixtures';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  fill,
  placeDemoOrder,
  pressMain,
  shopForFile,
  signIn,
  visible,
} from './harness';

/**
 * Given to the server's environment and typed again at sign-in, so both uses must stay the same
 * value.
 */
const DEMO_PASSWORD = 'demo-axe-pass-1';

const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });

/**
 * Shared by both tests and never emptied: entries of the first walk are still here when the second
 * one reads the list.
 */
const found: string[] = [];

/** Runs axe over the page as it stands; records every serious or critical violation under `screen`. */
async function check(page: Page, screen: string) {
  // Animations settle first: a half-faded text has a contrast of its own.
  await page.waitForTimeout(700);
  // WCAG 2.2's target size (24 px) as well; the app holds itself to 44 px below.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Lesser impacts are dropped. An entry gives the full number of affected nodes but the selectors
  // of the first four only, so a rule broken by 9 nodes reads as 9 with four selectors behind it.
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? '' : ''}`).slice(0, 4);
    found.push(`${screen}: ${v.id} (${v.impact}, ${v.nodes.length}) ${nodes.join(' | ')}`);
  }
}

/**
 * hasText matches a substring, so the name ألعاب also fits a tile called ألعاب الجوال. Callers add
 * first() where more than one tile can match, since Playwright refuses to click when a locator
 * finds several.
 */
const tile = (page: Page, testId: string, name: string) =>
  activePage(page).getByTestId(testId).filter({ hasText: name });

describe('accessibility', () => {
  it('axe finds no serious or critical violation on any customer screen', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await check(page, 'sign-in');
    await activePage(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(page, 'sign-up-screen');
    await check(page, 'sign-up');
    await fill(page, 'first_name', 'وعد');
    await fill(page, 'last_name', 'فارس');
    await fill(page, 'email', 'axe.new@example.com');
    await fill(page, 'password', 'axe-new-pass-1');
    await fill(page, 'password_confirmation', 'axe-new-pass-1');
    await pressMain(page);
    await expectScreen(page, 'verify-email-screen');
    await check(page, 'verify-email');
    // Drops what the sign-up left in the browser, so that the next load starts at the sign-in
    // screen instead of continuing with the unverified account.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).locator('.auth-forgot button').click();
    await expectScreen(page, 'forget-password-screen');
    await check(page, 'forget-password');
    await fill(page, 'email', DEMO_EMAIL);
    await pressMain(page);
    await expectScreen(page, 'forget-password-otp-screen');
    await check(page, 'forget-password-code');

    // The recovery is abandoned before a new password is sent, so the demo account still signs in
    // with its first one.
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'home-screen');
    await visible(page.getByTestId('category-tile'));
    await check(page, 'catalogue tab');
    const nav = page.locator('nav.curved-nav');
    for (const [label, screen] of [
      ['المحفظة', 'wallet-screen'],
      ['الإشعارات', 'notification-screen'],
      ['الطلبات', 'order-screen'],
      ['الملف الشخصي', 'profile-screen'],
    ] as const) {
      await nav.getByRole('button', { name: label }).click();
      await expectScreen(page, screen);
      await check(page, `${label} tab`);
    }

    await nav.getByRole('button', { name: 'المحفظة' }).click();
    await page.getByTestId('payment-method-card').first().click();
    await visible(page.locator('ion-modal.top-up-sheet').getByText('طلب شحن'));
    await check(page, 'top-up sheet');
    await page.locator('ion-modal.top-up-sheet').getByTestId('top-up-currency').click();
    await visible(page.locator('ion-modal.search-picker.show-modal'));
    await check(page, 'picker');
    await chooseInPicker(page, 'دولار أمريكي');

    await page.goto('/home');
    await expectScreen(page, 'home-screen');
    await activePage(page).locator('input[name="category-search"]').fill('جوهرة');
    await visible(page.getByTestId('catalog-search-results'));
    await check(page, 'catalogue search results');
    // Emptying the search brings the category tiles back, which the next tap needs.
    await activePage(page).locator('input[name="category-search"]').fill('');
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    await check(page, 'sub-categories');
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    await check(page, 'products');
    await tile(page, 'product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');
    await check(page, 'product');
    await activePage(page).getByTestId('order-now').click();
    await visible(page.locator('ion-modal.order-sheet').getByText('طلب منتج'));
    await check(page, 'order sheet');

    for (const [path, screen] of [
      ['/updateProfile', 'edit-profile-screen'],
      ['/changePassword', 'change-password-screen'],
    ] as const) {
      await page.goto(path);
      await expectScreen(page, screen);
      await check(page, screen);
    }
    // A suspended account's screen, with its support link and sign-out.
    await shop.server.db.updateTable('users').set({ is_active: 0 }).where('email', '=', DEMO_EMAIL).execute();
    // The browser keeps its own copy of the user, so it is changed along with the database row
    // before the reload. The other stored fields stay as they are; with nothing stored, the
    // fallback '{}' would give an object holding just is_active.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user_data') ?? '{}');
      localStorage.setItem('user_data', JSON.stringify({ ...user, is_active: false }));
    });
    await page.goto('/');
    await expectScreen(page, 'suspended-user-screen');
    await check(page, 'suspended');
    await shop.server.db.updateTable('users').set({ is_active: 1 }).where('email', '=', DEMO_EMAIL).execute();
    // The test does not set the stored copy back and does not reload, so the app itself has to
    // find the account active again. The event is dispatched by hand because the tab is never
    // really hidden and shown here.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectScreen(page, 'home-screen');

    await page.goto('/no/such/page');
    await visible(page.getByText('الصفحة ليست متوفرة'));
    await check(page, 'not found');

    console.log(found.join('\n'));
    expect(found).toEqual([]);

    // Copy and edit buttons are touch targets of 44×44 at least.
    await page.goto('/home');
    await expectScreen(page, 'home-screen');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    for (const button of [
      activePage(page).getByTestId('edit-profile-button'),
      activePage(page).getByRole('button', { name: /^نسخ / }).first(),
    ]) {
      // boundingBox gives null for an element that is not visible; the optional chaining then
      // yields undefined, which fails the comparison rather than throwing a TypeError.
      const box = await button.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
  }, 150_000); // one walk through every customer screen: it outlasts the default limit on a busy machine

  it('the rest: tab order, page titles, tiles named once; axe on the picture sheet, cropper, order page and offline view', async () => {
    const issues: string[] = [];
    const who = { email: 'axe.rest@example.com', password: 'axe-rest-pass-1' };
    const { id, token } = await shop.server.createUser(who);
    // Currency 1 is credited with 30.00 so that the customer has a balance to order from further
    // down.
    await fund(shop.server.db, id, 1, '30.00');
    const { page, context } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    expect(await page.title()).toBe('تسجيل الدخول | Corvanta');
    // The show-password control comes after its field in the tab order.
    await activePage(page).locator('input[name="password"]').focus();
    // Focus is set directly on the field, so a single Tab must land on the reveal button; another
    // focusable element between them would make the class check false.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-field__reveal'))).toBe(
      true,
    );

    await signIn(page, who.email, who.password);
    await expectScreen(page, 'home-screen');
    // Titles are polled after a move inside the app, as the title may change a moment after the
    // screen is there.
    await expect.poll(() => page.title()).toBe('التصنيفات | Corvanta');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    await expect.poll(() => page.title()).toBe('محفظتي | Corvanta');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'التصنيفات' }).click();
    await tile(page, 'category-tile', 'ألعاب').first().click();
    await expectScreen(page, 'category-children-screen');
    await expect.poll(() => page.title()).toBe('ألعاب | Corvanta');
    // A tile is announced once: its name is the category's name, not the picture's and the text's.
    await visible(activePage(page).getByRole('button', { name: 'ألعاب الجوال', exact: true }));
    await tile(page, 'category-tile', 'ألعاب الجوال').click();
    await tile(page, 'category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    // Exact matching is what proves the single announcement: a name holding the text twice would
    // still pass a substring match.
    await visible(activePage(page).getByRole('button', { name: '300 جوهرة', exact: true }));
    await tile(page, 'product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');
    await expect.poll(() => page.title()).toBe('300 جوهرة | Corvanta');
    await activePage(page).getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(page, 'products-screen');
    await expect.poll(() => page.title()).toBe('نجوم المجرة | Corvanta');

    // The order page a placed order opens.
    const orderId = await placeDemoOrder(shop.server, token, 'AXE-1');
    await page.goto(`/order/${orderId}`);
    await expectScreen(page, 'order-detail-screen');
    await visible(activePage(page).getByText('معرف اللاعب: AXE-1'));
    expect(await page.title()).toBe(`طلب #${orderId} | Corvanta`);
    await check(page, 'order page');

    // The offline view of the wallet.
    await page.goto('/walletScreen');
    await expectScreen(page, 'wallet-screen');
    // The balance must be on screen before the network goes, otherwise axe could be run on a
    // wallet that had not finished loading.
    await visible(page.getByTestId('balance-card').first());
    await context.setOffline(true);
    await visible(page.getByTestId('offline-banner'));
    await check(page, 'wallet offline');
    await context.setOffline(false);
    // The next step is a full page load, which needs the connection back; the banner's removal
    // shows that the app has noticed it.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 10_000 });

    // The picture sheet and the cropper, in Arabic.
    await page.goto('/updateProfile');
    await expectScreen(page, 'edit-profile-screen');
    await activePage(page).getByTestId('change-picture-button').click();
    const sheet = page.locator('ion-action-sheet');
    await visible(sheet.getByText('اختر مصدر الصورة'));
    await check(page, 'picture sheet');
    // The wait starts before the tap and is awaited only later: a file chooser opened before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('الاختيار من المعرض').click();
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#1e5bd8' } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    const cropper = page.getByTestId('image-cropper');
    await visible(cropper);
    await visible(cropper.getByRole('button', { name: 'إلغاء' }));
    await visible(cropper.getByRole('radiogroup', { name: 'نسبة الأبعاد' }));
    await check(page, 'cropper');
    await cropper.getByRole('button', { name: 'إلغاء' }).click();
    await cropper.waitFor({ state: 'detached' });

    // Takes this test's own entries out of the shared list by label, so a violation from the first
    // walk is not reported twice: one starting "order page:" is kept, one starting "order sheet:"
    // is not. The labels passed to check above and this pattern must change together, or a
    // violation would be dropped without a failure.
    issues.push(...found.filter((f) => /^(order page|wallet offline|picture sheet|cropper):/.test(f)));
    console.log(issues.join('\n'));
    expect(issues).toEqual([]);
  }, 150_000);
});
