/*
 * Checks what the admin service sends and how the repository reads the replies, without a network.
 * The first half calls service methods on a recorder and compares the single recorded request with
 * a literal. The second half puts the same recorder, loaded with a fixed reply, under an
 * AdminRepository and checks which key is read, which record type comes out and which replies
 * fail. The recorder extends the real service and replaces just the two sending methods, so paths,
 * field names and encodings are produced by the service's own code.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/api/base-api';
import {
  AdminCurrencyModel,
  AdminPaymentMethodModel,
  AdminSettingModel,
  AdminUserCurrencyBalanceModel,
  AdminUserModel,
  CurrencyProductModel,
} from '@/features/admin/records/admin-records';
import { AdsModel } from '@/features/ads/models';
import { AdminMembershipModel, CategoryModel, ProductModel } from '@/features/catalog/models';
import { OrderModel } from '@/features/orders/models';
import { PaymentRequest } from '@/features/wallet/models';
import { AdminApiService } from './admin-api-service';
import { AdminRepository } from './admin-repository';

/**
 * One recorded request. The kind tells which of the two sending methods the service chose, so a
 * row fails if a request switches between JSON and multipart even when its path and values stay
 * the same.
 */
type Sent =
  | { kind: 'json'; method: string; path: string; body?: unknown }
  | {
      kind: 'multipart';
      method: 'POST';
      path: string;
      /**
       * Multipart values are texts, so a category id of 4 is expected as '4' here but as the
       * number 4 in a JSON body.
       */
      fields: Record<string, string>;
      fileField: string;
      file: Blob;
    };

/** The service with the request layer replaced by a recorder; `reply` answers every request. */
class RecordingApi extends AdminApiService {
  /**
   * Holds the requests in call order. The array belongs to one recorder, so each test needs a new
   * instance to count from zero.
   */
  readonly sent: Sent[] = [];
  /**
   * Starts without keys, which is what sentBy leaves in place; repoAnswering sets it before the
   * repository makes its call.
   */
  reply: JsonMap = {};
  /**
   * The signature has to match the service's own method, since the service reaches this override
   * through normal dispatch. The push comes before any await, so the request is recorded as soon
   * as the method is called.
   */
  override async makeRequest(method: string, path: string, body?: unknown): Promise<JsonMap> {
    // A call without a body is recorded without a body key, in the same form as the toggle, delete
    // and list expectations.
    this.sent.push(
      body === undefined ? { kind: 'json', method, path } : { kind: 'json', method, path, body },
    );
    return this.reply;
  }
  /**
   * Stands in for the multipart path. The method is recorded as POST because this signature has no
   * method argument; that is why the currency update is expected as PUT without an icon and as
   * POST with one.
   */
  override async uploadFile(
    fields: Record<string, string>,
    path: string,
    fileField: string,
    file: Blob | File | null | undefined,
  ): Promise<JsonMap> {
    // The cast only satisfies the type of Sent. The kind comes from this method having been
    // called, not from looking at the file.
    this.sent.push({ kind: 'multipart', method: 'POST', path, fields, fileField, file: file as Blob });
    return this.reply;
  }
}

/**
 * Shared by the rows that pass a picture or an icon. Those rows expect multipart, except the
 * payment-method update, which must drop the picture and stay a JSON PUT.
 */
const picture = new Blob(['x'], { type: 'image/jpeg' });

/**
 * Runs one service call on a new recorder and returns the request it made. A call that sends
 * nothing, or sends twice, fails here before its content is compared.
 */
function sentBy(call: (api: AdminApiService) => Promise<unknown>): Sent {
  const api = new RecordingApi();
  // The promise is not awaited, so the request has to be recorded before the call first yields. A
  // service method that awaited something before sending would leave the list empty and fail the
  // count below.
  void call(api);
  expect(api.sent).toHaveLength(1);
  return api.sent[0];
}

/**
 * A label, the service call and the exact request expected from it. Some rows pin differences that
 * are easy to level out by mistake: a category create sends the membership id as '7', while a JSON
 * update sends ['7']. Price keys count entries, not currencies, so ids 1 and 3 go under
 * currencies[0] and currencies[1]. A product update without flags sends game_id '0' but
 * phone_number '1'. A note of one space is left out of an order status.
 */
type Row = [string, (api: AdminApiService) => Promise<unknown>, Sent];

// biome-ignore format: one request per row
const requests: Row[] = [
  ['a category without a file or parent (membership id as text)', (a) => a.createCategory({ name: 'ألعاب', description: 'd', membershipScope: 'specific', membershipId: '7' }),
    { kind: 'json', method: 'POST', path: 'categories', body: { name: 'ألعاب', description: 'd', membership_scope: 'specific', 'membership_ids[]': '7' } }],
  ['a category update (membership ids as a list)', (a) => a.updateCategory(5, { name: 'n', description: 'd', membershipScope: 'specific', membershipId: '7', parentId: 2 }),
    { kind: 'json', method: 'POST', path: 'categories/5', body: { name: 'n', description: 'd', parent_id: 2, membership_scope: 'specific', 'membership_ids[]': ['7'] } }],
  ['a category update with a picture', (a) => a.updateCategory(5, { name: 'n', description: 'd', membershipScope: 'specific', membershipId: '7', image: picture }),
    { kind: 'multipart', method: 'POST', path: 'categories/5', fields: { name: 'n', description: 'd', membership_scope: 'specific', 'membership_ids[]': '7' }, fileField: 'image', file: picture }],
  ['a category for everybody sends no membership', (a) => a.createCategory({ name: 'n', description: 'd', membershipScope: 'all' }),
    { kind: 'json', method: 'POST', path: 'categories', body: { name: 'n', description: 'd', membership_scope: 'all' } }],
  ['a product with prices for currencies 1 and 3', (a) => a.createProduct({ name: 'p', description: 'd', description2: '', categoryId: 4, gameId: '1', phoneNumber: '0', descriptionPhoneNumber: 'dp', descriptionGameId: 'dg', currencies: [{ currency_id: 1, price: 10.5 }, { currency_id: 3, price: 900 }] }),
    { kind: 'json', method: 'POST', path: 'products', body: { name: 'p', description: 'd', description_2: '', category_id: 4, game_id: '1', phone_number: '0', description_phone_number: 'dp', description_game_id: 'dg', 'currencies[0][id]': 1, 'currencies[0][price]': 10.5, 'currencies[1][id]': 3, 'currencies[1][price]': 900 } }],
  ['a product with a picture and no prices', (a) => a.createProduct({ name: 'p', description: 'd', description2: 'x', categoryId: 4, gameId: '0', phoneNumber: '1', descriptionPhoneNumber: '', descriptionGameId: '', currencies: [], image: picture }),
    { kind: 'multipart', method: 'POST', path: 'products', fields: { name: 'p', description: 'd', description_2: 'x', category_id: '4', game_id: '0', phone_number: '1', description_phone_number: '', description_game_id: '' }, fileField: 'image', file: picture }],
  ['a product update without game id or phone number', (a) => a.updateProduct(9, { name: 'p', description: 'd', categoryId: 4 }),
    { kind: 'json', method: 'POST', path: 'products/9', body: { name: 'p', description: 'd', category_id: 4, game_id: '0', phone_number: '1' } }],
  ['an ad without a link', (a) => a.createAd({ name: 'a' }), { kind: 'json', method: 'POST', path: 'ads', body: { name: 'a' } }],
  ['an ad update with a picture', (a) => a.updateAd(3, { name: 'a', link: 'https://x.test', image: picture }),
    { kind: 'multipart', method: 'POST', path: 'ads/3', fields: { name: 'a', link: 'https://x.test' }, fileField: 'image', file: picture }],
  ['a currency update without an icon is a JSON PUT', (a) => a.updateCurrency(2, { code: 'USD', isoCode: 'USD' }),
    { kind: 'json', method: 'PUT', path: 'currencies/2', body: { code: 'USD', iso_code: 'USD' } }],
  ['a currency update with an icon is a multipart POST', (a) => a.updateCurrency(2, { code: 'USD', isoCode: 'USD', icon: picture }),
    { kind: 'multipart', method: 'POST', path: 'currencies/2', fields: { code: 'USD', iso_code: 'USD' }, fileField: 'icon', file: picture }],
  ['a new currency with an icon', (a) => a.createCurrency({ code: 'EUR', isoCode: 'EUR', icon: picture }),
    { kind: 'multipart', method: 'POST', path: 'currencies', fields: { code: 'EUR', iso_code: 'EUR' }, fileField: 'icon', file: picture }],
  ['settings without the optional texts', (a) => a.createSetting({ appMinVersion: '1.0.0', appVersion: '1.2.0', supportNumber: '+90' }),
    { kind: 'json', method: 'POST', path: 'settings', body: { app_min_version: '1.0.0', app_version: '1.2.0', support_number: '+90' } }],
  ['a settings update with every text', (a) => a.updateSetting(1, { appMinVersion: '1', appVersion: '2', supportNumber: '3', link: 'l', aboutUs: 'a', privacyPolicy: 'p' }),
    { kind: 'json', method: 'PUT', path: 'settings/1', body: { app_min_version: '1', app_version: '2', support_number: '3', link: 'l', about_us: 'a', privacy_policy: 'p' } }],
  ['a payment method with a picture', (a) => a.createPaymentMethod({ name: 'بنك', iban: 'TR1', image: picture }),
    { kind: 'multipart', method: 'POST', path: 'payment-methods', fields: { name: 'بنك', iban: 'TR1' }, fileField: 'image', file: picture }],
  ['a payment-method update never sends a picture', (a) => a.updatePaymentMethod(4, { name: 'بنك', description: 'x', image: picture } as never),
    { kind: 'json', method: 'PUT', path: 'payment-methods/4', body: { name: 'بنك', description: 'x' } }],
  ['a membership update with a text id', (a) => a.updateMembership('m-1', { name: 'Gold', discountPercentage: 10 }),
    { kind: 'json', method: 'POST', path: 'memberships/m-1', body: { name: 'Gold', discount_percentage: 10 } }],
  ['a new membership with a picture', (a) => a.createMembership({ name: 'Gold', discountPercentage: 10, image: picture }),
    { kind: 'multipart', method: 'POST', path: 'memberships', fields: { name: 'Gold', discount_percentage: '10' }, fileField: 'image', file: picture }],
  ['an order status', (a) => a.updateOrderStatus(12, 'rejected'), { kind: 'json', method: 'POST', path: 'order/12/update', body: { status: 'rejected' } }],
  ['a payment status', (a) => a.updatePaymentRequest(8, 'approved'), { kind: 'json', method: 'PUT', path: 'payment-requests/8', body: { status: 'approved' } }],
  ['an order status with its reason and note, blanks left out', (a) => a.updateOrderStatus(12, 'rejected', { reason: 'رقم خاطئ', note: ' ' }),
    { kind: 'json', method: 'POST', path: 'order/12/update', body: { status: 'rejected', reason: 'رقم خاطئ' } }],
  ['a payment approved with another amount', (a) => a.updatePaymentRequest(8, 'approved', { amount: '7.5', reason: 'رسوم' }),
    { kind: 'json', method: 'PUT', path: 'payment-requests/8', body: { status: 'approved', amount: '7.5', reason: 'رسوم' } }],
  ['a category toggle', (a) => a.toggleCategoryActive(5), { kind: 'json', method: 'POST', path: 'category/5/toggle-active' }],
  ['a product toggle', (a) => a.toggleProductActive(5), { kind: 'json', method: 'POST', path: 'product/5/toggle-active' }],
  ['an ad toggle', (a) => a.toggleAdActive(5), { kind: 'json', method: 'POST', path: 'ad/5/toggle-active' }],
  ['a membership toggle', (a) => a.toggleMembershipActive('m-1'), { kind: 'json', method: 'POST', path: 'membership/m-1/toggle-active' }],
  ['a user toggle', (a) => a.toggleUserActive('u-1'), { kind: 'json', method: 'POST', path: 'user/u-1/toggle-active' }],
  ['assigning a membership', (a) => a.assignMembership('m-1', 'u-1'), { kind: 'json', method: 'POST', path: 'assign-membership', body: { user_id: 'u-1', membership_id: 'm-1' } }],
  ['removing a membership is a DELETE with a body', (a) => a.removeMembership('u-1'), { kind: 'json', method: 'DELETE', path: 'remove-membership', body: { user_id: 'u-1' } }],
  ['deleting a category', (a) => a.deleteCategory(5), { kind: 'json', method: 'DELETE', path: 'categories/5' }],
  ['deleting a product', (a) => a.deleteProduct(5), { kind: 'json', method: 'DELETE', path: 'products/5' }],
  ['deleting an ad', (a) => a.deleteAd(5), { kind: 'json', method: 'DELETE', path: 'ads/5' }],
  ['deleting a payment request', (a) => a.deletePaymentRequest(5), { kind: 'json', method: 'DELETE', path: 'payment-requests/5' }],
  ['deleting a currency', (a) => a.deleteCurrency(5), { kind: 'json', method: 'DELETE', path: 'currencies/5' }],
  ['deleting settings', (a) => a.deleteSetting(5), { kind: 'json', method: 'DELETE', path: 'settings/5' }],
  ['deleting a payment method', (a) => a.deletePaymentMethod(5), { kind: 'json', method: 'DELETE', path: 'payment-methods/5' }],
  ['deleting a membership', (a) => a.deleteMembership('m-1'), { kind: 'json', method: 'DELETE', path: 'memberships/m-1' }],
];

describe('admin requests: encodings', () => {
  // The label is used as the test name, so a failing row can be found by its text in the table.
  it.each(requests)('%s', (_label, call, expected) => {
    const sent = sentBy(call);
    // Compares kind, method, path and values. This comparison ignores key order and keys that hold
    // undefined, which is why the key lists are compared separately below.
    expect(sent).toEqual(expected);
    // Key order is part of the body.
    if (expected.kind === 'json' && sent.kind === 'json' && expected.body) {
      // An optional field passed on as undefined would get past toEqual but adds a name to this
      // list. For an ad without a link the list must be just name.
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(expected.body));
    }
    // Testing the kind on both sides narrows both union types, so fields can be read. A mismatch
    // of kinds has already failed above.
    if (expected.kind === 'multipart' && sent.kind === 'multipart') {
      // The field names must also come in the expected order, for example name, description,
      // membership_scope and then membership_ids[] for a category update with a picture.
      expect(Object.keys(sent.fields)).toEqual(Object.keys(expected.fields));
    }
  });

  // biome-ignore format: one list per row
  it.each<[string, (api: AdminApiService) => Promise<unknown>, string]>([
    ['categories', (a) => a.getAllCategories(), 'categories'],
    ['products', (a) => a.getAllProducts(), 'product/all'],
    ['orders', (a) => a.getAllOrders(), 'orders'],
    ['ads', (a) => a.getAllAds(), 'ads'],
    ['payment requests', (a) => a.getAllPaymentRequests(), 'payment-requests'],
    ['currencies', (a) => a.getAllCurrencies(), 'currencies'],
    ['balances', (a) => a.getAllUserCurrencyBalances(), 'user-currency-balances'],
    ['settings', (a) => a.getAllSettings(), 'settings'],
    ['payment methods', (a) => a.getAllPaymentMethods(), 'payment-methods'],
    ['memberships', (a) => a.getAllMemberships(), 'memberships'],
    ['users', (a) => a.getAllUsers(), 'users'],
    ['currency products', (a) => a.getAllCurrencyProducts(), 'currency-products'],
  ])('the %s list is a GET of %s without a body', (_label, call, path) => {
    // The path column needs care: products are listed at product/all, while their create and
    // delete rows use the plural products.
    expect(sentBy(call)).toEqual({ kind: 'json', method: 'GET', path });
  });
});

describe('admin repository: replies', () => {
  // Builds a real repository over a recorder that gives the same reply to whatever is requested.
  // The reply must be set before the repository is used, and each call builds a new pair, so no
  // reply carries over between cases.
  const repoAnswering = (reply: JsonMap) => {
    const api = new RecordingApi();
    api.reply = reply;
    return new AdminRepository(api);
  };

  // A missing list and a null list both count as empty. The currency list serves as the example
  // here.
  it.each<[string, JsonMap]>([
    ['no key', {}],
    ['null', { data: null }],
  ])('a list reply with %s is an empty list', async (_label, reply) => {
    expect(await repoAnswering(reply).getAllCurrencies()).toEqual([]);
  });

  // A value that is present but of the wrong shape is an error, unlike a missing one. In the last
  // two rows the first element is fine and the second is not: the whole list must fail rather than
  // come back with one record.
  it.each<[string, JsonMap]>([
    ['an object', { data: {} }],
    ['text', { data: 'x' }],
    ['an element that is not an object', { data: [{ id: 1 }, 2] }],
    ['a malformed element', { data: [{ id: 1 }, { id: '2' }] }],
  ])('a list reply holding %s fails', async (_label, reply) => {
    // The returned promise is awaited through rejects; without the await the test could end before
    // the outcome is known.
    await expect(repoAnswering(reply).getAllCurrencies()).rejects.toThrow();
  });

  // biome-ignore format: one list per row
  it.each<[keyof AdminRepository, string, new () => unknown]>([
    ['getAllCategories', 'data', CategoryModel],
    ['getAllProducts', 'orders', ProductModel],
    ['getAllOrders', 'orders', OrderModel],
    ['getAllAds', 'data', AdsModel],
    ['getAllPaymentRequests', 'data', PaymentRequest],
    ['getAllCurrencies', 'data', AdminCurrencyModel],
    ['getAllUserCurrencyBalances', 'data', AdminUserCurrencyBalanceModel],
    ['getAllSettings', 'data', AdminSettingModel],
    ['getAllPaymentMethods', 'data', AdminPaymentMethodModel],
    ['getAllMemberships', 'data', AdminMembershipModel],
    ['getAllUsers', 'data', AdminUserModel],
    ['getAllCurrencyProducts', 'data', CurrencyProductModel],
  ])('%s reads every element under "%s" as its record', async (operation, key, Record) => {
    // The operation name picks the method at run time, and the cast gives it a callable type
    // without arguments. Calling it directly on the member expression keeps the repository as its
    // this value. Two empty objects are enough, because these records accept missing fields.
    const list = (await (repoAnswering({ [key]: [{}, {}] })[operation] as () => Promise<unknown[]>)()) as unknown[];
    expect(list).toHaveLength(2);
    // The class check catches a list that was read from the right key but built as another record
    // type, which the length alone would not show.
    for (const item of list) expect(item).toBeInstanceOf(Record);
  });

  it('products are read from "orders", not "data"', async () => {
    // A filled data list is ignored for products: the orders key is missing, so the result is
    // empty and no error is raised.
    expect(await repoAnswering({ data: [{ id: 1 }] }).getAllProducts()).toEqual([]);
    // The same kind of element under orders is read, and its id and name reach the record.
    const products = await repoAnswering({ orders: [{ id: 1, name: 'x' }] }).getAllProducts();
    expect(products.map((p) => [p.id, p.name])).toEqual([[1, 'x']]);
  });

  // Unlike a list, a create has no empty result to fall back on, so a reply without a record has
  // to reject even when it carries a message.
  it('a create returns the record under "data"; without one it fails', async () => {
    const created = await repoAnswering({ data: { id: 6, code: 'EUR', isoCode: 'EUR' } }).createCurrency({
      code: 'EUR',
      isoCode: 'EUR',
    });
    // Both values come from the reply; the id 6 was not part of the input, so it shows that the
    // returned record is the service's answer and not an echo of the form.
    expect([created.id, created.code]).toEqual([6, 'EUR']);
    await expect(
      repoAnswering({ message: 'ok' }).createCurrency({ code: 'x', isoCode: 'x' }),
    ).rejects.toThrow();
  });

  it('status changes hand the reply back unread; deletes return nothing', async () => {
    const reply = { message: 'done', anything: [1] };
    // Checks identity, not equality: the caller gets the very object that the request layer
    // returned, with unknown keys such as anything still in it.
    expect(await repoAnswering(reply).updateOrderStatus(1, 'approved')).toBe(reply);
    // The delete receives the same filled reply but must resolve to undefined, so callers cannot
    // come to depend on its content.
    expect(await repoAnswering(reply).deleteAd(1)).toBeUndefined();
  });
});
