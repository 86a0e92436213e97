/*
 * Provokes a refusal from the service in three forms (sign-up, top-up and a panel record) and
 * checks that the message appears under the field at fault and not as a toast. In each case a
 * toast recorder is started before the form is submitted, then read after a short pause. The tests
 * share one seeded shop but use different accounts, so they do not depend on each other's users.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import {
  activePage,
  adminDialog,
  adminPanel,
  chooseInPicker,
  expectScreen,
  fill,
  openAdminPanel,
  pressMain,
  shopForFile,
  signInHome,
  toast,
  visible,
} from './harness';

const shop = shopForFile({ seedDemo: true });

/** The error text shown under the field named `name`, inside `scope`. */
const errorOf = (scope: Locator, name: string) =>
  scope
    .locator('.app-field')
    .filter({ has: scope.page().locator(`[name="${name}"]`) })
    .locator('.error-text');

/** Records every toast text the page shows, however briefly. */
async function watchToasts(page: Page) {
  // The list lives on the page's window, so a full page load would lose it: call this after the
  // last goto and before the action under test.
  await page.evaluate(() => {
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    // Each time nodes are added or removed, all toasts present are scanned, so one that is gone
    // again before the test looks is still recorded. The text comes from the element's message
    // property, and a repeated text is kept once.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('ion-toast')) {
        const text = (t as HTMLElement & { message?: string }).message ?? '';
        if (text && !w.toasts.includes(text)) w.toasts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns a reader, not the list, so the caller gets what has gathered up to the moment it asks.
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

describe("the service's field errors stay beside their fields", () => {
  it('sign-up: a common password is refused beside the password field, not in a toast', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(page, 'sign-up-screen');
    const toasts = await watchToasts(page);
    await fill(page, 'first_name', 'سارة');
    await fill(page, 'last_name', 'كمال');
    await fill(page, 'email', 'common.password@example.com');
    await fill(page, 'password', 'qwertyuiop');
    await fill(page, 'password_confirmation', 'qwertyuiop');
    // Set up before the button is pressed so that the answer cannot slip past. The 422 below shows
    // that the refusal came from the service, not from a check in the form.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await pressMain(page);
    expect((await answered).status()).toBe(422);
    const screen = activePage(page);
    await visible(errorOf(screen, 'password').getByText('كلمة المرور هذه شائعة وسهلة التخمين'));
    // The field itself says so to assistive technology: invalid, described by the text beside it.
    const password = screen.locator('input[name="password"]');
    expect(await password.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, as a screen reader would. A missing
    // attribute or element gives no text and fails the check.
    await expect
      .poll(() =>
        password.evaluate(
          (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
        ),
      )
      .toContain('كلمة المرور هذه شائعة وسهلة التخمين');
    // Leaves time for a toast that comes after the field message; reading the record at once could
    // pass too early.
    await page.waitForTimeout(600);
    // Only toasts about the common password count here, so an unrelated one does not fail the
    // test. The other two tests accept none at all.
    expect((await toasts()).filter((t) => t.includes('شائعة'))).toEqual([]);
    // Typing again clears it; a strong password goes through.
    await fill(page, 'password', 'a-much-rarer-pass-7');
    // Typing alone must remove the message and the invalid mark, before anything is sent again.
    await expect.poll(() => errorOf(screen, 'password').count()).toBe(0);
    expect(await password.getAttribute('aria-invalid')).toBeNull();
    // The confirmation still holds the old password and has to match the new one.
    await fill(page, 'password_confirmation', 'a-much-rarer-pass-7');
    await pressMain(page);
    await expectScreen(page, 'verify-email-screen');
  });

  it('top-up: a transaction number already used stays beside its field and the sheet stays open', async () => {
    const who = { email: 'field.errors@example.com', password: 'field-errors-pass-1' };
    const { token } = await shop.server.createUser(who);
    // Looked up by the same name as the card tapped later, so both filings go to one payment
    // method.
    const method = await shop.server.db
      .selectFrom('payment_methods')
      .select('id')
      .where('name', '=', DEMO_PAYMENT_METHODS[0].name)
      .executeTakeFirstOrThrow();
    // Uses up the number through the API first. The sheet then sends another amount, 15 and not
    // 10, so the transaction number is the field in conflict.
    const first = await shop.server.call('POST', 'payment-requests', {
      token,
      body: { payment_method_id: method.id, currency_id: 1, amount: '10', transaction_number: 'TAKEN-77' },
    });
    expect(first.status).toBe(201);
    const { page } = await shop.newPage();
    await signInHome(page, who.email, who.password);
    await page.goto('/walletScreen');
    await expectScreen(page, 'wallet-screen');
    await page.getByTestId('payment-method-card').filter({ hasText: DEMO_PAYMENT_METHODS[0].name }).click();
    const sheet = page.locator('ion-modal.top-up-sheet');
    await sheet.locator('input[name="amount"]').fill('15');
    await sheet.getByTestId('top-up-currency').click();
    await chooseInPicker(page, 'دولار أمريكي');
    await sheet.locator('input[name="transaction_number"]').fill('TAKEN-77');
    const toasts = await watchToasts(page);
    await sheet.getByTestId('top-up-submit').click();
    const message = errorOf(sheet, 'transaction_number');
    await visible(message);
    // Asks for some text without fixing its wording.
    expect(await message.innerText()).not.toBe('');
    await page.waitForTimeout(600);
    expect(await toasts()).toEqual([]);
    // The field is still on screen, which shows the refusal did not close the sheet.
    await visible(sheet.locator('input[name="transaction_number"]'));
  });

  it('panel: a currency code already taken is said beside the code field of the record dialog', async () => {
    const owner = { email: 'field.owner@example.com', password: 'field-owner-pass-1' };
    await shop.server.createUser({ ...owner, admin: true });
    const { page } = await shop.newPage();
    await signInHome(page, owner.email, owner.password);
    await openAdminPanel(page);
    await adminPanel(page).getByRole('tab', { name: 'العملات', exact: true }).click();
    const section = adminPanel(page).getByTestId('admin-currencies');
    const card = section.getByTestId('admin-record-card').filter({ hasText: 'رمز ISO: SYP' });
    await card.getByRole('button', { name: 'تعديل' }).click();
    const form = adminDialog(page, 'admin-currencies-dialog');
    // Gives the SYP record a code that another currency in the seeded shop already holds, so the
    // service refuses the update.
    await form.locator('input[name="currency_code"]').fill('USD');
    const toasts = await watchToasts(page);
    await form.getByRole('button', { name: 'تحديث' }).click();
    const message = errorOf(form, 'currency_code');
    await visible(message);
    expect(await message.innerText()).not.toBe('');
    // The dialog stays open with what was typed; no passing toast says it instead.
    expect(await form.locator('input[name="currency_code"]').inputValue()).toBe('USD');
    await page.waitForTimeout(600);
    expect(await toasts()).toEqual([]);
    // The pattern matches a toast with any text at all; this looks at the page as it is now, while
    // the record above covers those already gone.
    expect(await toast(page, /.+/).count()).toBe(0);
  });
});
