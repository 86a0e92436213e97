/*
 * Answers the first two sign-in requests in the browser with a 503 and lets the third reach the
 * server, then checks that the page announces its retries and arrives at home without another
 * click. The counter in the route handler both picks the answer and proves how many requests were
 * sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectScreen, shopForFile, signIn, visible } from './harness';

const EMAIL = 'busy.sign.in@example.com';
const PASSWORD = 'busy-sign-in-pass-1';

const shop = shopForFile();
beforeAll(async () => {
  await shop.server.createUser({ email: EMAIL, password: PASSWORD, firstName: 'سامر', lastName: 'عادل' });
});

describe('a sign-in while the service is busy', () => {
  it('is tried again by itself after Retry-After, saying which try it is on, then signs in', async () => {
    const { page } = await shop.newPage();
    let answered = 0;
    // The service's answer to a sign-in during a flood, twice; the third try reaches the service.
    await page.route('**/api/login', async (route) => {
      // Counting comes before the choice, so requests 1 and 2 get the 503 and request 3 goes
      // through.
      answered += 1;
      if (answered > 2) return route.continue();
      await route.fulfill({
        status: 503,
        headers: { 'content-type': 'application/json', 'retry-after': '1' },
        body: JSON.stringify({ message: 'الخدمة مشغولة الآن، يرجى المحاولة بعد ثوانٍ', code: 'SERVER_BUSY' }),
      });
    });
    await page.goto('/');
    await signIn(page, EMAIL, PASSWORD);
    const notice = page.getByTestId('sign-in-retry');
    await visible(notice, 15_000);
    expect(await notice.getAttribute('role')).toBe('status');
    // Either number is accepted, because the notice may have moved from the second try to the
    // third by the time it is read.
    expect(await notice.textContent()).toMatch(/نعيد المحاولة تلقائيًا \(المحاولة [23] من 3\)/);
    await expectScreen(page, 'home-screen', 20_000);
    expect(answered).toBe(3);
  });
});
