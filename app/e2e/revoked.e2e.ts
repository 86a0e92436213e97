import { describe, expect, it } from 'vitest';
import { expectScreen, shopForFile, signIn, visible } from './harness';

const shop = shopForFile({ seedDemo: true });

describe('a revoked session', () => {
  it('the next request answered 401 signs the user out to the sign-in screen', async () => {
    const email = 'revoked.session@example.com';
    const { id } = await shop.server.createUser({
      email,
      password: 'revoked-pass-1',
      firstName: 'زياد',
      lastName: 'منصور',
    });
    const { page } = await shop.newPage();
    // The inbox's count is asked once the catalogue has settled; the session goes only after that.
    const inboxAsked = page.waitForResponse((r) => r.url().endsWith('/api/notifications/unread-count'));
    await page.goto('/');
    await signIn(page, email, 'revoked-pass-1');
    await expectScreen(page, 'home-screen');
    // The catalogue has made its own requests (the ads band's comes once the tiles are drawn).
    await visible(page.getByTestId('category-tile').first());
    await visible(page.getByTestId('ad-slide').first());
    await inboxAsked;

    // Signed out elsewhere: the service no longer knows the session.
    await shop.server.db.deleteFrom('sessions').where('user_id', '=', id).execute();
    const statuses: number[] = [];
    page.on('response', (r) => {
      // The orders tab asks for a page of them (`orders?limit=…`).
      if (new URL(r.url()).pathname.endsWith('/api/orders')) statuses.push(r.status());
    });
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'sign-in-screen');
    // It says why the user is there.
    await visible(page.getByTestId('session-ended'));
    // The test hears of the reply on its own channel, which may trail the page's.
    await expect.poll(() => statuses).toContain(401);
    // The stored session is gone too: a reload stays signed out.
    await page.reload();
    await expectScreen(page, 'sign-in-screen');
  });
});
