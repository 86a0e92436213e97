import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, ensureInitialAdmin } from '../../server/src/db/seed';
import { DEMO_PAYMENT_METHODS } from '../../server/src/db/seed-wallet';
import { fund } from '../../server/src/fixtures';
import { balanceOf } from '../../server/src/modules/wallet/ledger';
import {
  activePage,
  chooseInPicker,
  expectScreen,
  openDemoProduct,
  shopForFile,
  signInHome,
  toast,
  visible,
} from './harness';

// A customer orders and files a top-up; the administrator (from ADMIN_EMAIL/ADMIN_PASSWORD) works the
// two queues of the panel: approves the top-up (credited once) and rejects the order (refunded).

const ADMIN = { email: 'owner@example.com', password: 'owner-pass-12345' };
const CUSTOMER = {
  email: 'queue.customer@example.com',
  password: 'queue-customer-1',
  firstName: 'سلمى',
  lastName: 'ناصر',
};
const BANK = DEMO_PAYMENT_METHODS[0];

const shop = shopForFile({ seedDemo: true, env: { adminEmail: ADMIN.email, adminPassword: ADMIN.password } });
let customerId = '';
beforeAll(async () => {
  const { config, db } = shop.server;
  // As the service's start does it: the first administrator from the two settings.
  await ensureInitialAdmin(
    db,
    { dataDir: config.dataDir, adminEmail: config.adminEmail, adminPassword: config.adminPassword },
    new Date(),
  );
  ({ id: customerId } = await shop.server.createUser(CUSTOMER));
  await fund(db, customerId, 1, '10.00');
});

const navButton = (page: Page, name: string) => page.locator('nav.curved-nav').getByRole('button', { name });
const orderSheet = (page: Page) => page.locator('ion-modal.order-sheet');
const topUpSheet = (page: Page) => page.locator('ion-modal.top-up-sheet');
const usd = () => balanceOf(shop.server.db, customerId, 1);

async function backHome(page: Page) {
  for (let i = 0; i < 5; i++) {
    if (await page.getByTestId('home-screen').isVisible()) return;
    await activePage(page).getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);
  }
  await expectScreen(page, 'home-screen');
}

async function customerOrdersAndTopsUp(page: Page): Promise<void> {
  await signInHome(page, CUSTOMER.email, CUSTOMER.password);
  await openDemoProduct(page);
  await activePage(page).getByTestId('order-now').click();
  await orderSheet(page).getByTestId('order-price').click();
  await chooseInPicker(page, 'دولار أمريكي');
  await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(1);
  await orderSheet(page).locator('input[name="game_id"]').fill('PLAYER-4242');
  await orderSheet(page).getByTestId('confirm-order').click();
  await visible(toast(page, 'تم إنشاء الطلب بنجاح'));
  await orderSheet(page).waitFor({ state: 'detached', timeout: 10_000 });
  // The placed order opens on its own page; back starts from there once it has slid in.
  await expectScreen(page, 'order-detail-screen');
  await page.waitForTimeout(600);

  await backHome(page);
  await navButton(page, 'المحفظة').click();
  await expectScreen(page, 'wallet-screen');
  await page.getByTestId('payment-method-card').filter({ hasText: BANK.name }).click();
  await topUpSheet(page).locator('input[name="amount"]').fill('25');
  await topUpSheet(page).getByTestId('top-up-currency').click();
  await chooseInPicker(page, 'دولار أمريكي');
  await topUpSheet(page).locator('input[name="transaction_number"]').fill('QUEUE-9001');
  await topUpSheet(page).getByTestId('top-up-submit').click();
  await topUpSheet(page).waitFor({ state: 'hidden' });
}

async function openPanel(page: Page) {
  await signInHome(page, ADMIN.email, ADMIN.password);
  await navButton(page, 'الملف الشخصي').click();
  await expectScreen(page, 'profile-screen');
  await page.getByTestId('admin-panel-button').click();
  await expectScreen(page, 'admin-panel-screen');
  await visible(page.getByRole('tab', { name: 'التصنيفات' }));
  await page.getByTestId('admin-loading').waitFor({ state: 'detached', timeout: 15_000 });
  return page.getByTestId('admin-panel-screen');
}

describe('the administration panel’s two daily queues', () => {
  it('approves a top-up once and rejects an order with its refund, as the customer then sees', async () => {
    const customer = await shop.newPage();
    // Every script the customer's browser runs, by its text: admin code is recognised by what only it holds.
    const scripts: Promise<[string, string]>[] = [];
    customer.page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().then((text) => [r.url(), text]));
    });
    await customerOrdersAndTopsUp(customer.page);
    // 10.00 minus the 4.99 order; the top-up waits for approval.
    expect(await usd()).toBe(501);
    // Nothing of the panel reaches a customer's browser (the state holder, the frame, the sections).
    const adminMarkers = [
      'isLoadingCurrencyProducts',
      'admin-tabs__tab',
      'معرف الطلب غير صالح',
      'معرف الدفعة غير صالح',
    ];
    const loaded = await Promise.all(scripts);
    expect(loaded.length).toBeGreaterThan(3);
    expect(
      loaded.filter(([, text]) => adminMarkers.some((m) => text.includes(m))).map(([url]) => url),
    ).toEqual([]);

    const admin = await shop.newPage();
    const panel = await openPanel(admin.page);

    // The payments tab: approving credits the customer once, then the status is stored.
    await panel.getByRole('tab', { name: 'المدفوعات' }).click();
    const request = panel.getByTestId('payment-request-card').filter({ hasText: 'المبلغ: 25.00' });
    await visible(request.filter({ hasText: 'في الانتظار' }));
    await request.getByRole('button', { name: 'تعديل' }).click();
    const paymentDialog = admin.page.getByTestId('payment-dialog');
    await visible(paymentDialog.getByText('رقم الحوالة: QUEUE-9001'));
    await visible(paymentDialog.getByText(`طريقة التحويل: ${BANK.name}`));
    // Both watched from the tap: the second toast takes the first one's place once it has been readable.
    const toasts = Promise.all([
      visible(toast(admin.page, /^تم إيداع مبلغ \u2066\S*25\.00( [A-Z]+)?\u2069 للمستخدم سلمى ناصر/)),
      visible(toast(admin.page, 'تم تغيير حالة طلب الدفع')),
    ]);
    await paymentDialog.getByRole('radio', { name: 'موافق عليه' }).click();
    // Money moves on this tap: asked first, naming the amount and the customer.
    const question = admin.page.locator('ion-alert');
    await visible(question.getByText(/25\.00 .*سلمى ناصر/));
    await question.getByRole('button', { name: 'موافقة وإضافة الرصيد' }).click();
    await toasts;
    await visible(request.filter({ hasText: 'موافق عليه' }));
    expect(await usd()).toBe(3001);
    const stored = await shop.server.db
      .selectFrom('payment_requests')
      .select('status')
      .where('transaction_number', '=', 'QUEUE-9001')
      .executeTakeFirstOrThrow();
    expect(stored.status).toBe('approved');

    // The orders tab: rejecting refunds the charged amount.
    await panel.getByRole('tab', { name: 'الطلبات' }).click();
    const order = panel.getByTestId('order-card').filter({ hasText: 'في الانتظار' }).first();
    await order.getByRole('button', { name: 'تعديل' }).click();
    const orderDialog = admin.page.getByTestId('order-dialog');
    await visible(orderDialog.getByText('اسم المستخدم سلمى ناصر'));
    await visible(orderDialog.getByText('معرف اللاعب: PLAYER-4242'));
    // A rejection is not sent without the reason the customer will read.
    await orderDialog.getByRole('radio', { name: 'مرفوض' }).click();
    await visible(orderDialog.getByTestId('decision-error').getByText('سبب الرفض مطلوب'));
    expect(await usd()).toBe(3001);
    await orderDialog.locator('textarea[name="reason"]').fill('رقم اللاعب غير موجود');
    await orderDialog.locator('textarea[name="note"]').fill('checked with the publisher');
    await orderDialog.getByRole('radio', { name: 'مرفوض' }).click();
    await visible(toast(admin.page, 'تم تعديل حالة الطلب'));
    const rejectedCard = panel.getByTestId('order-card').filter({ hasText: 'مرفوض' });
    await visible(rejectedCard);
    expect(await usd()).toBe(3500);
    // Opened again, the dialog shows who rejected it, why, and the internal note.
    await rejectedCard.getByRole('button', { name: 'تعديل' }).click();
    const history = orderDialog.getByTestId('order-history-step');
    await expect.poll(() => history.count(), { timeout: 15_000 }).toBe(2);
    await visible(history.nth(1).getByText('السبب: رقم اللاعب غير موجود'));
    await visible(history.nth(1).getByText('ملاحظة داخلية: checked with the publisher'));
    await orderDialog.getByRole('button', { name: 'إلغاء' }).click();
    await orderDialog.waitFor({ state: 'hidden' });
    // Back where the panel was opened from.
    await panel.getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(admin.page, 'profile-screen');

    // The customer's orders tab and inbox.
    const page = customer.page;
    await navButton(page, 'الطلبات').click();
    await expectScreen(page, 'order-screen');
    const card = page.getByTestId('order-card').filter({ hasText: 'مرفوضة' });
    await visible(card.getByTestId('order-reason').getByText('رقم اللاعب غير موجود'));
    // Opened, the card shows the timeline: placed, then rejected with its reason and the refund;
    // never the administrator's note.
    await card.locator('.order-card-head').click();
    const steps = card.getByTestId('order-timeline-step');
    await expect.poll(() => steps.count(), { timeout: 15_000 }).toBe(2);
    await visible(steps.nth(0).getByText('تم إنشاء الطلب'));
    await visible(steps.nth(1).getByText('مرفوضة'));
    await visible(steps.nth(1).getByText('رقم اللاعب غير موجود'));
    await visible(steps.nth(1).getByText(/أُعيد .*4\.99/));
    expect(await card.textContent()).not.toContain('checked with the publisher');
    await navButton(page, 'الإشعارات').click();
    await expectScreen(page, 'notification-screen');
    await visible(
      page
        .getByTestId('notification-item')
        .filter({ hasText: 'مرفوضة' })
        .filter({ hasText: 'رقم اللاعب غير موجود' }),
    );

    // The panel's link leads a customer home, without asking for any admin list.
    const adminLists: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(users|currencies|user-currency-balances|currency-products|product\/all)$/.test(r.url()))
        adminLists.push(r.url());
    });
    await page.goto('/admin-panel');
    await expectScreen(page, 'home-screen');
    expect(await page.getByTestId('admin-panel-screen').count()).toBe(0);
    expect(adminLists).toEqual([]);
  });

  it('a panel opened by its link approves a top-up too (the wallet side is started with it)', async () => {
    const db = shop.server.db;
    const demo = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    const before = await balanceOf(db, demo.id, 1);
    const { page } = await shop.newPage();
    await signInHome(page, ADMIN.email, ADMIN.password);
    // A fresh load straight onto the panel: the home shell never ran.
    await page.goto('/admin-panel');
    await expectScreen(page, 'admin-panel-screen');
    await page.getByTestId('admin-loading').waitFor({ state: 'detached', timeout: 15_000 });
    const panel = page.getByTestId('admin-panel-screen');
    await panel.getByRole('tab', { name: 'المدفوعات' }).click();
    const request = panel
      .getByTestId('payment-request-card')
      .filter({ hasText: 'المبلغ: 50.00' })
      .filter({ hasText: 'في الانتظار' });
    await request.getByRole('button', { name: 'تعديل' }).click();
    await page.getByTestId('payment-dialog').getByRole('radio', { name: 'موافق عليه' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'موافقة وإضافة الرصيد' }).click();
    await visible(toast(page, 'تم تغيير حالة طلب الدفع'));
    await visible(
      panel
        .getByTestId('payment-request-card')
        .filter({ hasText: 'المبلغ: 50.00' })
        .filter({ hasText: 'موافق عليه' }),
    );
    expect((await balanceOf(db, demo.id, 1)) - before).toBe(5000);
    // With nothing behind it, the back arrow leads home.
    await panel.getByRole('button', { name: 'رجوع' }).click();
    await expectScreen(page, 'home-screen');
  });

  it('a deposit that fails (credited meanwhile) shows why and gives the list back instead of loading for ever', async () => {
    const { server } = shop;
    const db = server.db;
    const customerToken = (
      await server.createUser({ email: 'stale.customer@example.com', password: 'stale-customer-1' })
    ).token;
    const method = await db.selectFrom('payment_methods').select('id').executeTakeFirstOrThrow();
    const filed = await server.call('POST', 'payment-requests', {
      token: customerToken,
      body: {
        payment_method_id: method.id,
        currency_id: 1,
        transaction_number: 'STALE-77',
        amount: 7,
        description: '',
      },
    });
    expect(filed.status).toBeLessThan(300);

    const { page } = await shop.newPage();
    const panel = await openPanel(page);
    await panel.getByRole('tab', { name: 'المدفوعات' }).click();
    const card = panel.getByTestId('payment-request-card').filter({ hasText: 'المبلغ: 7.00' });
    await visible(card.filter({ hasText: 'في الانتظار' }));

    // Another administrator credits it while this list still shows it pending.
    const other = await server.createUser({
      email: 'second.admin@example.com',
      password: 'second-admin-1',
      admin: true,
    });
    const request = await db
      .selectFrom('payment_requests')
      .select(['id', 'user_id'])
      .where('transaction_number', '=', 'STALE-77')
      .executeTakeFirstOrThrow();
    const credited = await server.call('PUT', `payment-requests/${request.id}`, {
      token: other.token,
      body: { status: 'approved' },
    });
    expect(credited.status).toBeLessThan(300);
    const balance = await balanceOf(db, request.user_id, 1);

    await card.getByRole('button', { name: 'تعديل' }).click();
    await page.getByTestId('payment-dialog').getByRole('radio', { name: 'موافق عليه' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'موافقة وإضافة الرصيد' }).click();
    await visible(toast(page, 'تم إيداع مبلغ هذا الطلب من قبل'));
    // The list comes back (it is not left loading) and nothing was credited twice.
    await visible(card);
    expect(await panel.getByTestId('admin-list-loading').count()).toBe(0);
    expect(await balanceOf(db, request.user_id, 1)).toBe(balance);
  });
});
