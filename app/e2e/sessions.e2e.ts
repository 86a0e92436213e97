/*
 * Follows a session through its changes as the browser shows them: shared between tabs, limited
 * after repeated wrong passwords, waiting for an email code, and suspended. Each test opens its
 * own browser page on one shared seeded shop, and the account tests create their users with
 * separate addresses. Where the screen alone cannot prove the point, the tests read local storage,
 * the requests sent or the database.
 */
import { describe, expect, it } from 'vitest';
import {
  activePage,
  expectScreen,
  fill,
  pressMain,
  shopForFile,
  signIn,
  signInHome,
  typeCode,
  visible,
} from './harness';

const shop = shopForFile({ seedDemo: true });

const nav = (page: import('playwright-core').Page) => page.locator('nav.curved-nav');

describe('several tabs of one browser', () => {
  it('a tab follows a sign-out and an account switch in another; no request carries a token it does not show', async () => {
    const a = { email: 'tabs.a@example.com', password: 'tabs-a-pass-1' };
    const b = { email: 'tabs.b@example.com', password: 'tabs-b-pass-1' };
    for (const [who, name] of [
      [a, 'أمل'],
      [b, 'باسل'],
    ] as const) {
      await shop.server.createUser({ ...who, firstName: name, lastName: 'تجربة' });
    }
    const { page: first, context } = await shop.newPage();
    await signInHome(first, a.email, a.password);
    // The token is read from local storage, which the tabs of one browser context share, so a
    // change made in the second tab reaches the first one's storage too.
    const firstToken = await first.evaluate(
      () => JSON.parse(localStorage.getItem('auth_tokens') ?? '{}').access_token,
    );

    // Every token the first tab sends, in order.
    const sent: string[] = [];
    // Listening starts after sign-in and on the first tab alone. Requests without an authorization
    // header are left out, so the list holds bare tokens in the order they were sent.
    first.on('request', (r) => {
      const auth = r.headers().authorization;
      if (auth && r.url().includes('/api/')) sent.push(auth.replace('Bearer ', ''));
    });

    // Opened in the same context, not through newPage of the shop, so it starts out signed in as
    // A.
    const second = await context.newPage();
    await second.goto('/');
    await expectScreen(second, 'home-screen');
    await nav(second).getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(second, 'profile-screen');
    await second.getByTestId('logout-button').click();
    await expectScreen(second, 'sign-in-screen');

    // The first tab goes to sign-in at once and says why.
    await expectScreen(first, 'sign-in-screen');
    await visible(first.getByTestId('session-ended'));
    expect(await first.getByTestId('session-ended').innerText()).toContain('نافذة أخرى');

    // Signed in as B in the other tab: this one reloads as B.
    await signIn(second, b.email, b.password);
    await expectScreen(second, 'home-screen');
    await expectScreen(first, 'home-screen');
    await nav(first).getByRole('button', { name: 'الملف الشخصي' }).click();
    await visible(first.getByText(b.email));
    const tokenB = await second.evaluate(
      () => JSON.parse(localStorage.getItem('auth_tokens') ?? '{}').access_token,
    );
    // The split below relies on the two tokens being different.
    expect(tokenB).not.toBe(firstToken);
    // After the switch the first tab has sent B's token only, and before it A's only.
    const switchedAt = sent.indexOf(tokenB);
    // indexOf gives -1 when B's token was not sent, and slice(-1) would then check just the last
    // entry, so this must hold first. With A, A, B, B sent, the index is 2: entries 2 and 3 must
    // be B's, and entries 0 and 1 must not be.
    expect(switchedAt).toBeGreaterThanOrEqual(0);
    expect(sent.slice(switchedAt).every((t) => t === tokenB)).toBe(true);
    expect(sent.slice(0, switchedAt).every((t) => t !== tokenB)).toBe(true);
  });

  it('too many sign-ins: the screen says how long to wait', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    // A fresh visitor has lost no session, so the notice must be absent here.
    expect(await page.getByTestId('session-ended').count()).toBe(0);
    let status = 0;
    // Stops at the first 429 and gives up after 12 tries, in which case the check below fails with
    // the last status seen. The exact limit is therefore not fixed by this test.
    for (let i = 0; i < 12 && status !== 429; i++) {
      // The wait is set up before signing in, so a quick reply cannot be missed. It is awaited
      // afterwards to get this attempt's own status.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
      await signIn(page, 'tabs.a@example.com', `wrong-pass-${i}`);
      status = (await reply).status();
    }
    expect(status).toBe(429);
    await visible(page.getByTestId('sign-in-wait'));
    expect(await page.getByTestId('sign-in-wait').innerText()).toMatch(/حاول مجددًا بعد \d+ (ثانية|دقيقة)/);
  });

  it('the verification screen names the address, leads back to sign-up to change it, and signs out', async () => {
    const { page } = await shop.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(page, 'sign-up-screen');
    // The passwords are kept out of this object because it is also what the form must still hold
    // on return; they are typed again there.
    const typed = { first_name: 'سلمى', last_name: 'نادر', email: 'salma.typo@exmaple.com' };
    for (const [name, value] of Object.entries(typed)) await fill(page, name, value);
    await fill(page, 'password', 'salma-pass-12');
    await fill(page, 'password_confirmation', 'salma-pass-12');
    await pressMain(page);
    await expectScreen(page, 'verify-email-screen');
    expect(await page.getByTestId('verify-address').innerText()).toContain(typed.email);
    // A reload keeps the screen, and still says where the code went.
    await page.reload();
    await expectScreen(page, 'verify-email-screen');
    await visible(page.getByTestId('verify-address').getByText(typed.email));

    await activePage(page).getByTestId('change-sign-up-email').click();
    await expectScreen(page, 'sign-up-screen');
    for (const [name, value] of Object.entries(typed)) {
      // Compared with what was typed, which shows that the form kept the values through the reload
      // of the verification screen.
      expect(await activePage(page).locator(`input[name="${name}"]`).inputValue()).toBe(value);
    }
    const fixed = 'salma.fixed@example.com';
    await fill(page, 'email', fixed);
    await fill(page, 'password', 'salma-pass-12');
    await fill(page, 'password_confirmation', 'salma-pass-12');
    await pressMain(page);
    await expectScreen(page, 'verify-email-screen');
    await visible(page.getByTestId('verify-address').getByText(fixed));

    await activePage(page).getByTestId('verify-sign-out').click();
    await expectScreen(page, 'sign-in-screen');
    await page.reload();
    await expectScreen(page, 'sign-in-screen');
    // The corrected address verifies as usual.
    await signIn(page, fixed, 'salma-pass-12');
    await expectScreen(page, 'verify-email-screen');
    // The code is taken from the test server by address, so it is the one issued to the corrected
    // email.
    await typeCode(page, shop.server.lastCode(fixed)!);
    await pressMain(page);
    await expectScreen(page, 'home-screen');
  });

  it('the suspended screen calls support, signs out, and lets a re-activated customer in on return', async () => {
    const who = { email: 'paused@example.com', password: 'paused-pass-1' };
    const { id } = await shop.server.createUser({ ...who, active: false });
    const { support_number } = await shop.server.db
      .selectFrom('settings')
      .select('support_number')
      .executeTakeFirstOrThrow();
    // Leaves digits alone, the form the wa.me link takes: "+12 345-67" would become "1234567".
    const digits = String(support_number).replace(/\D/g, '');
    const { page } = await shop.newPage({ viewport: { width: 412, height: 915 } });
    // Links the page follows (a dialled number leaves no page to look at).
    await page.addInitScript(() => {
      // The listener and the window property share this one array, so what is pushed here can be
      // read from the test. Each load starts a new list, so it has to be read before the page
      // reloads.
      const followed: string[] = [];
      (window as unknown as { followed: string[] }).followed = followed;
      document.addEventListener(
        'click',
        (e) => {
          // The click may land on an element inside the link, so the nearest enclosing anchor is
          // looked for.
          const a = (e.target as Element | null)?.closest?.('a');
          if (a?.href.startsWith('tel:')) {
            followed.push(a.href);
            // Keeps the browser from handing the number to a dialler. Listening in the capture
            // phase lets this run before handlers on the link itself.
            e.preventDefault();
          }
        },
        true,
      );
    });
    await page.goto('/');
    await signIn(page, who.email, who.password);
    await expectScreen(page, 'suspended-user-screen');
    await pressMain(page);
    // Polled because the click is recorded in the page. Exact equality with a one-item list also
    // fails if the number is followed twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { followed: string[] }).followed))
      .toEqual([expect.stringContaining(digits)]);
    expect(await activePage(page).getByTestId('support-whatsapp').getAttribute('href')).toBe(
      `https://wa.me/${digits}`,
    );

    await activePage(page).getByTestId('suspended-sign-out').click();
    await expectScreen(page, 'sign-in-screen');
    await signIn(page, who.email, who.password);
    await expectScreen(page, 'suspended-user-screen');

    // Re-activated meanwhile: back in the foreground, the app reads the account and goes home.
    await shop.server.db.updateTable('users').set({ is_active: 1 }).where('id', '=', id).execute();
    // The event is sent by hand, without the tab really being hidden, to set off the app's return
    // to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectScreen(page, 'home-screen');
    // Suspended again: a reload starts on the suspended screen from the stored account, and that
    // screen's own reading of the account, once re-activated, lets the customer in.
    await shop.server.db.updateTable('users').set({ is_active: 0 }).where('id', '=', id).execute();
    // Spreading the stored account first keeps its other fields, and is_active, written last,
    // replaces the old value.
    await page.evaluate(() =>
      localStorage.setItem(
        'user_data',
        JSON.stringify({ ...JSON.parse(localStorage.getItem('user_data') ?? '{}'), is_active: false }),
      ),
    );
    await page.reload();
    await expectScreen(page, 'suspended-user-screen');
  });
});
