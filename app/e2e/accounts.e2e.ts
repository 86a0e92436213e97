/*
 * Runs the account flows in a browser against one server for the whole file: first start, sign-up
 * with a mailed code, sign-in, recovery, suspension, reload and loss of connection. Each test
 * opens its own page and, where it needs an account, creates one under an address of its own,
 * since the server's users are shared. Mailed codes are read straight from the server, so sign-up
 * and recovery can finish without a mailbox. Success toasts are awaited from before the tap that
 * causes them.
 */
import { describe, expect, it } from 'vitest';
import {
  activePage,
  expectScreen,
  fill,
  pressMain,
  shopForFile,
  signIn,
  toast,
  typeCode,
  visible,
} from './harness';

const shop = shopForFile();

describe('accounts in the browser', () => {
  it('first start shows the splash with its tagline, then sign-in', async () => {
    const { page } = await shop.newPage();
    const started = Date.now();
    // Watched from before the load: the splash is gone once its time is up, busy machine or not.
    const splash = visible(page.getByText('سجّل، فعل، خلّص أمورك بثواني… كورفانتا قدّها!'));
    await page.goto('/');
    await splash;
    await expectScreen(page, 'sign-in-screen');
    // The clock starts before the navigation, so loading time counts as well; a slow machine can
    // lengthen the wait but not make this lower bound fail.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await visible(activePage(page).getByText('مرحبًا بك في تطبيق كورفانتا!'));
  });

  it('sign-up validates, sends nothing while invalid, then verifies with the mailed code and reaches home', async () => {
    const { page } = await shop.newPage();
    const requests: string[] = [];
    // Listening starts before the page loads, so a request sent by the invalid attempt could not
    // slip past the empty list expected below.
    page.on('request', (r) => {
      if (r.url().includes('/api/register')) requests.push(r.url());
    });
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(page, 'sign-up-screen');
    // Each value breaks one rule: two letters against a minimum of three, an address without @,
    // five characters against eight. The last name and the confirmation stay empty to bring up the
    // two "required" messages.
    await fill(page, 'first_name', 'ab');
    await fill(page, 'email', 'not-an-address');
    await fill(page, 'password', 'short');
    await pressMain(page);
    const screen = activePage(page);
    await visible(screen.getByText('الاسم يجب أن يكون 3 أحرف على الأقل'));
    await visible(screen.getByText('الاسم مطلوب'));
    await visible(screen.getByText('البريد الإلكتروني غير صالح'));
    await visible(screen.getByText('كلمة المرور يجب أن تكون 8 أحرف على الأقل'));
    await visible(screen.getByText('تأكيد كلمة المرور مطلوب'));
    expect(requests).toEqual([]);

    const email = 'new.customer@example.com';
    await fill(page, 'first_name', 'ليلى');
    await fill(page, 'last_name', 'حسن');
    await fill(page, 'email', email);
    await fill(page, 'password', 'secret-pass-1');
    await fill(page, 'password_confirmation', 'secret-pass-1');
    // Toasts are watched from the tap: each stays only a moment, and the next screen may come later.
    const created = visible(toast(page, 'تم إنشاء الحساب بنجاح'));
    await pressMain(page);
    await created;
    await expectScreen(page, 'verify-email-screen');

    // The sign-up has just sent a code: the screen counts down from it at once.
    await visible(page.getByTestId('resend-countdown'));
    expect(await page.getByTestId('resend-countdown').textContent()).toMatch(
      /يمكنك إعادة إرسال الرمز بعد \d+ ثانية/,
    );
    // The button is disabled while the countdown runs, so a second code cannot be asked for from
    // here at once.
    expect(await activePage(page).getByRole('button', { name: 'إعادة إرسال الرمز' }).isDisabled()).toBe(true);

    const code = shop.server.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // The pattern check above has already failed if no code was sent, which is why the non-null
    // assertion can stand here.
    await typeCode(page, code!);
    await pressMain(page);
    await expectScreen(page, 'home-screen');
  });

  it('a wrong password shows the service message and the button works again', async () => {
    await shop.server.createUser({ email: 'omar@example.com', password: 'right-password' });
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, 'omar@example.com', 'wrong-password');
    await visible(toast(page, /غير صحيحة/));
    // Watched only once the error toast has been seen, and before the second attempt, which is
    // made on the same page without a reload.
    const welcome = visible(toast(page, 'مرحباً بعودتك'));
    await signIn(page, 'omar@example.com', 'right-password');
    await welcome;
    await expectScreen(page, 'home-screen');
  });

  it('password recovery signs in with the new password without a second tap', async () => {
    await shop.server.createUser({ email: 'rana@example.com', password: 'old-password' });
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).getByRole('button', { name: 'إعادة تعيين كلمة المرور' }).click();
    await expectScreen(page, 'forget-password-screen');
    await fill(page, 'email', 'rana@example.com');
    await pressMain(page);
    await expectScreen(page, 'forget-password-otp-screen');
    // The code is looked up by address once the code screen is open, when the request for it has
    // been made.
    await typeCode(page, shop.server.lastCode('rana@example.com')!);
    await fill(page, 'password', 'brand-new-pass');
    await fill(page, 'password_confirmation', 'brand-new-pass');
    // The sign-in that follows brings its own toast, which takes this one's place once it has been
    // readable, possibly before a busy machine has drawn the home screen.
    const resetToast = visible(toast(page, 'تم إعادة تعيين كلمة المرور بنجاح'));
    await pressMain(page);
    await resetToast;
    await expectScreen(page, 'home-screen');
  });

  it('a suspended account ends on the suspended screen', async () => {
    // The password typed below is the right one; only the inactive flag sets this account apart,
    // so the suspended screen cannot come from refused credentials.
    await shop.server.createUser({ email: 'sami@example.com', password: 'sami-password', active: false });
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, 'sami@example.com', 'sami-password');
    await expectScreen(page, 'suspended-user-screen');
    await visible(activePage(page).getByText('الحساب غير مفعل حاليًا'));
  });

  it('a reload with a stored session goes straight home; unknown paths show the not-found page', async () => {
    await shop.server.createUser({ email: 'huda@example.com', password: 'huda-password' });
    const { page } = await shop.newPage();
    await page.goto('/');
    await signIn(page, 'huda@example.com', 'huda-password');
    await expectScreen(page, 'home-screen');
    await page.reload();
    await expectScreen(page, 'home-screen');
    // Counts in the whole document, not just the active page, so a sign-in screen kept hidden
    // behind home would fail too.
    expect(await page.getByTestId('sign-in-screen').count()).toBe(0);

    await page.goto('/no/such/page');
    await visible(page.getByText('الصفحة ليست متوفرة'));
    await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
    await expectScreen(page, 'home-screen');
  });

  it('going offline replaces the page body with the notice, and coming back restores it', async () => {
    const { page, context } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await context.setOffline(true);
    await visible(page.getByText('No Internet Connection'));
    await visible(page.getByText('Please check your network settings.'));
    await context.setOffline(false);
    await visible(activePage(page).locator('input[name="email"]'));
    // The notice has to be gone from the document, not merely covered; the email field is awaited
    // first because count() does not wait.
    expect(await page.getByText('No Internet Connection').count()).toBe(0);
  });
});
