/*
 * Takes customers through their profile, password, pictures, notifications and a change of e-mail,
 * comparing the screens with what the service has stored. The first group keeps one page for most
 * of its tests, and these build on each other: the renamed user gets a picture, then a new
 * password, and after signing out returns with it. The inbox test and the e-mail test use accounts
 * and pages of their own. Codes for verification are taken from the test server, so no mailbox is
 * needed.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { WELCOME_BODY, WELCOME_TITLE } from '../../server/src/modules/notifications/welcome';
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

/**
 * Given to the server when the demo user is made and typed in by the tests, so both sides must use
 * this one value.
 */
const DEMO_PASSWORD = 'demo-password-1';
/**
 * Valid for the demo user from the password test on. The sign-out test signs in with it and fails
 * if that change did not happen.
 */
const NEW_PASSWORD = 'brand-new-password-2';

const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });

/**
 * Does not open the address itself: callers load the page first or come from signing out. It
 * returns once the home screen is showing.
 */
async function signInHome(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await expectScreen(page, 'home-screen');
}

/**
 * Limited to the navigation bar, because a label such as «الملف الشخصي» is also a title on the
 * screen it opens.
 */
const tab = (page: Page, label: string) =>
  page.locator('nav.curved-nav').getByRole('button', { name: label });

/**
 * Finds the row by its label and reads the value beside it. A row that is not there makes this
 * wait and fail instead of returning an empty text, so absent rows are checked by counting labels.
 */
async function rowValue(page: Page, label: string): Promise<string> {
  const row = activePage(page)
    .getByTestId('profile-row')
    .filter({ has: page.locator('.profile-row__label', { hasText: label }) });
  return ((await row.locator('.profile-row__value').first().textContent()) ?? '').trim();
}

/** A small picture made here: a blue square with a white band. */
async function testPng(): Promise<Buffer> {
  // Wider than high on purpose: a picture of 300 by 200 that comes back square must have been
  // cropped. The band covers rows 80 to 120, the middle of the height.
  return sharp({ create: { width: 300, height: 200, channels: 3, background: '#1e5bd8' } })
    .composite([
      {
        input: await sharp({ create: { width: 300, height: 40, channels: 3, background: '#ffffff' } })
          .png()
          .toBuffer(),
        top: 80,
        left: 0,
      },
    ])
    .png()
    .toBuffer();
}

describe('profile and inbox in the browser', () => {
  // One customer through the whole profile story, in order: the steps build on each other.
  let page: Page;

  it('the profile tab shows the demo user', async () => {
    // Assigns to the page declared outside, which the following tests go on using. The parentheses
    // keep the braces from being read as a block.
    ({ page } = await shop.newPage());
    await page.goto('/');
    await signInHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    await tab(page, 'الملف الشخصي').click();
    await expectScreen(page, 'profile-screen');
    const screen = activePage(page);
    await visible(screen.getByText('الملف الشخصي').first());
    expect((await screen.getByTestId('profile-name').textContent())?.trim()).toBe('سارة الأحمد');
    // The first letter of each name with a space between them, so «سارة الأحمد» gives «س ا».
    expect((await screen.getByTestId('profile-initials').textContent())?.trim()).toBe('س ا');
    expect(await rowValue(page, 'الاسم الكامل')).toBe('سارة الأحمد');
    expect(await rowValue(page, 'عنوان البريد الإلكتروني')).toBe(DEMO_EMAIL);
    expect(await rowValue(page, 'العضوية')).toBe('Gold');
    // No phone, national number or company: those rows are left out.
    expect(await screen.locator('.profile-row__label', { hasText: 'رقم الهاتف' }).count()).toBe(0);
    await visible(screen.getByText('الحساب مفعل'));
    // Exactly two entries read "yes", so one more or one fewer is an error.
    expect(await screen.locator('.profile-yes-no', { hasText: 'نعم' }).count()).toBe(2);
    // The seed makes this user during the run, so the creation day is shown as today. The time
    // changes from run to run and only its form is checked.
    expect(await rowValue(page, 'تاريخ الإنشاء')).toMatch(/^اليوم \d{2}:\d{2}$/);
    // A customer has no control panel.
    expect(await screen.getByText('لوحة التحكم').count()).toBe(0);
    await visible(screen.getByRole('button', { name: 'إعادة تعيين كلمة المرور' }));
    await visible(screen.getByRole('button', { name: 'تسجيل الخروج' }));
  });

  it('edits the names and saves', async () => {
    await activePage(page).getByTestId('edit-profile-button').click();
    await expectScreen(page, 'edit-profile-screen');
    const edit = activePage(page);
    await visible(edit.getByText('تعديل الملف الشخصي'));
    // The screen can appear before the fields are filled from the stored profile. Typing before
    // that could be lost.
    await expect.poll(() => edit.locator('input[name="first_name"]').inputValue()).toBe('سارة');
    expect(await edit.locator('input[name="email"]').inputValue()).toBe(DEMO_EMAIL);
    await fill(page, 'first_name', 'نور');
    await fill(page, 'last_name', 'الهدى');
    await edit.getByTestId('save-profile-button').click();
    await visible(toast(page, 'تم تحديث المعلومات بنجاح'));
    await expectScreen(page, 'profile-screen');
    // The header may be redrawn a little after the screen returns, so the new name is polled for.
    await expect.poll(() => activePage(page).getByTestId('profile-name').textContent()).toBe('نور الهدى');
    // The service has it too.
    const stored = await shop.server.db
      .selectFrom('users')
      .select(['first_name', 'last_name'])
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    // Shows that the names were saved by the service and not just changed on the page.
    expect(stored).toEqual({ first_name: 'نور', last_name: 'الهدى' });
  });

  it('uploads a picture through the file chooser, crops it, and shows it in the header', async () => {
    await activePage(page).getByTestId('edit-profile-button').click();
    await expectScreen(page, 'edit-profile-screen');
    await activePage(page).getByTestId('change-picture-button').click();
    const sheet = page.locator('ion-action-sheet');
    await visible(sheet.getByText('اختر مصدر الصورة'));
    await visible(sheet.getByText('التقاط صورة'));
    // Set up before the gallery entry is tapped, as the chooser opens during that tap.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('الاختيار من المعرض').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPng() });
    await visible(page.getByTestId('image-cropper'));
    await visible(page.getByText('اقتصاص الصورة'));
    expect(await page.getByRole('radio', { name: 'مربع' }).getAttribute('aria-checked')).toBe('true');
    const done = page.getByTestId('crop-done');
    await expect.poll(() => done.isEnabled()).toBe(true);
    // Waits for the request and not the response, because its headers are what is checked. The
    // method is part of the test so that a plain read of the same address does not match.
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/api/profile') && r.method() === 'POST');
    await done.click();
    const request = await uploaded;
    // The picture must travel as a form upload with its own part, not as text inside JSON.
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
    await visible(toast(page, 'تم تحديث المعلومات بنجاح'));
    await expectScreen(page, 'profile-screen');
    const picture = activePage(page).getByTestId('profile-picture');
    await visible(picture);
    // A PNG was chosen, but the stored file ends in .jpg and has a generated name in place of
    // "me.png".
    expect(await picture.getAttribute('src')).toMatch(/\/storage\/users\/[0-9a-f-]+\.jpg$/);
    // complete also becomes true for an image that failed to load, but its naturalWidth is then 0.
    // Requiring more than 0 proves that the file was fetched and decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Cropped square, at most 1024 across.
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The source was 300 by 200, so equal sides can only come from the crop.
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeLessThanOrEqual(1024);
  });

  it('changes the password from "إعادة تعيين كلمة المرور" and signs in again with it', async () => {
    await activePage(page).getByRole('button', { name: 'إعادة تعيين كلمة المرور' }).click();
    await expectScreen(page, 'change-password-screen');
    // The old password must still be the demo one here, so this test cannot run again after it has
    // passed.
    await fill(page, 'current-password', DEMO_PASSWORD);
    await fill(page, 'password', NEW_PASSWORD);
    await fill(page, 'password_confirmation', NEW_PASSWORD);
    await pressMain(page);
    await visible(toast(page, 'تم تغيير كلمة المرور بنجاح'));
    await expectScreen(page, 'profile-screen');

    // A second device signs in with the new password; the old one is refused.
    const other = (await shop.newPage()).page;
    // This page starts at sign-in while the first one stays signed in, so the two act as separate
    // devices.
    await other.goto('/');
    await expectScreen(other, 'sign-in-screen');
    await fill(other, 'email', DEMO_EMAIL);
    await fill(other, 'password', DEMO_PASSWORD);
    await pressMain(other);
    await visible(toast(other, /غير صحيحة/));
    // The e-mail stays in its field after the refusal, so only the password is typed again.
    await fill(other, 'password', NEW_PASSWORD);
    await pressMain(other);
    await expectScreen(other, 'home-screen');
  });

  it('signs out from the profile; a reload stays on sign-in; the new password signs in', async () => {
    await activePage(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await visible(toast(page, 'تم تسجيل الخروج بنجاح'));
    await expectScreen(page, 'sign-in-screen');
    // A reload drops everything held in memory. Staying on sign-in shows that no stored session
    // was left behind.
    await page.reload();
    await expectScreen(page, 'sign-in-screen');
    // A redirect to home could come a moment after sign-in appears, so one second passes before
    // its absence is checked.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    await signInHome(page, DEMO_EMAIL, NEW_PASSWORD);
  });

  it('the inbox shows the welcome notification unread with the badge "1"; tapping marks it read', async () => {
    const { page: p } = await shop.newPage();
    const email = 'welcome.me@example.com';
    await p.goto('/');
    await expectScreen(p, 'sign-in-screen');
    await activePage(p).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(p, 'sign-up-screen');
    await fill(p, 'first_name', 'ريم');
    await fill(p, 'last_name', 'ناصر');
    await fill(p, 'email', email);
    await fill(p, 'password', 'secret-pass-1');
    await fill(p, 'password_confirmation', 'secret-pass-1');
    await pressMain(p);
    await expectScreen(p, 'verify-email-screen');
    // The test server remembers the last code for an address. The cast is needed because the
    // lookup is not typed as a plain string.
    await typeCode(p, shop.server.lastCode(email) as string);
    await pressMain(p);
    await expectScreen(p, 'home-screen');

    const badge = p.getByTestId('unread-badge');
    await visible(badge);
    expect((await badge.textContent())?.trim()).toBe('1');

    await tab(p, 'الإشعارات').click();
    await expectScreen(p, 'notification-screen');
    const item = activePage(p).getByTestId('notification-item');
    await visible(item);
    // A new account has exactly one notification, which is why the badge above reads "1".
    expect(await item.count()).toBe(1);
    await visible(item.getByText(WELCOME_TITLE));
    // Its name carries the body as well as the title.
    expect(await item.getAttribute('aria-label')).toBe(`${WELCOME_TITLE}: ${WELCOME_BODY}`);
    expect(await item.getAttribute('data-read')).toBe('false');
    await visible(item.getByText('الآن'));

    // The wait is set up before the tap so that a quick answer is not missed.
    const marked = p.waitForResponse((r) => r.url().includes('/api/notifications/mark-as-read/'));
    await item.click();
    expect((await marked).status()).toBe(200);
    await expect.poll(() => item.getAttribute('data-read')).toBe('true');
    // At zero the badge is removed from the page, not shown as "0", so its count is checked and
    // not its text.
    await expect.poll(() => badge.count()).toBe(0);
    // Tapping a read row does nothing.
    const before = (await shop.server.db.selectFrom('notifications').select('read_at').execute())[0].read_at;
    await item.click();
    // There is nothing to wait for when a tap should do nothing. The pause lets an unwanted
    // request reach the database before read_at is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect((await shop.server.db.selectFrom('notifications').select('read_at').execute())[0].read_at).toBe(
      before,
    );
  });
});

describe('changing the e-mail in the browser', () => {
  it('asks for the current password in a dialog only when the e-mail changed; a wrong one is refused', async () => {
    const email = 'mover@example.com';
    const password = 'mover-pass-5531';
    // A user made this way signs in straight to the home screen, without being asked for a code.
    // The later request to verify must therefore come from the new address.
    await shop.server.createUser({ email, password, firstName: 'هالة' });
    const { page: p } = await shop.newPage();
    await p.goto('/');
    await signInHome(p, email, password);
    await tab(p, 'الملف الشخصي').click();
    await expectScreen(p, 'profile-screen');
    await activePage(p).getByTestId('edit-profile-button').click();
    await expectScreen(p, 'edit-profile-screen');
    // Waits until the stored address is in the form, since the test depends on the difference
    // between that and what is typed next.
    await expect.poll(() => activePage(p).locator('input[name="email"]').inputValue()).toBe(email);

    const dialog = p.getByTestId('current-password-dialog');
    const passwordInput = dialog.locator('input[name="current_password"]');
    // Looks up the active page on each call, because the edit screen is left and opened again
    // between saves.
    const save = () => activePage(p).getByTestId('save-profile-button').click();

    // A name alone saves without the dialog.
    await fill(p, 'first_name', 'هالة م');
    await save();
    await visible(toast(p, 'تم تحديث المعلومات بنجاح'));
    await expectScreen(p, 'profile-screen');
    // The finished save has already returned to the profile, so a dialog that was going to appear
    // would have done so by now.
    expect(await passwordInput.count()).toBe(0);

    await activePage(p).getByTestId('edit-profile-button').click();
    await expectScreen(p, 'edit-profile-screen');
    await fill(p, 'email', 'moved@example.com');
    await save();
    await visible(passwordInput);
    // Named by its title, with the focus in its field.
    await visible(p.getByRole('dialog', { name: 'تأكيد تغيير البريد الإلكتروني' }));
    // Focus moves into the field after the dialog opens, so it is polled. The name of the focused
    // element shows that typing would go to the password.
    await expect
      .poll(() => p.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe('current_password');
    await passwordInput.fill('not-my-password');
    await dialog.getByTestId('current-password-confirm').click();
    await visible(toast(p, 'كلمة المرور الحالية غير صحيحة'));
    // Searches by the first name saved above, because the e-mail is the very value that may
    // change.
    const stored = () =>
      shop.server.db
        .selectFrom('users')
        .select('email')
        .where('first_name', '=', 'هالة م')
        .executeTakeFirstOrThrow();
    // The wrong password must leave the stored address as it was, whatever the form still shows.
    expect((await stored()).email).toBe(email);

    // The edit form still holds the new address after the refusal, so saving again opens the
    // dialog without typing it a second time.
    await save();
    await visible(passwordInput);
    await passwordInput.fill(password);
    await dialog.getByTestId('current-password-confirm').click();
    // The row is looked up by name again and again until the new address is stored, for at most
    // ten seconds.
    await expect.poll(async () => (await stored()).email, { timeout: 10_000 }).toBe('moved@example.com');
    // The new address is unverified: its verification follows at once, without a restart.
    await expectScreen(p, 'verify-email-screen');
    await visible(p.getByTestId('verify-address').getByText('moved@example.com'));
    const verify = p.getByTestId('verify-email-screen');
    await verify
      .locator('input[autocomplete="one-time-code"]')
      .fill(shop.server.lastCode('moved@example.com') as string);
    // The code was sent to the new address, and entering it brings the customer home in the same
    // session.
    await verify.getByTestId('auth-main-button').click();
    await expectScreen(p, 'home-screen');
  });
});
