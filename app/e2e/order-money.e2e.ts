import { describe, expect, it } from 'vitest';
import { addCategory, addProduct, fund } from '../../server/src/fixtures';
import { expectScreen, shopForFile, signInHome, visible } from './harness';

const shop = shopForFile({ seedDemo: true });

describe('order history shows the money', () => {
  it('each card has the amount paid with its currency and the note; completed and refunded orders say so', async () => {
    const who = { email: 'orders.money@example.com', password: 'orders-money-1' };
    const { id, token } = await shop.server.createUser(who);
    const db = shop.server.db;
    const categoryId = await addCategory(db, { name: 'بطاقات المال' });
    const productId = await addProduct(db, { name: 'بطاقة كبيرة', categoryId, prices: { 1: '1500.00' } });
    await fund(db, id, 1, '5000.00');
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
  });
});
