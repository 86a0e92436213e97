/*
 * Sends the panel's requests through the API service and turns the replies into records, with each
 * repository method wrapped in `guardRequest`. A raw reply goes to `readList` for a list or to
 * `readData` for one record, and a model's `fromJson` does the reading. Status changes skip that
 * step, while deletes and the price update resolve to nothing. The repository holds no state
 * besides the service, so a repeated call sends a new request.
 */
import type { JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import { asObject, JsonFormatError } from '@/core/json/read';
import type { Decision } from '@/features/admin/bus-events';
import {
  AdminCurrencyModel,
  AdminPaymentMethodModel,
  AdminSettingModel,
  AdminUserCurrencyBalanceModel,
  AdminUserModel,
  CurrencyProductModel,
} from '@/features/admin/records/admin-records';
import { AdminOrderHistoryEntry } from '@/features/admin/records/order-history';
import { PaymentReceiptModel } from '@/features/admin/records/payment-receipt';
import { AdsModel } from '@/features/ads/models';
import { AdminMembershipModel, CategoryModel, ProductModel } from '@/features/catalog/models';
import { OrderModel } from '@/features/orders/models';
import { PaymentRequest } from '@/features/wallet/models';
import {
  type AdInput,
  AdminApiService,
  type CategoryInput,
  type CurrencyInput,
  type MembershipInput,
  type PaymentMethodInput,
  type PriceEntry,
  type ProductInput,
  type ProductUpdateInput,
  type SettingInput,
} from './admin-api-service';

/** The list under `key`: absent or null is empty; anything but an array of objects fails the whole list. */
export function readList<T>(reply: JsonMap, key: string, read: (json: unknown) => T): T[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be a list`);
  // A throw from `read` leaves the whole `map`: if the third of 30 rows is broken, the caller gets
  // an error and not the two rows already read.
  return value.map((item) => read(asObject(item, `an item of "${key}"`)));
}

/** The record under "data". Without one the service may still have stored the change: it is a failure. */
export function readData<T>(reply: JsonMap, read: (json: unknown) => T): T {
  return read(asObject(reply.data, '"data"'));
}

/**
 * These readers serve both the lists and the creates and updates, so a stored record is parsed
 * just like a listed one. Calling `fromJson` through its class keeps `this` as the class, which a
 * bare method reference would lose.
 */
const category = (j: unknown) => CategoryModel.fromJson(j);
const product = (j: unknown) => ProductModel.fromJson(j);
const ad = (j: unknown) => AdsModel.fromJson(j);
const currency = (j: unknown) => AdminCurrencyModel.fromJson(j);
const setting = (j: unknown) => AdminSettingModel.fromJson(j);
const paymentMethod = (j: unknown) => AdminPaymentMethodModel.fromJson(j);
const membership = (j: unknown) => AdminMembershipModel.fromJson(j);

/**
 * Turns the panel's replies into records. No cache, no retry; a reply of the wrong shape fails as a
 * request failure, like every other repository's.
 */
/** The operation, failing only with a request failure. */
const guarded =
  <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
  (...args: A): Promise<T> =>
    guardRequest(() => operation(...args));

/**
 * The methods are fields holding arrow functions, so they can be passed around without binding.
 * `this.api` is read when a method is called; reading it directly in an initialiser could come
 * before the constructor has set it.
 */
export class AdminRepository {
  constructor(private readonly api: AdminApiService = AdminApiService.instance) {}

  // Lists. The products come under "orders", like the orders themselves.
  getAllCategories = guarded(async () => readList(await this.api.getAllCategories(), 'data', category));
  /**
   * A wrong key would not show up as an error: `readList` takes an absent key as an empty list, so
   * the panel would just show no products.
   */
  getAllProducts = guarded(async () => readList(await this.api.getAllProducts(), 'orders', product));
  getAllOrders = guarded(async () =>
    readList(await this.api.getAllOrders(), 'orders', (j) => OrderModel.fromJson(j)),
  );
  getAllAds = guarded(async () => readList(await this.api.getAllAds(), 'data', ad));
  getOrderHistory = guarded(async (id: number) =>
    readList(await this.api.getOrderHistory(id), 'data', (j) => AdminOrderHistoryEntry.fromJson(j)),
  );
  /** One top-up request (one the loaded pages may not hold). */
  getPaymentRequest = guarded(async (id: number) =>
    readData(await this.api.getPaymentRequest(id), (j) => PaymentRequest.fromJson(j)),
  );
  /** One request's receipt details, and the picture itself (undefined when it has none). */
  getPaymentReceipt = guarded(async (id: number) => {
    const details = readData(await this.api.getPaymentRequest(id), (j) => PaymentReceiptModel.fromJson(j));
    // The picture needs a second request, made only once the details name a path; an empty path
    // counts as no picture. If this request fails, the whole call fails and the details are lost
    // with it.
    const picture = details.receiptImage ? await this.api.getReceipt(details.receiptImage) : undefined;
    return { details, picture };
  });
  getAllPaymentRequests = guarded(async () =>
    readList(await this.api.getAllPaymentRequests(), 'data', (j) => PaymentRequest.fromJson(j)),
  );
  getAllCurrencies = guarded(async () => readList(await this.api.getAllCurrencies(), 'data', currency));
  getAllUserCurrencyBalances = guarded(async () =>
    readList(await this.api.getAllUserCurrencyBalances(), 'data', (j) =>
      AdminUserCurrencyBalanceModel.fromJson(j),
    ),
  );
  getAllSettings = guarded(async () => readList(await this.api.getAllSettings(), 'data', setting));
  getAllPaymentMethods = guarded(async () =>
    readList(await this.api.getAllPaymentMethods(), 'data', paymentMethod),
  );
  getAllMemberships = guarded(async () => readList(await this.api.getAllMemberships(), 'data', membership));
  getAllUsers = guarded(async () =>
    readList(await this.api.getAllUsers(), 'data', (j) => AdminUserModel.fromJson(j)),
  );
  getAllCurrencyProducts = guarded(async () =>
    readList(await this.api.getAllCurrencyProducts(), 'data', (j) => CurrencyProductModel.fromJson(j)),
  );

  // Creates and updates return the stored record.
  createCategory = guarded(async (input: CategoryInput) =>
    readData(await this.api.createCategory(input), category),
  );
  /**
   * As JSON, an update sends the membership id "7" as the list ["7"], where a create sends the
   * plain text "7". With a picture both go out as the form text "7".
   */
  updateCategory = guarded(async (id: number, input: CategoryInput) =>
    readData(await this.api.updateCategory(id, input), category),
  );
  createProduct = guarded(async (input: ProductInput) =>
    readData(await this.api.createProduct(input), product),
  );
  /**
   * `input.currencies` is not part of this request; new prices need a separate
   * `updateProductCurrencies` call afterwards. If that one fails, the update made here stays. A
   * missing `gameId` is sent as "0" and a missing `phoneNumber` as "1".
   */
  updateProduct = guarded(async (id: number, input: ProductUpdateInput) =>
    readData(await this.api.updateProduct(id, input), product),
  );
  /** Replaces the product's general prices; the reply is not read. */
  updateProductCurrencies = guarded(async (id: number, currencies: readonly PriceEntry[]) => {
    await this.api.updateProductCurrencies(id, currencies);
  });
  createAd = guarded(async (input: AdInput) => readData(await this.api.createAd(input), ad));
  updateAd = guarded(async (id: number, input: AdInput) => readData(await this.api.updateAd(id, input), ad));
  createCurrency = guarded(async (input: CurrencyInput) =>
    readData(await this.api.createCurrency(input), currency),
  );
  /**
   * Goes out as a JSON PUT, but as a multipart POST to the same path when an icon is given.
   */
  updateCurrency = guarded(async (id: number, input: CurrencyInput) =>
    readData(await this.api.updateCurrency(id, input), currency),
  );
  createSetting = guarded(async (input: SettingInput) =>
    readData(await this.api.createSetting(input), setting),
  );
  updateSetting = guarded(async (id: number, input: SettingInput) =>
    readData(await this.api.updateSetting(id, input), setting),
  );
  createPaymentMethod = guarded(async (input: PaymentMethodInput) =>
    readData(await this.api.createPaymentMethod(input), paymentMethod),
  );
  /**
   * `receiptRequired` is sent as 1 or 0, and left out of the body when undefined.
   */
  updatePaymentMethod = guarded(async (id: number, input: Omit<PaymentMethodInput, 'image'>) =>
    readData(await this.api.updatePaymentMethod(id, input), paymentMethod),
  );
  createMembership = guarded(async (input: MembershipInput) =>
    readData(await this.api.createMembership(input), membership),
  );
  updateMembership = guarded(async (id: string, input: MembershipInput) =>
    readData(await this.api.updateMembership(id, input), membership),
  );

  // Status changes hand the reply back unread.
  updateOrderStatus = guarded((id: number, status: string, decision?: Decision) =>
    this.api.updateOrderStatus(id, status, decision),
  );
  /**
   * Without a `decision` the service method falls back to `{}`, so the body holds just `status`.
   */
  updatePaymentRequest = guarded((id: number, status: string, decision?: Decision) =>
    this.api.updatePaymentRequest(id, status, decision),
  );
  /**
   * The request names no target state, so sending it twice flips the flag back. Repeating it after
   * an unclear failure can undo the change.
   */
  toggleCategoryActive = guarded((id: number) => this.api.toggleCategoryActive(id));
  toggleProductActive = guarded((id: number) => this.api.toggleProductActive(id));
  toggleAdActive = guarded((id: number) => this.api.toggleAdActive(id));
  toggleMembershipActive = guarded((id: string) => this.api.toggleMembershipActive(id));
  toggleUserActive = guarded((id: string) => this.api.toggleUserActive(id));
  /**
   * The membership comes first, then the user. Both are strings, so the compiler won't notice
   * swapped arguments.
   */
  assignMembership = guarded((membershipId: string, userId: string) =>
    this.api.assignMembership(membershipId, userId),
  );
  /**
   * Takes the user's id, whereas `deleteMembership` takes a membership's id; mixing them up still
   * compiles.
   */
  removeMembership = guarded((userId: string) => this.api.removeMembership(userId));

  // Deletes return nothing.
  deleteCategory = guarded(async (id: number) => void (await this.api.deleteCategory(id)));
  /**
   * The `await` has to stay inside `void`: applied to the bare promise, `void` would let the call
   * succeed at once and a failed delete would never reach the caller.
   */
  deleteProduct = guarded(async (id: number) => void (await this.api.deleteProduct(id)));
  deleteAd = guarded(async (id: number) => void (await this.api.deleteAd(id)));
  deletePaymentRequest = guarded(async (id: number) => void (await this.api.deletePaymentRequest(id)));
  deleteCurrency = guarded(async (id: number) => void (await this.api.deleteCurrency(id)));
  deleteSetting = guarded(async (id: number) => void (await this.api.deleteSetting(id)));
  deletePaymentMethod = guarded(async (id: number) => void (await this.api.deletePaymentMethod(id)));
  deleteMembership = guarded(async (id: string) => void (await this.api.deleteMembership(id)));
}
