/*
 * Turns category, product, membership, wallet, search and recipient calls into HTTP requests. The
 * methods take a path from ApiEndpoints or build one here, then hand back the promise of BaseApi's
 * `makeRequest` without looking into the response. A product update with a picture takes another
 * route: `formFields` flattens its body and `uploadFile` sends it.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import { idempotencyHeaders } from '@/core/api/idempotency';

/** The category screens' requests. */
export class CategoryApiService extends BaseApi {
  private static _instance: CategoryApiService | undefined;
  static get instance(): CategoryApiService {
    // Created on first use and shared from then on; `??=` leaves an existing instance in place.
    CategoryApiService._instance ??= new CategoryApiService();
    return CategoryApiService._instance;
  }

  getAll(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.categories);
  }

  /** The children of category `id`. */
  getById(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.categoryChildrenPath(id));
  }

  /** Category `id` itself. */
  getOne(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.categoryPath(id));
  }
}

export class ProductApiService extends BaseApi {
  private static _instance: ProductApiService | undefined;
  static get instance(): ProductApiService {
    ProductApiService._instance ??= new ProductApiService();
    return ProductApiService._instance;
  }

  getProductsByCategory(categoryId: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.getCategoryProducts(categoryId));
  }

  getProductById(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.getProductById(id));
  }

  /** JSON without a picture; a multipart form with the file under "image" otherwise. */
  updateProduct(id: number, data: JsonMap, image?: Blob | File): Promise<JsonMap> {
    // Reading and updating a product share this path and differ in the HTTP method.
    const path = ApiEndpoints.getProductById(id);
    if (!image) return this.makeRequest('POST', path, data);
    // Text fields of a multipart form are strings, so nested data has to be flattened first.
    return this.uploadFile(formFields(data), path, 'image', image);
  }

  updateProductCurrencies(id: number, currencies: readonly JsonMap[]): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.getProductCurrencies(id), { currencies });
  }

  /**
   * The key goes into the headers, not into the order data. A caller repeating the same order has
   * to pass the same key again, since none is remembered here.
   */
  orderProduct(data: JsonMap, idempotencyKey?: string): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.orderStore, data, idempotencyHeaders(idempotencyKey));
  }
}

/** Form fields of a JSON body: lists of objects become bracket keys ("currencies[0][price]"). */
export function formFields(data: JsonMap): Record<string, string> {
  // Filled by `put`, which calls itself with a longer key for each level. For `{ currencies: [{
  // price: 5, active: true }] }` the key grows from `currencies` to `currencies[0]`, and the
  // result is `currencies[0][price]` = "5" and `currencies[0][active]` = "1".
  const out: Record<string, string> = {};
  const put = (key: string, value: unknown) => {
    // `typeof null` is 'object', so without this test null would reach Object.entries and throw.
    // Such fields are left out, as are empty lists and objects, while an empty string is kept.
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      for (const [i, v] of value.entries()) put(`${key}[${i}]`, v);
    } else if (typeof value === 'object')
      for (const [k, v] of Object.entries(value as JsonMap)) put(`${key}[${k}]`, v);
    else if (typeof value === 'boolean') out[key] = value ? '1' : '0';
    else out[key] = String(value);
  };
  for (const [key, value] of Object.entries(data)) put(key, value);
  return out;
}

export class MembershipApiService extends BaseApi {
  private static _instance: MembershipApiService | undefined;
  static get instance(): MembershipApiService {
    MembershipApiService._instance ??= new MembershipApiService();
    return MembershipApiService._instance;
  }

  getAllMemberships(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.memberships);
  }

  setMembershipPrices(items: readonly JsonMap[], membershipId: string, productId: number): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.productMembershipPrices, {
      product_id: productId,
      membership_id: membershipId,
      items,
    });
  }
}

/** The wallet's balances, read by the order sheet to show what the order leaves. */
export class OrderWalletApiService extends BaseApi {
  // The sheet reads the balances only: no request rides along.
  overview(): Promise<JsonMap> {
    return this.makeRequest('GET', `${ApiEndpoints.walletOverview}?payment_requests_limit=0`);
  }
}

/** The catalogue-wide search. */
export class CatalogSearchApiService extends BaseApi {
  search(query: string): Promise<JsonMap> {
    // URLSearchParams encodes the typed text, so a query such as `a&b` travels as `q=a%26b`
    // instead of splitting into two parameters.
    return this.makeRequest('GET', `${ApiEndpoints.catalogSearch}?${new URLSearchParams({ q: query })}`);
  }
}

/** The customer's saved recipients of a product, and the player lookup of the order sheet. */
export class RecipientApiService extends BaseApi {
  saved(productId: number): Promise<JsonMap> {
    return this.makeRequest('GET', `recipients?${new URLSearchParams({ product_id: String(productId) })}`);
  }

  /**
   * `id` is that of the recipient entry, not of the product as in `saved`.
   */
  remove(id: number): Promise<JsonMap> {
    return this.makeRequest('DELETE', `recipients/${id}`);
  }

  /**
   * The lookup sits below the product's own path. `gameId` stays a string throughout, so leading
   * zeros survive.
   */
  lookup(productId: number, gameId: string): Promise<JsonMap> {
    return this.makeRequest(
      'GET',
      `${ApiEndpoints.getProductById(productId)}/lookup?${new URLSearchParams({ game_id: gameId })}`,
    );
  }
}
