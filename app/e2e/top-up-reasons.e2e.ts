/*
 * Runs two top-up requests from filing to the customer's view of the outcome. The requests are
 * filed straight through the API, decided in the admin panel in one browser page, and read in
 * another signed in as the payer. Amounts in the database are checked in hundredths, while the
 * screens show two decimals. The setup must run first, since it fills in the payer's token and the
 * payment method that filing needs.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addPaymentMethod } from '../../server/src/fixtures';
import { balanceOf, ledgerTotal } from '../../server/src/modules/wallet/ledger';
import {
  adminDialog,
  adminPanel,
  expectScreen,
  openAdminPanel,
  shopForFile,
  signInHome,
  toast,
  visible,
} from './harness';

// The administrator decides two top-ups with reasons: one rejected, one approved with the amount
// really received. The customer reads both on their request cards and in the inbox; the wallet is
// credited the approved amount once.

const ADMIN = { email: 'reasons.owner@example.com', password: 'reasons-owner-1' };
const PAYER = {
  email: 'reasons.payer@example.com',
  password: 'reasons-payer-1',
  firstName: 'ليلى',
  lastName: 'حسن',
};

const shop = shopForFile({ seedDemo: false });
let payer = { id: '', token: '' };
let method = 0;

beforeAll(async () => {
  await shop.server.createUser({ ...ADMIN, admin: true });
  payer = await shop.server.createUser(PAYER);
  method = await addPaymentMethod(shop.server.db, 'بنك الاختبار');
});

/**
 * Files a request as the payer and fails at once unless it is created, so a later missing card is
 * not mistaken for a fault in the panel. The amount is in whole units: 30 appears on the card as
 * 30.00.
 */
async function file(number: string, amount: number) {
  const reply = await shop.server.call('POST', 'payment-requests', {
    token: payer.token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: number, amount },
  });
  expect(reply.status).toBe(201);
}

/**
 * Finds the card by its displayed amount, so the amounts filed must differ. It fills the fields
 * before choosing the status, because that choice is what submits the decision. The dialog is
 * returned so the caller can answer a refusal and choose again.
 */
async function decide(page: Page, amount: string, fill: Record<string, string>, status: string) {
  const card = adminPanel(page)
    .getByTestId('payment-request-card')
    .filter({ hasText: `المبلغ: ${amount}` });
  await card.getByRole('button', { name: 'تعديل' }).click();
  const dialog = adminDialog(page, 'payment-dialog');
  for (const [name, value] of Object.entries(fill)) {
    // Matches either kind of element, so one map can hold both the reason and the amount.
    await dialog.locator(`textarea[name="${name}"], input[name="${name}"]`).fill(value);
  }
  await dialog.getByRole('radio', { name: status }).click();
  return dialog;
}

describe('a top-up decided with a reason', () => {
  it('is rejected with a reason and approved with another amount, as the customer then reads', async () => {
    await file('REASON-1', 30);
    await file('REASON-2', 25);
    const admin = (await shop.newPage()).page;
    await signInHome(admin, ADMIN.email, ADMIN.password);
    await openAdminPanel(admin);
    await adminPanel(admin).getByRole('tab', { name: 'المدفوعات' }).click();

    // Rejected: the reason is asked for first.
    const rejecting = await decide(admin, '30.00', {}, 'مرفوض');
    await visible(rejecting.getByText('سبب الرفض مطلوب'));
    await rejecting.locator('textarea[name="reason"]').fill('لم تصل الحوالة إلى الحساب');
    await rejecting.getByRole('radio', { name: 'مرفوض' }).click();
    await visible(toast(admin, 'تم تغيير حالة طلب الدفع'));

    // Approved with the amount really received: without a reason it is not sent.
    const approving = await decide(admin, '25.00', { amount: '٢٢٫٥' }, 'موافق عليه');
    await visible(approving.getByText('سبب تعديل المبلغ مطلوب'));
    await approving.locator('textarea[name="reason"]').fill('خصم البنك رسوم التحويل');
    await approving.getByRole('radio', { name: 'موافق عليه' }).click();
    // The confirmation is looked for on the whole page, as it is not part of the dialog. The
    // credit depends on accepting it.
    const question = admin.locator('ion-alert');
    await visible(question.getByText(/22\.5/));
    await question.getByRole('button', { name: 'موافقة وإضافة الرصيد' }).click();
    await visible(toast(admin, 'تم تغيير حالة طلب الدفع'));
    // 22.50 is held as 2250. A credit of the requested 25.00 would give 2500, and one for the
    // rejected request would add 3000.
    await expect.poll(() => balanceOf(shop.server.db, payer.id, 1), { timeout: 15_000 }).toBe(2250);
    // The ledger's own total must agree with the balance.
    expect(await ledgerTotal(shop.server.db, payer.id, 1)).toBe(2250);

    const page = (await shop.newPage()).page;
    await signInHome(page, PAYER.email, PAYER.password);
    await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    const reasons = page.getByTestId('payment-request-reason');
    await visible(reasons.filter({ hasText: 'لم تصل الحوالة إلى الحساب' }));
    const corrected = reasons.filter({ hasText: 'خصم البنك رسوم التحويل' });
    // The card shows both the amount asked for and the amount credited, so the customer can see
    // the difference.
    await visible(corrected.getByText('$25.00'));
    await visible(corrected.getByText('$22.50'));
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الإشعارات' }).click();
    await expectScreen(page, 'notification-screen');
    const items = page.getByTestId('notification-item');
    await visible(items.filter({ hasText: 'لم تصل الحوالة إلى الحساب' }));
    await visible(items.filter({ hasText: 'خصم البنك رسوم التحويل' }).filter({ hasText: '22.50' }));
    // One credit, of the approved amount.
    expect(await balanceOf(shop.server.db, payer.id, 1)).toBe(2250);
  });
});
