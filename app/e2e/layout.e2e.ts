/*
 * Measures the rendered app in a 390-pixel-wide page: boxes, computed styles and counts of
 * elements, with one test that counts requests instead. All tests share one demo shop, and each
 * opens its own context, so sign-ins do not carry over. The badge cases create an account each,
 * while the other signed-in tests use the demo account. Fixed waits stand before measurements that
 * an animation or a late answer could change.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { insertNotifications } from '../../server/src/modules/notifications/queries';
import { activePage, CLIPBOARD, expectScreen, shopForFile, signIn, toast, visible } from './harness';

/**
 * Goes both into the server's settings and into the sign-in form, so the demo account opens with
 * it.
 */
const DEMO_PASSWORD = 'demo-layout-pass-1';

const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });

describe('layout at phone size', () => {
  it('sign-in fields keep their icons in place while typing; a password can be shown', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    // Finds the wrapper through the input it holds, so the icon measured belongs to that field and
    // not to its neighbour.
    const field = (name: string) =>
      activePage(page)
        .locator('.app-field')
        .filter({ has: page.locator(`input[name="${name}"]`) });
    // A missing icon has no box, and reading `x` of it throws, which fails the test.
    const iconX = async (name: string) => (await field(name).locator('.app-icon').last().boundingBox())!.x;
    const before = [await iconX('email'), await iconX('password')];
    // Typed key by key, as a user would, so a shift caused by focus or by the first letter shows
    // in the second measurement.
    await activePage(page).locator('input[name="email"]').pressSequentially('a@b.co');
    await activePage(page).locator('input[name="password"]').pressSequentially('secret-1');
    expect([await iconX('email'), await iconX('password')]).toEqual(before);

    const password = activePage(page).locator('input[name="password"]');
    expect(await password.getAttribute('type')).toBe('password');
    await activePage(page).getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    // The type changes only once the app has drawn again, hence the poll. The locator goes by the
    // input's name, so it still matches after the change.
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await activePage(page).getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
  });

  it('sheets keep the side margins, titles are centred, the back arrow has a background, toasts do not stack', async () => {
    // The copy button pressed near the end of this test needs the clipboard permission.
    const { page } = await shop.newPage({ permissions: CLIPBOARD });
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'home-screen');

    // Pushed screen: the title's centre is the screen's centre.
    await activePage(page).getByTestId('category-tile').filter({ hasText: 'ألعاب' }).first().click();
    await expectScreen(page, 'category-children-screen');
    // Once the page has slid in.
    await page.waitForTimeout(600);
    const title = await activePage(page).locator('ion-title').boundingBox();
    const titleText = await activePage(page)
      .locator('ion-title')
      .evaluate((el) => {
        // A range round the contents measures the text itself; the title's element can be wider
        // than its text and centred while the text is not. Text from 150 to 240, for example, has
        // its centre at 150 + 90 / 2 = 195, which is the middle of 390.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.left + r.width / 2;
      });
    expect(title).not.toBeNull();
    expect(Math.abs(titleText - 390 / 2)).toBeLessThanOrEqual(2);
    // Names wrap to two lines before they are cut.
    expect(
      await activePage(page)
        .locator('.catalog-tile-name')
        .first()
        .evaluate((el) => getComputedStyle(el).webkitLineClamp),
    ).toBe('2');

    // `activePage` is looked up again at each click, so each tile is sought on the page now on top
    // and not among the hidden ones below it.
    await activePage(page).getByTestId('category-tile').filter({ hasText: 'ألعاب الجوال' }).click();
    await activePage(page).getByTestId('category-tile').filter({ hasText: 'نجوم المجرة' }).click();
    await activePage(page).getByTestId('product-tile').filter({ hasText: '300 جوهرة' }).click();
    await expectScreen(page, 'product-page');
    const arrow = activePage(page).locator('.product-detail-bar').getByRole('button', { name: 'رجوع' });
    const background = await arrow.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Both spellings of "no colour" are refused, as a computed style may give either.
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    expect(background).not.toBe('transparent');

    // The top-up sheet keeps the page's side margins.
    await page.goto('/walletScreen');
    await expectScreen(page, 'wallet-screen');
    await page.getByTestId('payment-method-card').first().click();
    const sheet = page.locator('ion-modal.top-up-sheet');
    await visible(sheet.locator('.top-up-form__method'));
    const method = (await sheet.locator('.top-up-form__method').boundingBox())!;
    // With a margin of 16 on each side, the box has to lie between 16 and 374.
    expect(method.x).toBeGreaterThanOrEqual(16);
    expect(method.x + method.width).toBeLessThanOrEqual(390 - 16);
    // Above 0 when the contents are wider than the box, which the position of the box alone would
    // not show.
    const overflow = await sheet
      .locator('.top-up-form__method')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // Two toasts in a row: the second replaces the first.
    const copy = sheet.getByRole('button', { name: /^نسخ / });
    await copy.click();
    await copy.click();
    await visible(toast(page, 'تم نسخ'));
    // Shown: presented (not overlay-hidden) and not on its way out; at no moment are two shown.
    const standing: number[] = [];
    // Fifteen samples 100 ms apart cover about a second and a half, enough to catch a moment in
    // which both toasts stand. The highest must be exactly 1: 2 would be a stack, and 0 would mean
    // that no toast was seen at all.
    for (let i = 0; i < 15; i++) {
      standing.push(
        await page
          .locator('ion-toast.app-toast')
          .evaluateAll(
            (toasts) =>
              toasts.filter(
                (t) =>
                  !t.classList.contains('overlay-hidden') &&
                  (t as HTMLElement).style.pointerEvents !== 'none',
              ).length,
          ),
      );
      await page.waitForTimeout(100);
    }
    expect(Math.max(...standing)).toBe(1);
  });

  it('toasts on the home shell sit above its bottom bar', async () => {
    const { page } = await shop.newPage({ permissions: CLIPBOARD });
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'home-screen');
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    await activePage(page).getByRole('button', { name: /^نسخ / }).first().click();
    const shown = toast(page, 'تم نسخ');
    await visible(shown);
    // Lets the toast finish moving in; a box taken halfway would not be its resting place.
    await page.waitForTimeout(400);
    const toastBox = await shown.locator('.toast-wrapper').boundingBox();
    const bar = await page.locator('nav.curved-nav').boundingBox();
    // The lower edge of the toast against the upper edge of the bar, with one pixel allowed for
    // rounding.
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(bar!.y + 1);
  });

  // `shown` picks the branch below: undefined expects no badge element at all, a string expects
  // that text.
  it.each([
    { count: 0, shown: undefined, what: 'no badge' },
    { count: 12, shown: '12', what: 'the badge "12" inside 16×16' },
  ])('with $count unread there is $what, and the bell says so', async ({ count, shown }) => {
    // The count is part of the address, so the cases do not collide in the shared database.
    const email = `badge.${count}@example.com`;
    const { id } = await shop.server.createUser({
      email,
      password: 'badge-pass-1',
      firstName: 'ندى',
      lastName: 'عمر',
    });
    const at = new Date().toISOString();
    // The welcome message is read; then `count` unread ones.
    await shop.server.db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', id)
      .execute();
    for (let i = 0; i < count; i++) {
      await insertNotifications(shop.server.db, [id], {
        title: `رسالة ${i}`,
        body: 'نص',
        data: null,
        createdAt: at,
      });
    }
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, email, 'badge-pass-1');
    await expectScreen(page, 'home-screen');
    // The absence of a badge proves something only after the unread count has had time to arrive;
    // checked at once, the zero case would pass too early.
    await page.waitForTimeout(800);
    const badge = page.getByTestId('unread-badge');
    if (shown === undefined) {
      expect(await badge.count()).toBe(0);
      // Without `exact`, this name would also match the longer one that carries a number.
      await visible(page.locator('nav.curved-nav').getByRole('button', { name: 'الإشعارات', exact: true }));
    } else {
      await visible(badge);
      expect(await badge.textContent()).toBe(shown);
      const size = (await badge.boundingBox())!;
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([16, 16]);
      // The text must fit in the fixed 16 pixels; the extra pixel allows for rounding.
      expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await visible(
        page.locator('nav.curved-nav').getByRole('button', { name: `الإشعارات، ${shown} غير مقروءة` }),
      );
    }
  });

  it('the home shell sends each request once on arrival', async () => {
    const { page } = await shop.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      // Keyed by path alone, so two reads of one path with different queries count as a repeat.
      if (r.url().includes('/api/') && r.method() === 'GET') asked.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectScreen(page, 'home-screen');
    await visible(page.getByTestId('category-tile'));
    // Gives a late second request time to show up before the counting.
    await page.waitForTimeout(1500);
    const counts = new Map<string, number>();
    for (const path of asked) counts.set(path, (counts.get(path) ?? 0) + 1);
    // Keeps the pairs rather than a yes or no, so a failure prints the path and how often it was
    // asked.
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
  });
});
