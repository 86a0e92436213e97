import type { JsonMap } from '@/core/api/base-api';
import { asObject, JsonFormatError } from '@/core/json/read';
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
  return value.map((item) => read(asObject(item, `an item of "${key}"`)));
}

/** The record under "data". Without one the service may still have stored the change: it is a failure. */
export function readData<T>(reply: JsonMap, read: (json: unknown) => T): T {
  return read(asObject(reply.data, '"data"'));
}

const category = (j: unknown) => CategoryModel.fromJson(j);
const product = (j: unknown) => ProductModel.fromJson(j);
const ad = (j: unknown) => AdsModel.fromJson(j);
const currency = (j: unknown) => AdminCurrencyModel.fromJson(j);
const setting = (j: unknown) => AdminSettingModel.fromJson(j);
const paymentMethod = (j: unknown) => AdminPaymentMethodModel.fromJson(j);
const membership = (j: unknown) => AdminMembershipModel.fromJson(j);

/**
 * Turns the panel's replies into records. No cache, no retry, nothing caught: request failures and
 * replies of the wrong shape reach the state holder as they are.
 */
export class AdminRepository {
  constructor(private readonly api: AdminApiService = AdminApiService.instance) {}

  // Lists. The products come under "orders", like the orders themselves.
  getAllCategories = async () => readList(await this.api.getAllCategories(), 'data', category);
  getAllProducts = async () => readList(await this.api.getAllProducts(), 'orders', product);
  getAllOrders = async () => readList(await this.api.getAllOrders(), 'orders', (j) => OrderModel.fromJson(j));
  getAllAds = async () => readList(await this.api.getAllAds(), 'data', ad);
  getAllPaymentRequests = async () =>
    readList(await this.api.getAllPaymentRequests(), 'data', (j) => PaymentRequest.fromJson(j));
  getAllCurrencies = async () => readList(await this.api.getAllCurrencies(), 'data', currency);
  getAllUserCurrencyBalances = async () =>
    readList(await this.api.getAllUserCurrencyBalances(), 'data', (j) =>
      AdminUserCurrencyBalanceModel.fromJson(j),
    );
  getAllSettings = async () => readList(await this.api.getAllSettings(), 'data', setting);
  getAllPaymentMethods = async () => readList(await this.api.getAllPaymentMethods(), 'data', paymentMethod);
  getAllMemberships = async () => readList(await this.api.getAllMemberships(), 'data', membership);
  getAllUsers = async () => readList(await this.api.getAllUsers(), 'data', (j) => AdminUserModel.fromJson(j));
  getAllCurrencyProducts = async () =>
    readList(await this.api.getAllCurrencyProducts(), 'data', (j) => CurrencyProductModel.fromJson(j));

  // Creates and updates return the stored record.
  createCategory = async (input: CategoryInput) => readData(await this.api.createCategory(input), category);
  updateCategory = async (id: number, input: CategoryInput) =>
    readData(await this.api.updateCategory(id, input), category);
  createProduct = async (input: ProductInput) => readData(await this.api.createProduct(input), product);
  updateProduct = async (id: number, input: ProductUpdateInput) =>
    readData(await this.api.updateProduct(id, input), product);
  /** Replaces the product's general prices; the reply is not read. */
  updateProductCurrencies = async (id: number, currencies: readonly PriceEntry[]) => {
    await this.api.updateProductCurrencies(id, currencies);
  };
  createAd = async (input: AdInput) => readData(await this.api.createAd(input), ad);
  updateAd = async (id: number, input: AdInput) => readData(await this.api.updateAd(id, input), ad);
  createCurrency = async (input: CurrencyInput) => readData(await this.api.createCurrency(input), currency);
  updateCurrency = async (id: number, input: CurrencyInput) =>
    readData(await this.api.updateCurrency(id, input), currency);
  createSetting = async (input: SettingInput) => readData(await this.api.createSetting(input), setting);
  updateSetting = async (id: number, input: SettingInput) =>
    readData(await this.api.updateSetting(id, input), setting);
  createPaymentMethod = async (input: PaymentMethodInput) =>
    readData(await this.api.createPaymentMethod(input), paymentMethod);
  updatePaymentMethod = async (id: number, input: Omit<PaymentMethodInput, 'image'>) =>
    readData(await this.api.updatePaymentMethod(id, input), paymentMethod);
  createMembership = async (input: MembershipInput) =>
    readData(await this.api.createMembership(input), membership);
  updateMembership = async (id: string, input: MembershipInput) =>
    readData(await this.api.updateMembership(id, input), membership);

  // Status changes hand the reply back unread.
  updateOrderStatus = (id: number, status: string) => this.api.updateOrderStatus(id, status);
  updatePaymentRequest = (id: number, status: string) => this.api.updatePaymentRequest(id, status);
  toggleCategoryActive = (id: number) => this.api.toggleCategoryActive(id);
  toggleProductActive = (id: number) => this.api.toggleProductActive(id);
  toggleAdActive = (id: number) => this.api.toggleAdActive(id);
  toggleMembershipActive = (id: string) => this.api.toggleMembershipActive(id);
  toggleUserActive = (id: string) => this.api.toggleUserActive(id);
  assignMembership = (membershipId: string, userId: string) =>
    this.api.assignMembership(membershipId, userId);
  removeMembership = (userId: string) => this.api.removeMembership(userId);

  // Deletes return nothing.
  deleteCategory = async (id: number) => void (await this.api.deleteCategory(id));
  deleteProduct = async (id: number) => void (await this.api.deleteProduct(id));
  deleteAd = async (id: number) => void (await this.api.deleteAd(id));
  deletePaymentRequest = async (id: number) => void (await this.api.deletePaymentRequest(id));
  deleteCurrency = async (id: number) => void (await this.api.deleteCurrency(id));
  deleteSetting = async (id: number) => void (await this.api.deleteSetting(id));
  deletePaymentMethod = async (id: number) => void (await this.api.deletePaymentMethod(id));
  deleteMembership = async (id: string) => void (await this.api.deleteMembership(id));
}
