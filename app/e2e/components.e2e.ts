import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activePage, expectScreen, shopForFile, signIn, toast, visible } from './harness';

// The build drops every Ionic component no screen imports and loads some with later screens only.
// Each screen therefore checks that the Ionic elements in its page are registered and have started.

const EMAIL = 'elements@example.com';
const PASSWORD = 'elements-pass-1';

const shop = shopForFile({ seedDemo: true });
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'ليلى', lastName: 'سالم' });
});

/** Every ion-* element in the document: whether it is defined and whether Ionic has started it. */
async function ionicElements(page: Page) {
  return page.evaluate(() => {
    const tags = new Set([...document.querySelectorAll('*')].map((e) => e.localName));
    return [...tags]
      .filter((tag) => tag.startsWith('ion-'))
      .sort()
      .map((tag) => ({
        tag,
        defined: customElements.get(tag) !== undefined,
        // Stencil marks a component "hydrated" once it has rendered.
        started: [...document.querySelectorAll(tag)].every((e) => e.classList.contains('hydrated')),
      }));
  });
}

async function expectRegistered(page: Page, screen: string, mustInclude: string[]) {
  // Components start asynchronously; give the last ones a moment.
  await expect
    .poll(async () => (await ionicElements(page)).filter((e) => !e.defined || !e.started).map((e) => e.tag), {
      timeout: 5000,
      message: `Ionic elements not registered or not started on ${screen}`,
    })
    .toEqual([]);
  const tags = (await ionicElements(page)).map((e) => e.tag);
  expect(tags, screen).toEqual(expect.arrayContaining(mustInclude));
  return tags;
}

describe('Ionic components register on every screen', () => {
  it('sign-in, a toast, the catalogue, a product with its order sheet and picker, and the orders tab', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    const signInTags = await expectRegistered(page, 'sign-in', ['ion-app', 'ion-router-outlet']);
    // What only later screens use has not been loaded yet (the modal is defined by @ionic/react itself);
    // the first screens' bar, fields, buttons and icons are native, so Ionic's are not part of them.
    for (const later of [
      'ion-header',
      'ion-toolbar',
      'ion-title',
      'ion-input',
      'ion-button',
      'ion-icon',
      'ion-textarea',
      'ion-searchbar',
      'ion-refresher',
      'ion-toast',
    ]) {
      expect(await page.evaluate((tag) => customElements.get(tag) !== undefined, later), later).toBe(false);
    }
    expect(signInTags).not.toContain('ion-toast');

    // A refused sign-in is reported by a toast, whose element loads with it.
    await signIn(page, EMAIL, 'wrong-password-1');
    await visible(page.locator('ion-toast'));
    await expectRegistered(page, 'sign-in with a toast', ['ion-toast']);
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });

    await signIn(page, EMAIL, PASSWORD);
    await expectScreen(page, 'category-screen');
    await visible(activePage(page).getByTestId('category-tile'));
    await expectRegistered(page, 'catalogue', ['ion-content', 'ion-header', 'ion-toolbar', 'ion-title']);
    expect(await page.evaluate(() => customElements.get('ion-input') !== undefined), 'ion-input').toBe(false);

    const tile = (testId: string, name: string) =>
      activePage(page).getByTestId(testId).filter({ hasText: name }).first();
    await tile('category-tile', 'ألعاب').click();
    await expectScreen(page, 'category-children-screen');
    await tile('category-tile', 'ألعاب الجوال').click();
    await visible(tile('category-tile', 'نجوم المجرة'));
    await tile('category-tile', 'نجوم المجرة').click();
    await expectScreen(page, 'products-screen');
    await tile('product-tile', '300 جوهرة').click();
    await expectScreen(page, 'product-page');

    await activePage(page).getByTestId('order-now').click();
    const sheet = page.locator('ion-modal.order-sheet');
    await visible(sheet.getByText('طلب منتج'));
    await visible(sheet.locator('ion-textarea'));
    await expectRegistered(page, 'order sheet', ['ion-modal', 'ion-textarea']);
    await sheet.getByTestId('order-price').click();
    await visible(page.locator('ion-modal.search-picker.show-modal'));
    await expectRegistered(page, 'price picker', ['ion-searchbar', 'ion-list', 'ion-item']);
    expect(await toast(page, /.+/).count()).toBe(0);
  });

  it('the orders tab has its pull-to-refresh', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, EMAIL, PASSWORD);
    await expectScreen(page, 'home-screen');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'order-screen');
    await expectRegistered(page, 'orders', ['ion-refresher', 'ion-refresher-content']);
  });
});
