/*
 * Checks the money a customer sees after buying: amounts paid, refunds and notes on the order
 * cards, and the wallet's ledger. Each test gets its own customer and product from
 * buyerWithProduct, places orders directly through the service, and only then signs in, so the
 * screens' first load already includes them. Amounts are compared as the formatted text on screen.
 */
import { describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund } from '../../server/src/fixtures';
import { expectScreen, shopForFile, signInHome, visible } from './harness';

const shop = shopForFile({ seedDemo: true });

/** A signed-up customer with funds and one product priced in dollars, in a category of its own. */
async function buyerWithProduct(
  email: string,
  category: string,
  product: string,
  price: string,
  funds: string,
) {
  const who = { email, password: `${email.split('@')[0]}-pass-1` };
  const { id, token } = await shop.server.createUser(who);
  const db = shop.server.db;
  const categoryId = await addCategory(db, { name: category });
  const productId = await addProduct(db, { name: product, categoryId, prices: { 1: price } });
  // The price and the funds both use currency 1, as the orders do. The funds must cover every
  // order a test places: 5000.00 for two at 1500.00, or 1000.00 for 21 at 1.25, which is 26.25.
  await fund(db, id, 1, funds);
  return { who, token, db, productId };
}

describe('order history shows the money', () => {
  it('each card has the amount paid with its currency and the note; completed and refunded orders say so', async () => {
    const { who, token, db, productId } = await buyerWithProduct(
      'orders.money@example.com',
      'بطاقات المال',
      'بطاقة كبيرة',
      '1500.00',
      '5000.00',
    );
    // Places one order and returns its id. The description is a line break, a label, "|%" and then
    // the note, which is the part the card is expected to show.
    const place = async (note: string) => {
      const res = await shop.server.call('POST', 'order/store', {
        token,
        body: { product_id: productId, currency_id: 1, amount: '1500', description: `\nبطاقات|%${note}` },
      });
      expect(res.status).toBe(201);
      return res.json.data.id as number;
    };
    const done = await place('للعيد');
    const refused = await place('هدية لأخي');
    // Both statuses are written straight to the table, without a call to the service. The two
    // orders are otherwise alike except for their notes, so the refund line must follow from the
    // rejected one.
    await db.updateTable('orders').set({ status: 'completed' }).where('id', '=', done).execute();
    await db.updateTable('orders').set({ status: 'rejected' }).where('id', '=', refused).execute();

    const { page } = await shop.newPage({ viewport: { width: 360, height: 640 } });
    await signInHome(page, who.email, who.password);
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الطلبات' }).click();
    await expectScreen(page, 'order-screen');
    const card = (orderId: number) => page.getByTestId('order-card').filter({ hasText: `#${orderId}` });
    await visible(card(done).getByText('مكتملة'));
    expect(await card(done).getByTestId('order-paid').innerText()).toBe('$1,500.00');
    expect(await card(done).getByTestId('order-note').innerText()).toContain('للعيد');
    expect(await card(done).getByTestId('order-refund').count()).toBe(0);
    expect(await page.getByText('غير معرف').count()).toBe(0);

    await visible(card(refused).getByText('مرفوضة'));
    expect(await card(refused).getByTestId('order-note').innerText()).toContain('هدية لأخي');
    expect(await card(refused).getByTestId('order-refund').innerText()).toContain('$1,500.00');

    // Support about this very order: the chat's first message names it.
    await card(done).locator('.order-card-head').click();
    const support = card(done).getByTestId('order-support');
    await visible(support);
    const href = new URL((await support.getAttribute('href')) ?? '');
    expect(href.origin).toBe('https://wa.me');
    // searchParams decodes the text, so the order number is compared with a plain # sign.
    expect(href.searchParams.get('text')).toContain(`#${done}`);

    // The profile tab: support, about us and privacy policy from the service's settings.
    const settings = await db.selectFrom('settings').selectAll().executeTakeFirstOrThrow();
    await page.locator('nav.curved-nav').getByRole('button', { name: 'الملف الشخصي' }).click();
    await expectScreen(page, 'profile-screen');
    const card2 = page.getByTestId('support-card');
    await visible(card2);
    // The stored number may hold signs or spaces, so only its digits are looked for in the link.
    const digits = String(settings.support_number).replace(/\D/g, '');
    expect(await card2.getByTestId('support-call').getAttribute('href')).toContain(digits);
    // The text sits under a summary that has to be opened before it can be visible.
    await card2.getByTestId('about-us').locator('summary').click();
    await visible(card2.getByText(String(settings.about_us)));
    await card2.getByTestId('privacy-policy').locator('summary').click();
    await visible(card2.getByText(String(settings.privacy_policy)));
  });

  it('the wallet shows its history from the ledger, newest first, a page at a time', async () => {
    const { who, token, productId } = await buyerWithProduct(
      'ledger.pages@example.com',
      'بطاقات السجل',
      'بطاقة صغيرة',
      '1.25',
      '1000.00',
    );
    const ids: number[] = [];
    // 21 orders and the opening credit make 22 ledger rows, two more than the 20 shown at first.
    for (let i = 0; i < 21; i++) {
      const res = await shop.server.call('POST', 'order/store', {
        token,
        body: { product_id: productId, currency_id: 1, amount: '1.25', description: `\nسجل|%${i}` },
      });
      expect(res.status).toBe(201);
      ids.push(res.json.data.id as number);
    }
    const { page } = await shop.newPage({ viewport: { width: 412, height: 915 } });
    await signInHome(page, who.email, who.password);
    await page.locator('nav.curved-nav').getByRole('button', { name: 'المحفظة' }).click();
    await expectScreen(page, 'wallet-screen');
    const rows = page.getByTestId('wallet-history').getByTestId('ledger-row');
    await visible(rows.first());
    // Newest first: the last order on top, with its amount, currency and date.
    expect(await rows.first().innerText()).toContain(`طلب #${ids[20]} — بطاقة صغيرة`);
    // The sign is the typographic minus, not a hyphen, so the text must match it exactly.
    expect(await rows.first().innerText()).toContain('−$1.25');
    // Day, month name in Arabic letters, year, Arabic comma, then the time.
    expect(await rows.first().innerText()).toMatch(/\d{1,2} [\u0600-\u06FF]+ \d{4}، \d{2}:\d{2}/);
    expect(await rows.count()).toBe(20);
    await page.getByTestId('ledger-more').click();
    // Polled because the second page arrives some time after the tap; 20 + 2 gives 22, so the new
    // rows are added below the first ones.
    await expect.poll(() => rows.count()).toBe(22);
    // The oldest row is the credit that funded the wallet.
    expect(await rows.last().innerText()).toContain('إيداع من الإدارة');
    expect(await rows.last().innerText()).toContain('+$1,000.00');
    // With the last row read, the button is removed altogether.
    expect(await page.getByTestId('ledger-more').count()).toBe(0);
  });
});
