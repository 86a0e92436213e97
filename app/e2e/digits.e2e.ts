/*
 * Takes one new customer from sign-up to a filed top-up, typing numbers in non-Latin digits along
 * the way. The steps form one chain: the code verifies the account, and that session then opens
 * the wallet. Results are checked both in the page and in the body of the request it sends.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  fill,
  pressMain,
  shopForFile,
  toast,
  typeCode,
  visible,
} from './harness';

const shop = shopForFile({ seedDemo: true });

/**
 * U+0660 is the Arabic-Indic zero and the other nine digits follow it in order, so "482" becomes
 * "٤٨٢". Characters that are not digits pass through unchanged.
 */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

describe('Arabic and Persian digits', () => {
  it('a code and an amount typed on an Arabic keyboard are the same numbers', async () => {
    const { page } = await shop.newPage();
    await page.goto('/');
    await expectScreen(page, 'sign-in-screen');
    await activePage(page).getByRole('button', { name: 'إنشاء حساب' }).click();
    await expectScreen(page, 'sign-up-screen');
    const email = 'arabic.keyboard@example.com';
    await fill(page, 'first_name', 'منى');
    await fill(page, 'last_name', 'كريم');
    await fill(page, 'email', email);
    await fill(page, 'password', 'arabic-keys-1');
    await fill(page, 'password_confirmation', 'arabic-keys-1');
    await pressMain(page);
    await expectScreen(page, 'verify-email-screen');

    const code = shop.server.lastCode(email)!;
    await typeCode(page, arabicIndic(code));
    // The field itself must already hold Latin digits before anything is submitted.
    await expect
      .poll(() => activePage(page).locator('input[autocomplete="one-time-code"]').inputValue())
      .toBe(code);
    await pressMain(page);
    await expectScreen(page, 'home-screen');

    const filings: string[] = [];
    // Listens from before the wallet opens, so a filing sent by the refused attempt would be
    // caught too.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/payment-requests'))
        filings.push(r.postData() ?? '');
    });
    await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    await page.getByTestId('payment-method-card').filter({ hasText: DEMO_PAYMENT_METHODS[0].name }).click();
    const sheet = page.locator('ion-modal.top-up-sheet');
    await visible(sheet.getByText('طلب شحن'));

    // What is no amount gets the field's Arabic message and sends nothing.
    await sheet.locator('input[name="amount"]').fill('١٢,٥,٣');
    await sheet.getByTestId('top-up-currency').click();
    await chooseInPicker(page, 'دولار أمريكي');
    await sheet.locator('input[name="transaction_number"]').fill('AR-٢٠٢٦');
    await sheet.getByTestId('top-up-submit').click();
    await visible(
      sheet.locator('.error-text').filter({ hasText: 'أدخل المبلغ أرقامًا فقط، مثل 12.50 أو 12,50' }),
    );
    expect(filings).toEqual([]);

    // Persian digits with the Arabic decimal separator.
    await sheet.locator('input[name="amount"]').fill('۲۵٫۵');
    await sheet.getByTestId('top-up-submit').click();
    await visible(toast(page, 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته'));
    expect(filings).toHaveLength(1);
    // The amount must leave as the JSON number 25.5, not as the typed text.
    expect(JSON.parse(filings[0])).toMatchObject({ amount: 25.5, currency_id: 1 });
    await visible(page.getByTestId('payment-request-card').filter({ hasText: '$25.50' }));
  });
});
