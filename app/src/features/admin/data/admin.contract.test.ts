import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../server/src/testing';
import { AppDomain } from '../../../core/api/app-domain';
import { AuthStorage, AuthTokens } from '../../auth/models';
import { AdminApiService } from './admin-api-service';
import { AdminRepository } from './admin-repository';

let server: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
let picture: Blob;
const storage = new AuthStorage();
const repo = () => new AdminRepository(new AdminApiService(storage));

beforeAll(async () => {
  server = await startTestServer();
  AppDomain.setHost(server.url);
  admin = await server.createUser({
    email: 'panel.admin@example.com',
    password: 'admin-pass-1',
    admin: true,
  });
  customer = await server.createUser({ email: 'panel.customer@example.com', password: 'customer-pass-1' });
  await storage.saveTokens(new AuthTokens(admin.token));
  const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#24a' } })
    .png()
    .toBuffer();
  picture = new Blob([new Uint8Array(png)], { type: 'image/png' });
});
afterAll(async () => {
  await storage.clearAll();
  await server?.close();
});

describe('the admin repository against the real service', () => {
  it('builds a catalogue with every encoding and reads every list with the strict readers', async () => {
    const r = repo();
    const gold = await r.createMembership({ name: 'Gold', discountPercentage: 10, image: picture });
    expect(gold.id).toEqual(expect.any(String));
    expect(gold.isActive).toBe(true);

    const root = await r.createCategory({ name: 'Games', description: '', membershipScope: 'all' });
    const child = await r.createCategory({
      name: 'VIP',
      description: 'for gold',
      membershipScope: 'specific',
      membershipId: gold.id,
      parentId: root.id,
      image: picture,
    });
    expect(child).toMatchObject({
      parentId: String(root.id),
      membershipScope: 'specific',
      membershipId: gold.id,
    });
    const moved = await r.updateCategory(child.id ?? 0, {
      name: 'VIP 2',
      description: 'x',
      membershipScope: 'specific',
      membershipId: gold.id,
    });
    expect(moved).toMatchObject({ name: 'VIP 2', parentId: String(root.id), membershipId: gold.id });

    // Without a picture the price entries travel as "currencies[i][...]" keys of a JSON body.
    const plain = await r.createProduct({
      name: 'Gems',
      description: 'd',
      description2: '',
      categoryId: root.id ?? 0,
      gameId: '1',
      phoneNumber: '',
      descriptionPhoneNumber: '',
      descriptionGameId: 'رقم الايبان',
      currencies: [
        { currency_id: 1, price: 5.5 },
        { currency_id: 3, price: 100 },
      ],
    });
    expect(plain.generalPrices?.map((p) => [p.currencyId, p.price])).toEqual([
      [1, '5.50'],
      [3, '100.00'],
    ]);
    expect(plain).toMatchObject({ gameId: 1, phoneNumber: 0 });
    const pictured = await r.createProduct({
      name: 'Coins',
      description: '',
      description2: '',
      categoryId: child.id ?? 0,
      gameId: '0',
      phoneNumber: '1',
      descriptionPhoneNumber: 'الجوال',
      descriptionGameId: '',
      currencies: [{ currency_id: 2, price: 70 }],
      image: picture,
    });
    expect(pictured.image).toMatch(/^products\//);
    expect(pictured.generalPrices?.map((p) => p.price)).toEqual(['70.00']);
    const updated = await r.updateProduct(plain.id ?? 0, {
      name: 'Gems 2',
      description: 'e',
      categoryId: child.id ?? 0,
    });
    expect(updated).toMatchObject({ name: 'Gems 2', categoryId: child.id, gameId: 0, phoneNumber: 1 });

    const ad = await r.createAd({ name: 'Sale', image: picture });
    expect((await r.updateAd(ad.id ?? 0, { name: 'Sale 2', link: 'https://x.example' })).link).toBe(
      'https://x.example',
    );
    const eur = await r.createCurrency({ code: 'EUR', isoCode: 'EUR' });
    const withIcon = await r.updateCurrency(eur.id ?? 0, { code: 'EUR', isoCode: 'EUR', icon: picture });
    expect(withIcon.icon).toMatch(/^currencies\//);
    expect((await r.updateCurrency(eur.id ?? 0, { code: 'EURO', isoCode: 'EUR' })).icon).toBe(withIcon.icon);
    const setting = await r.createSetting({
      appMinVersion: '1.0.0',
      appVersion: '1.2.0',
      supportNumber: '+90',
    });
    expect(
      (
        await r.updateSetting(setting.id ?? 0, {
          appMinVersion: '1.1.0',
          appVersion: '1.2.0',
          supportNumber: '1',
        })
      ).appMinVersion,
    ).toBe('1.1.0');
    const method = await r.createPaymentMethod({ name: 'Bank', iban: 'TR1', image: picture });
    expect((await r.updatePaymentMethod(method.id ?? 0, { name: 'Bank 2', iban: 'TR2' })).image).toBe(
      method.image,
    );

    await r.assignMembership(gold.id ?? '', customer.id);
    await r.toggleCategoryActive(root.id ?? 0);
    await r.toggleCategoryActive(root.id ?? 0);
    await r.toggleProductActive(pictured.id ?? 0);
    await r.toggleAdActive(ad.id ?? 0);

    const [categories, products, ads, currencies, settings, methods, memberships, users, balances, priced] =
      await Promise.all([
        r.getAllCategories(),
        r.getAllProducts(),
        r.getAllAds(),
        r.getAllCurrencies(),
        r.getAllSettings(),
        r.getAllPaymentMethods(),
        r.getAllMemberships(),
        r.getAllUsers(),
        r.getAllUserCurrencyBalances(),
        r.getAllCurrencyProducts(),
      ]);
    expect(categories.map((c) => c.name)).toEqual(expect.arrayContaining(['Games', 'VIP 2']));
    expect(products.find((p) => p.id === pictured.id)?.isActive).toBe(0);
    expect(ads.find((a) => a.id === ad.id)?.isActive).toBe(0);
    expect(currencies.map((c) => c.code)).toContain('EURO');
    expect(settings[0].id).toBe(setting.id);
    expect(methods.find((m) => m.id === method.id)?.name).toBe('Bank 2');
    expect(memberships.map((m) => m.name)).toContain('Gold');
    expect(users.find((u) => u.id === customer.id)?.membershipId).toBe(gold.id);
    expect(balances).toEqual([]);
    expect(priced).toEqual([]);

    await r.removeMembership(customer.id);
    await r.deleteAd(ad.id ?? 0);
    await r.deleteCurrency(eur.id ?? 0);
    await r.deleteSetting(setting.id ?? 0);
    await r.deletePaymentMethod(method.id ?? 0);
    await r.deleteProduct(plain.id ?? 0);
    await r.deleteProduct(pictured.id ?? 0);
    await r.deleteCategory(child.id ?? 0);
    await r.deleteMembership(gold.id ?? '');
    expect((await r.getAllMemberships()).map((m) => m.name)).not.toContain('Gold');
    expect((await r.getAllProducts()).map((p) => p.id)).not.toContain(plain.id);
  });

  it('decides orders and payment requests and reads them back', async () => {
    const r = repo();
    const shelf = await r.createCategory({ name: 'Shelf', description: '', membershipScope: 'none' });
    const item = await r.createProduct({
      name: 'Card',
      description: '',
      description2: '',
      categoryId: shelf.id ?? 0,
      gameId: '0',
      phoneNumber: '0',
      descriptionPhoneNumber: '',
      descriptionGameId: '',
      currencies: [{ currency_id: 1, price: 2 }],
    });
    const method = await r.createPaymentMethod({ name: 'Transfer' });
    await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: {
        to_username: (await r.getAllUsers()).find((u) => u.id === customer.id)?.username,
        currency_id: 1,
        amount: 5,
        description: '',
      },
    });
    const placed = await server.call('POST', 'order/store', {
      token: customer.token,
      body: { product_id: item.id, currency_id: 1 },
    });
    expect(placed.status).toBe(201);
    const filed = await server.call('POST', 'payment-requests', {
      token: customer.token,
      body: {
        payment_method_id: method.id,
        currency_id: 1,
        transaction_number: 'TX-1',
        amount: 3.0,
        description: '',
      },
    });
    expect(filed.status).toBe(201);

    await r.updateOrderStatus(placed.json.data.id, 'rejected');
    const [order] = await r.getAllOrders();
    expect(order).toMatchObject({ id: placed.json.data.id, status: 'rejected' });
    expect(order.statusUpdater?.id).toBe(admin.id);

    await r.updatePaymentRequest(filed.json.data.id, 'rejected');
    expect((await r.getAllPaymentRequests()).map((p) => [p.id, p.status])).toEqual([
      [filed.json.data.id, 'rejected'],
    ]);
    await r.deletePaymentRequest(filed.json.data.id);
    expect(await r.getAllPaymentRequests()).toEqual([]);

    const balances = await r.getAllUserCurrencyBalances();
    expect(balances.find((b) => b.userId === customer.id && b.currencyId === 1)?.balance).toBe('5.00');
    await r.toggleUserActive(customer.id);
    expect((await r.getAllUsers()).find((u) => u.id === customer.id)?.isActive).toBe(false);
  });
});
