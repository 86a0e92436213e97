import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/src/db/seed';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import { CLIPBOARD, chooseInPicker, expectScreen, shopForFile, signIn, toast, visible } from './harness';

const DEMO_PASSWORD = 'demo-wallet-pass-1';
const BANK = DEMO_PAYMENT_METHODS[0];

const shop = shopForFile({ seedDemo: true, env: { demoPassword: DEMO_PASSWORD } });

async function openWallet(page: Page) {
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectScreen(page, 'home-screen');
  await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
  await expectScreen(page, 'wallet-screen');
  return page.getByTestId('wallet-screen');
}

/** The demo customer's balances as the service holds them: [symbol, minor units] per active currency. */
async function demoBalances(): Promise<[string, number][]> {
  const db = shop.server.db;
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  const currencies = await db.selectFrom('currencies').selectAll().where('is_active', '=', 1).execute();
  const out: [string, number][] = [];
  for (const c of currencies) out.push([c.symbol ?? '', await balanceOf(db, user.id, c.id)]);
  return out;
}

const sheet = (page: Page) => page.locator('ion-modal.top-up-sheet');
// The transaction-number message equals the field's label, so messages are looked up where errors show.
const fieldError = (page: Page, text: string) => sheet(page).locator('.error-text').filter({ hasText: text });

describe('the wallet in the browser', () => {
  it('shows balances, methods and requests; files a top-up and cancels it', async () => {
    const { page } = await shop.newPage({ permissions: CLIPBOARD });
    const filings: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/payment-requests'))
        filings.push(r.postData() ?? '');
    });
    const wallet = await openWallet(page);
    await visible(wallet.getByText('محفظتي'));

    // Every balance shows with its symbol, thousands grouped and two decimals, the approved demo
    // top-up included.
    const cards = wallet.getByTestId('balance-card');
    const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 });
    for (const [symbol, minor] of await demoBalances()) {
      await visible(cards.filter({ hasText: `${symbol}${grouped.format(minor / 100)}` }));
    }
    await visible(wallet.getByText('طرق الشحن المتوفرة'));
    for (const m of DEMO_PAYMENT_METHODS)
      await visible(wallet.getByTestId('payment-method-card').filter({ hasText: m.name }));
    await visible(wallet.getByText('عمليات الشحن الاخيرة'));
    const requests = wallet.getByTestId('payment-request-card');
    await visible(requests.filter({ hasText: '$50.00' }).filter({ hasText: 'معلقة' }));
    await visible(requests.filter({ hasText: '$150.00' }).filter({ hasText: 'مقبولة' }));

    // The sheet shows the method's IBAN with a copy button.
    await wallet.getByTestId('payment-method-card').filter({ hasText: BANK.name }).click();
    await visible(sheet(page).getByText('طلب شحن'));
    await visible(sheet(page).getByTestId('top-up-iban').filter({ hasText: BANK.iban }));
    await sheet(page)
      .getByRole('button', { name: `نسخ ${BANK.iban}` })
      .click();
    await visible(toast(page, `تم نسخ ${BANK.iban}`));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(BANK.iban);

    // The currency field is named once, by its label.
    expect(await sheet(page).getByText('اختر العملة', { exact: true }).count()).toBe(1);

    // Submitting empty shows the three messages at once and sends nothing.
    await sheet(page).getByTestId('top-up-submit').click();
    await visible(fieldError(page, 'المبلغ مطلوب'));
    await visible(sheet(page).getByText('اختبار العملة مطلوب'));
    await visible(fieldError(page, 'رقم العملية'));
    expect(filings).toEqual([]);

    // Amounts are read as people type them; what is no amount gets its message on the field.
    const amount = sheet(page).locator('input[name="amount"]');
    for (const [typed, message] of [
      ['12..5', 'أدخل المبلغ أرقامًا فقط، مثل 12.50 أو 12,50'],
      ['200000000', 'المبلغ أكبر من الحد الأقصى (100,000,000)'],
      ['1.555', 'المبلغ يقبل منزلتين عشريتين على الأكثر'],
    ]) {
      await amount.fill(typed);
      // The copy toast still covers the button's place in the sheet; the tap itself is not under test.
      await sheet(page).getByTestId('top-up-submit').dispatchEvent('click');
      await visible(fieldError(page, message));
    }
    expect(
      await sheet(page)
        .getByText(/FormatException|Invalid/)
        .count(),
    ).toBe(0);
    expect(filings).toEqual([]);

    // A valid request closes the sheet with the service's message and appears as pending; "٢٥,٠٠"
    // is 25.
    await amount.fill('٢٥,٠٠');
    await sheet(page).getByTestId('top-up-currency').click();
    // The picker traps the focus until it has gone.
    await chooseInPicker(page, 'دولار أمريكي');
    await sheet(page).locator('input[name="transaction_number"]').fill('E2E-5501');
    await sheet(page).locator('input[name="description"]').fill('تحويل من الهاتف');
    await sheet(page).getByTestId('top-up-submit').click();
    await visible(toast(page, 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته'));
    await sheet(page).waitFor({ state: 'hidden' });
    expect(filings).toHaveLength(1);
    expect(JSON.parse(filings[0])).toMatchObject({
      amount: 25,
      currency_id: 1,
      transaction_number: 'E2E-5501',
    });
    const mine = requests.filter({ hasText: '$25.00' });
    await visible(mine.filter({ hasText: 'معلقة' }));

    // Its cancel control withdraws it.
    await mine.locator('.payment-request-card__head').click();
    await visible(mine.getByText('E2E-5501'));
    await mine.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await visible(toast(page, 'تم إلغاء طلب الدفع بنجاح'));
    await visible(mine.filter({ hasText: 'ملغية' }));
    expect(await mine.getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
  });
});
