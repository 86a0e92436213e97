import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import type { Decision } from '@/features/admin/bus-events';

/** The decision's fields that were filled in; blanks are not sent. */
const filledDecision = (decision: Decision): Decision =>
  Object.fromEntries(Object.entries(decision).filter(([, v]) => typeof v === 'string' && v.trim() !== ''));

/** A picture chosen in the panel; uploaded as the named form file. */
export type UploadFile = Blob | File;

/** One price of a new product: {"currency_id": integer, "price": decimal}. */
export interface PriceEntry {
  currency_id: number;
  price: number;
}

export interface CategoryInput {
  name: string;
  description: string;
  membershipScope: string;
  membershipId?: string;
  image?: UploadFile;
  parentId?: number;
}

export interface ProductInput {
  name: string;
  description: string;
  description2: string;
  categoryId: number;
  gameId: string;
  phoneNumber: string;
  descriptionPhoneNumber: string;
  descriptionGameId: string;
  image?: UploadFile;
  currencies: readonly PriceEntry[];
  /** The recipient rule as JSON text (a multipart form carries text). */
  recipientRule?: string;
  lookupUrl?: string;
}

export interface ProductUpdateInput {
  name: string;
  description: string;
  categoryId: number;
  gameId?: string;
  phoneNumber?: string;
  image?: UploadFile;
  /** New general prices; sent after the update to the product's prices path, which replaces them. */
  currencies?: readonly PriceEntry[];
  recipientRule?: string;
  lookupUrl?: string;
}

export interface AdInput {
  name: string;
  image?: UploadFile;
  link?: string;
}

export interface CurrencyInput {
  code: string;
  isoCode: string;
  icon?: UploadFile;
}

export interface SettingInput {
  appMinVersion: string;
  appVersion: string;
  supportNumber: string;
  link?: string;
  aboutUs?: string;
  privacyPolicy?: string;
}

export interface PaymentMethodInput {
  name: string;
  image?: UploadFile;
  iban?: string;
  description?: string;
  /** Top-ups through it need a receipt picture. */
  receiptRequired?: boolean;
}

export interface MembershipInput {
  name: string;
  discountPercentage: number;
  image?: UploadFile;
}

/** A request body in its key order; `undefined` leaves a key out, `null` sends it empty. */
type Entries = [string, unknown][];

const given = (key: string, value: unknown): Entries => (value === undefined ? [] : [[key, value]]);
const always = (key: string, value: unknown): Entries => [[key, value ?? null]];

/** Multipart fields are text: numbers in decimal, a one-element list as its element, empty values left out. */
export function formFieldsOf(entries: Entries): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of entries) {
    const plain = Array.isArray(value) ? value[0] : value;
    if (plain === undefined || plain === null) continue;
    fields[key] = String(plain);
  }
  return fields;
}

const jsonOf = (entries: Entries): JsonMap => Object.fromEntries(entries);

function categoryBody(input: CategoryInput, membershipIds: 'text' | 'list'): Entries {
  const membership =
    input.membershipId === undefined
      ? undefined
      : membershipIds === 'text'
        ? input.membershipId
        : [input.membershipId];
  return [
    ...always('name', input.name),
    ...always('description', input.description),
    ...given('parent_id', input.parentId),
    ...always('membership_scope', input.membershipScope),
    ...given('membership_ids[]', membership),
  ];
}

function productBody(input: ProductInput): Entries {
  return [
    ...always('name', input.name),
    ...always('description', input.description),
    ...always('description_2', input.description2),
    ...always('category_id', input.categoryId),
    ...always('game_id', input.gameId),
    ...always('phone_number', input.phoneNumber),
    ...always('description_phone_number', input.descriptionPhoneNumber),
    ...always('description_game_id', input.descriptionGameId),
    ...given('recipient_rule', input.recipientRule),
    ...given('lookup_url', input.lookupUrl),
    ...input.currencies.flatMap(
      (entry, i): Entries => [
        [`currencies[${i}][id]`, entry.currency_id],
        [`currencies[${i}][price]`, entry.price],
      ],
    ),
  ];
}

// A missing game id and a missing phone number have different defaults on purpose.
const productUpdateBody = (input: ProductUpdateInput): Entries => [
  ...always('name', input.name),
  ...always('description', input.description),
  ...always('category_id', input.categoryId),
  ...always('game_id', input.gameId ?? '0'),
  ...always('phone_number', input.phoneNumber ?? '1'),
  ...given('recipient_rule', input.recipientRule),
  ...given('lookup_url', input.lookupUrl),
];

const adBody = (input: AdInput): Entries => [...always('name', input.name), ...given('link', input.link)];

const currencyBody = (input: CurrencyInput): Entries => [
  ...always('code', input.code),
  ...always('iso_code', input.isoCode),
];

const settingBody = (input: SettingInput): Entries => [
  ...always('app_min_version', input.appMinVersion),
  ...always('app_version', input.appVersion),
  ...always('support_number', input.supportNumber),
  ...given('link', input.link),
  ...given('about_us', input.aboutUs),
  ...given('privacy_policy', input.privacyPolicy),
];

const paymentMethodBody = (input: Omit<PaymentMethodInput, 'image'>): Entries => [
  ...always('name', input.name),
  ...given('iban', input.iban),
  ...given('description', input.description),
  ...given(
    'receipt_required',
    input.receiptRequired === undefined ? undefined : Number(input.receiptRequired),
  ),
];

const membershipBody = (input: MembershipInput): Entries => [
  ...always('name', input.name),
  ...always('discount_percentage', input.discountPercentage),
];

type FilePart = { field: string; value: UploadFile | undefined };
/** The record's picture as its form file (no file: the JSON form). */
const imageFile = (input: { image?: UploadFile }): FilePart => ({ field: 'image', value: input.image });
const iconFile = (input: { icon?: UploadFile }): FilePart => ({ field: 'icon', value: input.icon });

/** A list's query: empty values are left out (no filter). */
export type ListQuery = Readonly<Record<string, string | number | undefined>>;

/** `path?a=1&b=x`, every value encoded; the path alone when nothing is set. */
export function withQuery(path: string, query: ListQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * Every request of the administration panel. The service checks the administrator's role; this side
 * sends the same bearer token as every other request and returns the decoded replies unread.
 */
export class AdminApiService extends BaseApi {
  private static _instance: AdminApiService | undefined;
  static get instance(): AdminApiService {
    AdminApiService._instance ??= new AdminApiService();
    return AdminApiService._instance;
  }

  /** With a file: a multipart POST to the same path (also where the JSON form is a PUT). */
  private send(method: 'POST' | 'PUT', path: string, entries: Entries, file?: FilePart): Promise<JsonMap> {
    if (file?.value) return this.uploadFile(formFieldsOf(entries), path, file.field, file.value);
    return this.makeRequest(method, path, jsonOf(entries));
  }

  /** One top-up request with its receipt's details. */
  getPaymentRequest(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.getPaymentRequestById(id));
  }

  /** A receipt picture (`path` as the request names it). */
  getReceipt(path: string): Promise<Blob> {
    return this.getBlob(path);
  }

  private list(path: string): Promise<JsonMap> {
    return this.makeRequest('GET', path);
  }

  /** One page of a list, its filters as query parameters (`limit`, `cursor`, `q`, …). */
  page = (path: string, query: ListQuery, signal: AbortSignal): Promise<JsonMap> =>
    this.getCancellable(withQuery(path, query), signal);

  /** A list's CSV export under the same filters, as the service wrote it. */
  exportCsv = (path: string, query: ListQuery): Promise<string> => this.getText(withQuery(path, query));

  private remove(path: string): Promise<JsonMap> {
    return this.makeRequest('DELETE', path);
  }

  // Lists
  getAllCategories = () => this.list(ApiEndpoints.categories);
  getOrderHistory = (id: number) => this.list(ApiEndpoints.getOrderHistory(id));
  getAllProducts = () => this.list(ApiEndpoints.productAll);
  getAllOrders = () => this.list(ApiEndpoints.orders);
  getAllAds = () => this.list(ApiEndpoints.ads);
  getAllPaymentRequests = () => this.list(ApiEndpoints.paymentRequests);
  getAllCurrencies = () => this.list(ApiEndpoints.currencies);
  getAllUserCurrencyBalances = () => this.list(ApiEndpoints.userCurrencyBalances);
  getAllSettings = () => this.list(ApiEndpoints.settings);
  getAllPaymentMethods = () => this.list(ApiEndpoints.paymentMethods);
  getAllMemberships = () => this.list(ApiEndpoints.memberships);
  getAllUsers = () => this.list(ApiEndpoints.users);
  getAllCurrencyProducts = () => this.list(ApiEndpoints.currencyProducts);

  // Creates and updates
  createCategory(input: CategoryInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.categories, categoryBody(input, 'text'), imageFile(input));
  }

  updateCategory(id: number, input: CategoryInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.getCategoryById(id), categoryBody(input, 'list'), imageFile(input));
  }

  createProduct(input: ProductInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.products, productBody(input), imageFile(input));
  }

  updateProduct(id: number, input: ProductUpdateInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.getProductById(id), productUpdateBody(input), imageFile(input));
  }

  updateProductCurrencies(id: number, currencies: readonly PriceEntry[]): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.getProductCurrencies(id), { currencies });
  }

  createAd(input: AdInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.ads, adBody(input), imageFile(input));
  }

  updateAd(id: number, input: AdInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.getAdById(id), adBody(input), imageFile(input));
  }

  createCurrency(input: CurrencyInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.currencies, currencyBody(input), iconFile(input));
  }

  updateCurrency(id: number, input: CurrencyInput): Promise<JsonMap> {
    return this.send('PUT', ApiEndpoints.getAdminCurrencyById(id), currencyBody(input), iconFile(input));
  }

  createSetting(input: SettingInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.settings, settingBody(input));
  }

  updateSetting(id: number, input: SettingInput): Promise<JsonMap> {
    return this.send('PUT', ApiEndpoints.getAdminSettingById(id), settingBody(input));
  }

  createPaymentMethod(input: PaymentMethodInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.paymentMethods, paymentMethodBody(input), imageFile(input));
  }

  /** JSON only: an update never carries the method's picture. */
  updatePaymentMethod(id: number, input: Omit<PaymentMethodInput, 'image'>): Promise<JsonMap> {
    return this.send('PUT', ApiEndpoints.getAdminPaymentMethodById(id), paymentMethodBody(input));
  }

  createMembership(input: MembershipInput): Promise<JsonMap> {
    return this.send('POST', ApiEndpoints.memberships, membershipBody(input), imageFile(input));
  }

  updateMembership(id: string, input: MembershipInput): Promise<JsonMap> {
    return this.send(
      'POST',
      ApiEndpoints.getAdminMembershipById(id),
      membershipBody(input),
      imageFile(input),
    );
  }

  // Statuses
  updateOrderStatus(id: number, status: string, decision: Decision = {}): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.getOrderUpdate(id), { status, ...filledDecision(decision) });
  }

  updatePaymentRequest(id: number, status: string, decision: Decision = {}): Promise<JsonMap> {
    return this.makeRequest('PUT', ApiEndpoints.getPaymentRequestById(id), {
      status,
      ...filledDecision(decision),
    });
  }

  // The toggles carry no state: the service flips the flag.
  toggleCategoryActive = (id: number) => this.makeRequest('POST', ApiEndpoints.getCategoryToggleActive(id));
  toggleProductActive = (id: number) => this.makeRequest('POST', ApiEndpoints.getProductToggleActive(id));
  toggleAdActive = (id: number) => this.makeRequest('POST', ApiEndpoints.getAdToggleActive(id));
  toggleMembershipActive = (id: string) =>
    this.makeRequest('POST', ApiEndpoints.getAdminMembershipToggleActive(id));
  toggleUserActive = (id: string) => this.makeRequest('POST', ApiEndpoints.getAdminUserToggleActive(id));

  assignMembership(membershipId: string, userId: string): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.assignMembership, {
      user_id: userId,
      membership_id: membershipId,
    });
  }

  /** A DELETE that carries a body. */
  removeMembership(userId: string): Promise<JsonMap> {
    return this.makeRequest('DELETE', ApiEndpoints.removeMembership, { user_id: userId });
  }

  // Deletes
  deleteCategory = (id: number) => this.remove(ApiEndpoints.getCategoryById(id));
  deleteProduct = (id: number) => this.remove(ApiEndpoints.getProductById(id));
  deleteAd = (id: number) => this.remove(ApiEndpoints.getAdById(id));
  deletePaymentRequest = (id: number) => this.remove(ApiEndpoints.getPaymentRequestById(id));
  deleteCurrency = (id: number) => this.remove(ApiEndpoints.getAdminCurrencyById(id));
  deleteSetting = (id: number) => this.remove(ApiEndpoints.getAdminSettingById(id));
  deletePaymentMethod = (id: number) => this.remove(ApiEndpoints.getAdminPaymentMethodById(id));
  deleteMembership = (id: string) => this.remove(ApiEndpoints.getAdminMembershipById(id));
}
