/*
 * Types queries into the search field on the home screen and checks which group each result falls
 * in and which screen it opens. A separate test adds a product with no image to a new category and
 * looks at its tile. Both work on a seeded shop and create their own user first.
 */
import { describe, expect, it } from 'vitest';
import { addCategory, addProduct } from '../../server/src/fixtures';
import { activePage, expectScreen, shopForFile, signInHome, visible } from './harness';

const shop = shopForFile({ seedDemo: true });

describe('the catalogue search from home', () => {
  it('finds categories and products at every level, Arabic spellings folded, each opening where it belongs', async () => {
    const who = { email: 'search.home@example.com', password: 'search-home-1' };
    await shop.server.createUser(who);
    const { page } = await shop.newPage({ viewport: { width: 390, height: 844 } });
    await signInHome(page, who.email, who.password);
    await expectScreen(page, 'category-screen');
    const home = activePage(page);
    const field = home.locator('input[name="category-search"]');

    // "نجوم" names a category three levels down: found from home.
    await field.fill('نجوم');
    const results = page.getByTestId('catalog-search-results');
    await visible(results.getByTestId('search-categories').getByRole('button', { name: 'نجوم المجرة' }));

    // ه for ة, and a product two levels down, grouped as products.
    await field.fill('جوهره');
    // The query ends in ه while the stored name ends in ة, so a match needs the two letters
    // treated as one. The pattern leaves room for other text in the button's name.
    await visible(results.getByTestId('search-products').getByRole('button', { name: /300 جوهرة/ }));
    // Read after the product is visible, since counting does not wait and could otherwise look at
    // the previous query's results.
    expect(await results.getByTestId('search-categories').count()).toBe(0);

    await field.fill('لا شيء هنا');
    await visible(home.getByText('لا توجد نتائج للبحث.'));

    // The same word as the first query, now with a vowel mark on its first letter, must still find
    // the category.
    await field.fill('نُجوم');
    await results.getByRole('button', { name: 'نجوم المجرة' }).click();
    await expectScreen(page, 'products-screen');
    await page.goBack();
    await expectScreen(page, 'category-screen');
    // The active page is looked up again after going back, and the field is filled afresh.
    await activePage(page).locator('input[name="category-search"]').fill('300 جوهرة');
    await page
      .getByTestId('catalog-search-results')
      .getByRole('button', { name: /300 جوهرة/ })
      .click();
    await expectScreen(page, 'product-page');
  });

  it('a product without a picture shows the picture symbol, never an error sign', async () => {
    const db = shop.server.db;
    const categoryId = await addCategory(db, { name: 'بلا صور' });
    const id = await addProduct(db, { name: 'منتج بلا صورة', categoryId, prices: { 1: '2' } });
    // The image is cleared directly in the database, so the test does not depend on what the
    // fixture stores by default.
    await db.updateTable('products').set({ image: null }).where('id', '=', id).execute();
    const who = { email: 'no.picture@example.com', password: 'no-picture-1' };
    await shop.server.createUser(who);
    const { page } = await shop.newPage({ viewport: { width: 360, height: 640 } });
    await signInHome(page, who.email, who.password);
    await activePage(page).getByTestId('category-tile').filter({ hasText: 'بلا صور' }).click();
    await expectScreen(page, 'products-screen');
    const productTile = activePage(page).getByTestId('product-tile').filter({ hasText: 'منتج بلا صورة' });
    await visible(productTile.locator('[data-picture="none"]'));
    // Zero images means something only once the tile is drawn, which the line before has waited
    // for.
    expect(await productTile.locator('img').count()).toBe(0);
  });
});
