import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { expectScreen, shopForFile, signInHome, visible } from './harness';

const DEMO_PASSWORD = 'demo-ads-pass-1';
const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });

/** The name of the ad on the centre page (the others are hidden from assistive technology). */
const centreAd = (page: Page) =>
  page.getByTestId('ads-band').locator('.ads-carousel__page--centre img').getAttribute('alt');

describe('the ads band', () => {
  it('turns by itself, holds still while touched, and turns with a swipe', async () => {
    const { page } = await shop.newPage();
    await signInHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'category-screen');
    await visible(page.getByTestId('ads-band').locator('.ads-carousel__page--centre img'));
    // The pointer is left where sign-in was tapped; off the band, it holds nothing.
    await page.mouse.move(0, 0);
    const names = ['عروض الشحن الأسبوعية', 'خصم الأعضاء الذهبيين'];
    const first = await centreAd(page);
    expect(names).toContain(first);
    // Two ads: the next turn shows the other one, the one after it the first again.
    // A turn is due every 3 s; the margin is for a loaded machine.
    await expect.poll(() => centreAd(page), { timeout: 8_000 }).not.toBe(first);
    await expect.poll(() => centreAd(page), { timeout: 8_000 }).toBe(first);

    const band = (await page.getByTestId('ads-band').boundingBox())!;
    const y = band.y + band.height / 2;
    await page.mouse.move(band.x + band.width / 2, y);
    await page.mouse.down();
    const held = await centreAd(page);
    await page.waitForTimeout(3_600);
    expect(await centreAd(page)).toBe(held);
    // A drag to the right on a right-to-left page pulls in the next ad.
    await page.mouse.move(band.x + band.width * 0.9, y, { steps: 5 });
    await page.mouse.up();
    await page.mouse.move(0, 0);
    // Sooner than a turn of its own would come.
    await expect.poll(() => centreAd(page), { timeout: 1_500 }).not.toBe(held);
  });
});
