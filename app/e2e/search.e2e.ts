import { describe, expect, it } from 'vitest';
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
    await visible(results.getByTestId('search-products').getByRole('button', { name: /300 جوهرة/ }));
    expect(await results.getByTestId('search-categories').count()).toBe(0);

    await field.fill('لا شيء هنا');
    await visible(home.getByText('لا توجد نتائج للبحث.'));

    await field.fill('نُجوم');
    await results.getByRole('button', { name: 'نجوم المجرة' }).click();
    await expectScreen(page, 'products-screen');
    await page.goBack();
    await expectScreen(page, 'category-screen');
    await activePage(page).locator('input[name="category-search"]').fill('300 جوهرة');
    await page
      .getByTestId('catalog-search-results')
      .getByRole('button', { name: /300 جوهرة/ })
      .click();
    await expectScreen(page, 'product-page');
  });
});
