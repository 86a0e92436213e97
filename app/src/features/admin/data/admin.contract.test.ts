/*
 * Starts a seeded test server, points the app's API host at it, and drives AdminRepository first
 * as an administrator, then as a customer. Repository calls act as whoever signInAs last saved in
 * the shared token storage, while server.call carries its own token, so a buyer's step can run
 * while the administrator stays signed in. The tests share one server and one database, so records
 * left by one are there for the next. Wallet effects are read straight from the ledger, not from a
 * reply.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDomain } from '@/core/api/app-domain';
import { AuthException } from '@/core/api/exceptions';
import { AuthStorage, AuthTokens } from '@/features/auth/models';
// biome-ignore lint/style/noRestrictedImports: the contract test reads what the buyer's own repository reads
import { OrderRepository } from '@/features/orders/repository';
import { fund } from '../../../../../server/src/fixtures';
import { balanceOf } from '../../../../../server/src/modules/wallet/ledger';
import { startTestServer, type TestServer } from '../../../../../server/src/testing';
import { AdminApiService } from './admin-api-service';
import { AdminRepository } from './admin-repository';

// The admin repository against the real service: every reply must satisfy the admin records' readers.

let server: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
let picture: Blob;
const storage = new AuthStorage();
const repository = () => new AdminRepository(new AdminApiService(storage));
const signInAs = (who: { token: string }) => storage.saveTokens(new AuthTokens({ accessToken: who.token }));

beforeAll(async () => {
  // The demo seed is what makes the dashboard lists non-empty; without it the first test has
  // nothing to read.
  server = await startTestServer({ seedDemo: true });
  // Must come before the first repository call, because the repositories are given no address of
  // their own.
  AppDomain.setHost(server.url);
  admin = await server.createUser({
    email: 'panel.admin@example.com',
    password: 'panel-admin-1',
    admin: true,
  });
  customer = await server.createUser({
    email: 'panel.customer@example.com',
    password: 'panel-customer-1',
    firstName: 'هند',
    lastName: 'سالم',
  });
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } })
    .png()
    .toBuffer();
  picture = new Blob([new Uint8Array(png)], { type: 'image/png' });
});
afterAll(async () => {
  await storage.clearAll();
  // The optional call covers a start that failed, where server was never assigned.
  await server?.close();
});

describe('the admin repository against the real service', () => {
  it('reads every list of the dashboard with the admin records', async () => {
    await signInAs(admin);
    const repo = repository();
    // The awaits inside the literal run one after another, so a reply its reader rejects stops the
    // test at that list.
    const lists = {
      categories: await repo.getAllCategories(),
      products: await repo.getAllProducts(),
      orders: await repo.getAllOrders(),
      ads: await repo.getAllAds(),
      paymentRequests: await repo.getAllPaymentRequests(),
      currencies: await repo.getAllCurrencies(),
      userCurrencyBalances: await repo.getAllUserCurrencyBalances(),
      settings: await repo.getAllSettings(),
      paymentMethods: await repo.getAllPaymentMethods(),
      memberships: await repo.getAllMemberships(),
      users: await repo.getAllUsers(),
      currencyProducts: await repo.getAllCurrencyProducts(),
    };
    // The demo shop has some of every kind but orders (the last test reads those).
    for (const [name, list] of Object.entries(lists)) {
      // Comparing the pair instead of a bare boolean puts the list's name in the failure message:
      // ['ads', false] against ['ads', true].
      if (name !== 'orders') expect([name, list.length > 0]).toEqual([name, true]);
    }
    expect(lists.currencies.map((c) => c.isoCode)).toContain('USD');
    expect(typeof lists.currencies[0].isActive).toBe('boolean');
    // The account was created with separate first and last names; the record joins them with one
    // space.
    expect(lists.users.find((u) => u.id === customer.id)?.fullName).toBe('هند سالم');
    expect(lists.memberships.map((m) => m.name)).toContain('Gold');
    expect(lists.products.every((p) => p.id !== undefined)).toBe(true);
    expect(typeof lists.settings[0].appMinVersion).toBe('string');
  });

  it('a customer is refused every admin list', async () => {
    await signInAs(customer);
    // The catch turns the rejection into a value. If the call succeeded, refused would be the user
    // list and the instance check would fail.
    const refused = await repository()
      .getAllUsers()
      .catch((e) => e);
    expect(refused).toBeInstanceOf(AuthException);
    // The customer's token is valid, so the refusal has to be about the role and not about a
    // missing sign-in.
    expect(refused.code).not.toBe('401');
  });

  it('creates, updates, toggles and deletes through both encodings', async () => {
    await signInAs(admin);
    const repo = repository();

    const currency = await repo.createCurrency({ code: 'EUR2', isoCode: 'EUR' });
    const renamed = await repo.updateCurrency(currency.id!, { code: 'EURO', isoCode: 'EUR' });
    // Same fields as the update before, plus a picture. A Blob cannot travel as plain JSON, so
    // this pair covers an update with and without a file.
    const withIcon = await repo.updateCurrency(currency.id!, { code: 'EURO', isoCode: 'EUR', icon: picture });
    expect([renamed.code, (withIcon.icon ?? '').length > 0]).toEqual(['EURO', true]);
    await repo.deleteCurrency(currency.id!);
    expect((await repo.getAllCurrencies()).some((c) => c.id === currency.id)).toBe(false);

    // Created before the categories because the child category is scoped to it and the customer is
    // assigned to it.
    const membership = await repo.createMembership({
      name: 'Platinum',
      discountPercentage: 12,
      image: picture,
    });
    const edited = await repo.updateMembership(membership.id!, { name: 'Platinum+', discountPercentage: 15 });
    expect(edited.name).toBe('Platinum+');
    await repo.toggleMembershipActive(membership.id!);
    // One toggle after creation must read as false, so a new membership starts out active.
    expect((await repo.getAllMemberships()).find((m) => m.id === membership.id)?.isActive).toBe(false);
    await repo.assignMembership(membership.id!, customer.id);
    // The membership was switched off just above, yet it can still be assigned.
    expect((await repo.getAllUsers()).find((u) => u.id === customer.id)?.membershipId).toBe(membership.id);
    await repo.removeMembership(customer.id);
    // After removal the field is absent (undefined), not null or an empty id.
    expect((await repo.getAllUsers()).find((u) => u.id === customer.id)?.membershipId).toBeUndefined();

    const parent = await repo.createCategory({
      name: 'بطاقات',
      description: 'هدايا',
      membershipScope: 'all',
    });
    const child = await repo.createCategory({
      name: 'بطاقات ذهبية',
      description: '',
      membershipScope: 'specific',
      membershipId: membership.id,
      parentId: parent.id,
      image: picture,
    });
    // parentId is read as text, hence the String() around the parent's id.
    expect([child.parentId, child.membershipScope]).toEqual([String(parent.id), 'specific']);
    const moved = await repo.updateCategory(child.id!, {
      name: 'بطاقات ذهبية',
      description: 'للأعضاء',
      membershipScope: 'specific',
      membershipId: membership.id,
      parentId: parent.id,
    });
    expect(moved.description).toBe('للأعضاء');
    // The child is now switched off, and the product below is still created in it.
    await repo.toggleCategoryActive(child.id!);

    const product = await repo.createProduct({
      name: 'بطاقة 10',
      description: 'd',
      description2: '',
      categoryId: child.id!,
      gameId: '0',
      phoneNumber: '1',
      descriptionPhoneNumber: 'رقم الجوال',
      descriptionGameId: '',
      currencies: [
        { currency_id: 1, price: 10 },
        { currency_id: 3, price: 950.5 },
      ],
    });
    // Prices go out as numbers and come back as text with two decimals: 950.5 becomes '950.50'.
    // The order of the currencies is kept.
    expect(product.generalPrices?.map((p) => [p.currencyId, p.price])).toEqual([
      [1, '10.00'],
      [3, '950.50'],
    ]);
    const updated = await repo.updateProduct(product.id!, {
      name: 'بطاقة عشرة',
      description: 'd',
      categoryId: child.id!,
    });
    // The update leaves out gameId and phoneNumber, so the values from creation must survive it.
    // They were sent as '0' and '1' and are read as numbers.
    expect([updated.name, updated.gameId, updated.phoneNumber]).toEqual(['بطاقة عشرة', 0, 1]);
    await repo.toggleProductActive(product.id!);
    await repo.deleteProduct(product.id!);
    expect((await repo.getAllProducts()).some((p) => p.id === product.id)).toBe(false);

    const ad = await repo.createAd({ name: 'عرض', image: picture });
    const linked = await repo.updateAd(ad.id!, { name: 'عرض الصيف', link: 'https://example.com/summer' });
    expect(linked.link).toBe('https://example.com/summer');
    await repo.toggleAdActive(ad.id!);
    // An ad's isActive is the number 0, unlike the boolean of a membership; a check against false
    // would fail here.
    expect((await repo.getAllAds()).find((a) => a.id === ad.id)?.isActive).toBe(0);
    await repo.deleteAd(ad.id!);

    const setting = await repo.createSetting({
      appMinVersion: '1.0.0',
      appVersion: '2.0.0',
      supportNumber: '+900',
    });
    const changed = await repo.updateSetting(setting.id!, {
      appMinVersion: '1.1.0',
      appVersion: '2.0.0',
      supportNumber: '+900',
      aboutUs: 'متجر',
    });
    // A link was never sent, so it reads as undefined, while aboutUs appears once the update adds
    // it.
    expect([changed.appMinVersion, changed.aboutUs, changed.link]).toEqual(['1.1.0', 'متجر', undefined]);
    await repo.deleteSetting(setting.id!);

    const method = await repo.createPaymentMethod({ name: 'حوالة', iban: 'TR99', image: picture });
    const described = await repo.updatePaymentMethod(method.id!, {
      name: 'حوالة سريعة',
      iban: 'TR99',
      description: 'x',
    });
    expect([described.name, described.description, typeof described.isActive]).toEqual([
      'حوالة سريعة',
      'x',
      'boolean',
    ]);
    await repo.deletePaymentMethod(method.id!);

    // Child before parent, and the membership last, so that no category is left pointing at a
    // deleted record. The product inside the child is already gone.
    await repo.deleteCategory(child.id!);
    await repo.deleteCategory(parent.id!);
    await repo.deleteMembership(membership.id!);
  });

  it('an order rejected in the panel is refunded; a payment request is rejected, then hidden', async () => {
    const db = server.db;
    // The customer starts with no money of their own, so currency 1 is funded before the order can
    // be paid.
    await fund(db, customer.id, 1, '20.00');
    const product = (
      await db
        .selectFrom('products')
        .select(['id', 'game_id', 'phone_number'])
        .where('is_active', '=', 1)
        .execute()
    )[0];
    const placed = await server.call('POST', 'order/store', {
      token: customer.token,
      body: {
        product_id: product.id,
        currency_id: 1,
        amount: '0',
        description: 'x|%y',
        game_id: 'G-1',
        phone_number: '0500',
      },
    });
    expect(placed.status).toBeLessThan(300);
    // Taken after the order was placed and paid, so the later difference is the refund alone.
    const before = await balanceOf(db, customer.id, 1);

    await signInAs(admin);
    const repo = repository();
    const order = (await repo.getAllOrders()).find((o) => o.user?.id === customer.id)!;
    // The description sent as 'x|%y' comes back in two: the part before '|%' as parent with a
    // newline in front, the part after it as description.
    expect([order.status, order.parent, order.description]).toEqual(['pending', '\nx', 'y']);
    await repo.updateOrderStatus(order.id!, 'rejected', { reason: 'المعرف غير موجود', note: 'internal' });
    expect((await repo.getAllOrders()).find((o) => o.id === order.id)?.status).toBe('rejected');
    // The ledger counts hundredths while order.amount is decimal text. Rounding is needed because
    // 4.35 * 100 gives 434.99999999999994, which must compare as 435.
    expect((await balanceOf(db, customer.id, 1)) - before).toBe(Math.round(Number(order.amount) * 100));

    // The buyer reads the reason on the order and a timeline without the administrator's note.
    await signInAs(customer);
    // Built without a storage argument, so the sign-in just above decides whose orders it reads.
    const own = new OrderRepository();
    expect((await own.getOrders()).find((o) => o.id === order.id)?.statusReason).toBe('المعرف غير موجود');
    const timeline = await own.getHistory(order.id!);
    // Two entries, oldest first: placing the order has no earlier status, and the rejection
    // carries the reason and the whole amount as refunded.
    expect(timeline.map((e) => [e.from, e.to, e.reason, e.refunded])).toEqual([
      [undefined, 'pending', undefined, undefined],
      ['pending', 'rejected', 'المعرف غير موجود', order.amount],
    ]);
    // The payment lists and the rejection below need the administrator's token again.
    await signInAs(admin);

    const methodId = (await repo.getAllPaymentMethods())[0].id!;
    const filed = await server.call('POST', 'payment-requests', {
      token: customer.token,
      body: {
        payment_method_id: methodId,
        currency_id: 1,
        transaction_number: 'PANEL-1',
        amount: 5,
        description: '',
      },
    });
    expect(filed.status).toBeLessThan(300);
    // Found by its transaction number, which must therefore stay unique among the requests in this
    // database.
    const request = (await repo.getAllPaymentRequests()).find((r) => r.transactionNumber === 'PANEL-1')!;
    await repo.updatePaymentRequest(request.id!, 'rejected', { reason: 'لم تصل الحوالة' });
    const rejected = (await repo.getAllPaymentRequests()).find((r) => r.id === request.id);
    expect([rejected?.status, rejected?.reason]).toEqual(['rejected', 'لم تصل الحوالة']);
    await repo.deletePaymentRequest(request.id!);
    expect((await repo.getAllPaymentRequests()).some((r) => r.id === request.id)).toBe(false);
  });

  it('a top-up approved with the amount really received credits that amount once, both amounts kept', async () => {
    const db = server.db;
    await signInAs(admin);
    const repo = repository();
    const methodId = (await repo.getAllPaymentMethods())[0].id!;
    const filed = await server.call('POST', 'payment-requests', {
      token: customer.token,
      body: { payment_method_id: methodId, currency_id: 1, transaction_number: 'PANEL-2', amount: 9 },
    });
    expect(filed.status).toBe(201);
    // Taken after filing and before approval, so the difference below comes from the approval
    // alone.
    const before = await balanceOf(db, customer.id, 1);
    await repo.updatePaymentRequest(filed.json.data.id, 'approved', {
      amount: '7.5',
      reason: 'رسوم التحويل',
    });
    const approved = (await repo.getAllPaymentRequests()).find((r) => r.id === filed.json.data.id);
    // The received 7.5 replaces amount, and the 9 the customer asked for moves to requestedAmount;
    // both read with two decimals.
    expect([approved?.status, approved?.amount, approved?.requestedAmount, approved?.reason]).toEqual([
      'approved',
      '7.50',
      '9.00',
      'رسوم التحويل',
    ]);
    // 7.50 is 750 hundredths. Crediting the requested amount would give 900, and crediting twice
    // 1500.
    expect((await balanceOf(db, customer.id, 1)) - before).toBe(750);
  });
});
