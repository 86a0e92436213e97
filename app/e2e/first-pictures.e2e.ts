import { beforeAll, describe, expect, it } from 'vitest';
import { shopForFile, signInHome, visible } from './harness';

const EMAIL = 'first.pictures@example.com';
const PASSWORD = 'first-pictures-pass-1';

const shop = shopForFile({ seedDemo: true });
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'هدى', lastName: 'يوسف' });
});

describe('the first pictures of a signed-in start', () => {
  it('are asked for as the early replies name them, and fetched once', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await signInHome(page, EMAIL, PASSWORD);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/storage/')) pictures.push(request.url());
    });
    await page.reload();
    const firstTile = page.getByTestId('category-tile').first().locator('img');
    await visible(firstTile, 20_000);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="category-tile"] img')]
          .slice(0, 2)
          .every((img) => img.complete && img.naturalWidth > 0),
      undefined,
      { timeout: 20_000 },
    );
    const { preloaded, tiles, ad } = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
        (l) => ({
          href: l.href,
          sizes: l.getAttribute('imagesizes'),
        }),
      ),
      tiles: [...document.querySelectorAll<HTMLImageElement>('[data-testid="category-tile"] img')]
        .slice(0, 2)
        .map((img) => ({ src: img.src, sizes: img.sizes, current: img.currentSrc })),
      ad: document.querySelector<HTMLImageElement>('.ad-card img')?.src,
    }));
    // The first ad across the width and the first row of tiles, with the sizes their pictures use.
    expect(preloaded).toEqual(
      expect.arrayContaining([
        ...(ad ? [{ href: ad, sizes: '100vw' }] : []),
        ...tiles.map((t) => ({ href: t.src, sizes: t.sizes })),
      ]),
    );
    expect(tiles).toHaveLength(2);
    // Each candidate chosen was fetched once: the page's own pictures took the early requests over.
    for (const { current } of tiles) expect(pictures.filter((url) => url === current)).toHaveLength(1);
  });
});
