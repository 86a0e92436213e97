/*
 * Watches a real browser to see which pictures the app asks for, once on the reload of a page
 * already signed in and once on a first visit. The two tests share one demo shop but open a
 * context each, so the second starts without the session of the first. A request listener gathers
 * the URLs while the page loads, and a read of the DOM then gives what they are judged with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { shopForFile, signInHome, visible } from './harness';

const EMAIL = 'first.pictures@example.com';
const PASSWORD = 'first-pictures-pass-1';

const shop = shopForFile({ seedDemo: true });
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'هدى', lastName: 'يوسف' });
});

describe('the first ad of a signed-in start', () => {
  it('is asked for as the early reply names it, and fetched once', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await signInHome(page, EMAIL, PASSWORD);
    const pictures: string[] = [];
    // Attached after the sign-in, so only the reload's fetches are gathered; the storage pictures
    // loaded on the way in would spoil the count at the end.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/storage/')) pictures.push(request.url());
    });
    await page.reload();
    await visible(page.locator('.ad-card img').first(), 20_000);
    // A visible image may still be loading, and `complete` is also true for one that failed. Only
    // a natural width above 0 shows that a picture arrived.
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('.ad-card img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    const { preloaded, ad, tiles } = await page.evaluate(() => {
      // `href` and `src` read as properties are absolute URLs, so links and pictures compare as
      // plain strings.
      const img = document.querySelector<HTMLImageElement>('.ad-card img');
      return {
        preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
          (l) => ({
            href: l.href,
            sizes: l.getAttribute('imagesizes'),
            priority: l.getAttribute('fetchpriority'),
          }),
        ),
        ad: { src: img?.src, current: img?.currentSrc },
        tiles: [...document.querySelectorAll<HTMLImageElement>('[data-testid="category-tile"] img')].map(
          (t) => t.src,
        ),
      };
    });
    // With the candidates and sizes the ad's picture uses, ahead of other pictures; tiles wait for the app.
    expect(preloaded).toContainEqual({ href: ad.src, sizes: '100vw', priority: 'high' });
    expect(preloaded.filter((p) => tiles.includes(p.href))).toEqual([]);
    // The candidate chosen was fetched once: the page's own picture took the early request over.
    expect(pictures.filter((url) => url === ad.current)).toHaveLength(1);
  });
});

describe('the sign-in screen of a first visit', () => {
  it('fetches the splash picture only, and draws the logo from the code', async () => {
    const { page } = await shop.newPage();
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await visible(page.getByTestId('sign-in-screen').locator('input[name="email"]').first(), 20_000);
    const mask = await page.evaluate(() => {
      const logo = document.querySelector<HTMLElement>('[data-testid="sign-in-screen"] .tinted-logo');
      if (!logo) return 'no logo';
      const style = getComputedStyle(logo);
      return style.maskImage || style.webkitMaskImage;
    });
    // A URL that CSS refused would leave no mask: the logo would be a plain block of colour.
    expect(mask).toMatch(/^url\("data:image\/svg\+xml,/);
    // The whole list is compared, so a second fetch of the splash fails as well as any other
    // image.
    expect(pictures).toEqual(['/assets/images/splash.webp']);
  });
});
