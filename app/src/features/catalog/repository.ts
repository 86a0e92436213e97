/*
 * Turns the replies of the catalogue's API services into models for the state holders and screens.
 * A method calls its service, checks the shape of the reply's data field and builds models from
 * it, or passes the reply on where there is nothing to read. Most calls run inside guardRequest;
 * the product calls do not. The category and product classes also require stored tokens before a
 * request starts, but use them only as a presence check and do not hand them to the service.
 */
import type { JsonMap } from '@/core/api/base-api';
import { AuthException } from '@/core/api/exceptions';
import { guardRequest } from '@/core/api/guard';
import { asObject, isObject, JsonFormatError } from '@/core/json/read';
import { AuthStorage, type AuthTokens } from '@/features/auth/models';
import { type CurrencyBalance, WalletModel } from '@/features/wallet/models';
import {
  CatalogSearchApiService,
  CategoryApiService,
  MembershipApiService,
  OrderWalletApiService,
  ProductApiService,
  RecipientApiService,
} from './api';
import { AdminMembershipModel, CategoryModel, ProductModel, SavedRecipientModel } from './models';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const NO_TOKENS = 'No authentication tokens found';

/**
 * Missing or null data reads as no categories, while any other value that is not a list throws.
 * For example, a list holding one object and the number 5 gives one category.
 */
function readCategories(reply: JsonMap): CategoryModel[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
  // Items that are not objects are skipped, the rest read in reply order.
  return data.filter(isObject).map((item) => CategoryModel.fromJson(item));
}

/**
 * Shared through instance, which creates it on first use, so its callers also share one token
 * load.
 */
export class CategoryRepository {
  private static _instance: CategoryRepository | undefined;
  static get instance(): CategoryRepository {
    CategoryRepository._instance ??= new CategoryRepository();
    return CategoryRepository._instance;
  }

  /**
   * Filled once, from the load the constructor starts. Nothing in this class reads storage again,
   * so a later change of tokens counts here only if this field is assigned.
   */
  tokens: AuthTokens | undefined;
  /** The token load started by the creation; the presence check waits for it instead of racing it. */
  private readonly _tokensLoaded: Promise<void>;

  constructor(
    private readonly _apiService: CategoryApiService = CategoryApiService.instance,
    readonly storage: AuthStorage = new AuthStorage(),
  ) {
    // A failed read is swallowed, which keeps this promise from rejecting with nobody waiting for
    // it. The tokens then stay undefined, and the failure shows up as the not-authenticated error
    // on the first call.
    this._tokensLoaded = storage.getTokens().then(
      (tokens) => {
        this.tokens = tokens;
      },
      () => undefined,
    );
  }

  private async _getTokenOrThrow(): Promise<string> {
    await this._tokensLoaded;
    const token = this.tokens?.accessToken;
    // An empty access token is treated like a missing one.
    if (!token) throw new AuthException(NOT_AUTHENTICATED, 'NOT_AUTHENTICATED');
    return token;
  }

  /**
   * Takes a function instead of a promise so that the request cannot start before the token check
   * has passed. The check sits inside guardRequest, so its exception takes the same path as a
   * failed request.
   */
  private _run(request: () => Promise<JsonMap>): Promise<CategoryModel[]> {
    return guardRequest(async () => {
      await this._getTokenOrThrow();
      return readCategories(await request());
    });
  }

  fetchAllCategories(): Promise<CategoryModel[]> {
    return this._run(() => this._apiService.getAll());
  }

  /** The children of category `id`. */
  fetchCategoryById(id: number): Promise<CategoryModel[]> {
    return this._run(() => this._apiService.getById(id));
  }

  /** Category `id` itself, with its name. */
  fetchCategory(id: number): Promise<CategoryModel> {
    // Repeats the steps of _run because this reply holds a single object, which readCategories
    // would refuse.
    return guardRequest(async () => {
      await this._getTokenOrThrow();
      const reply = await this._apiService.getOne(id);
      return CategoryModel.fromJson(asObject(reply.data, '"data"'));
    });
  }
}

/**
 * One per product state holder; re-reads the stored tokens before every call. Not through guardRequest:
 * its failures (the plain "No authentication tokens found" error among them) reach the caller unchanged.
 */
export class ProductRepository {
  tokens: AuthTokens | undefined;

  constructor(
    private readonly _apiService: ProductApiService = ProductApiService.instance,
    private readonly _storage: AuthStorage = new AuthStorage(),
  ) {}

  /**
   * Unlike the category class, a failing storage read rejects here and reaches the caller. Every
   * public method awaits this first, so without tokens no request is sent.
   */
  private async _loadTokens(): Promise<void> {
    this.tokens = await this._storage.getTokens();
    if (!this.tokens) throw new Error(NO_TOKENS);
  }

  async getProductsByCategory(categoryId: number): Promise<ProductModel[]> {
    await this._loadTokens();
    const reply = await this._apiService.getProductsByCategory(categoryId);
    // Missing or null data counts as a category without products; other values that are not lists
    // throw.
    const data = reply.data ?? [];
    if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
    return data.map((item) => ProductModel.fromJson(asObject(item, 'product')));
  }

  async getProductById(id: number): Promise<ProductModel> {
    await this._loadTokens();
    const reply = await this._apiService.getProductById(id);
    // Missing data becomes an empty object, so the caller gets a model built from no fields
    // instead of a failure at this point.
    return ProductModel.fromJson(asObject(reply.data ?? {}, '"data"'));
  }

  async updateProduct(id: number, data: JsonMap, image?: Blob | File): Promise<JsonMap> {
    await this._loadTokens();
    return this._apiService.updateProduct(id, data, image);
  }

  async updateProductCurrencies(id: number, currencies: readonly JsonMap[]): Promise<JsonMap> {
    await this._loadTokens();
    return this._apiService.updateProductCurrencies(id, currencies);
  }

  /**
   * The idempotency key is passed on as given. None is made here when the caller leaves it out, so
   * whoever repeats an order has to keep and resend its key.
   */
  async orderProduct(data: JsonMap, idempotencyKey?: string): Promise<JsonMap> {
    await this._loadTokens();
    return this._apiService.orderProduct(data, idempotencyKey);
  }
}

/** The membership calls of the product screen: the part of the membership service it uses. */
export type MembershipSource = Pick<MembershipApiService, 'getAllMemberships' | 'setMembershipPrices'>;

/** The membership levels a product is priced for, and setting a product's prices for one of them. */
export class MembershipRepository {
  /**
   * Asks only for the two methods it calls, so a plain object with those two can stand in for the
   * whole service.
   */
  constructor(private readonly _api: MembershipSource = MembershipApiService.instance) {}

  getAllMemberships(): Promise<AdminMembershipModel[]> {
    return guardRequest(async () => {
      const data = (await this._api.getAllMemberships()).data ?? [];
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
      return data.map((item) => AdminMembershipModel.fromJson(asObject(item, 'membership')));
    });
  }

  setMembershipPrices(items: readonly JsonMap[], membershipId: string, productId: number): Promise<void> {
    // The reply is dropped: resolving means only that the call did not fail.
    return guardRequest(async () => {
      await this._api.setMembershipPrices(items, membershipId, productId);
    });
  }
}

/** The customer's balances for the order sheet. */
export class OrderWalletRepository {
  constructor(private readonly api = new OrderWalletApiService()) {}

  balances(): Promise<readonly CurrencyBalance[]> {
    return guardRequest(async () => {
      const reply = await this.api.overview();
      // A wallet without balances gives an empty list, so callers need no undefined check.
      return WalletModel.fromJson(asObject(reply.data, '"data"')).balances ?? [];
    });
  }
}

export interface CatalogSearchResult {
  categories: CategoryModel[];
  products: ProductModel[];
}

/** Categories at every level and products whose names match, as the service folds Arabic spellings. */
export class CatalogSearchRepository {
  constructor(private readonly api = new CatalogSearchApiService()) {}

  search(query: string): Promise<CatalogSearchResult> {
    return guardRequest(async () => {
      const data = asObject((await this.api.search(query)).data, '"data"');
      // More lenient than the other list reads: a key that is missing or holds no list counts as
      // empty instead of throwing. A reply with products but no categories therefore still shows
      // its products.
      const list = (key: string) => (Array.isArray(data[key]) ? (data[key] as unknown[]) : []);
      return {
        categories: list('categories').map((c) => CategoryModel.fromJson(asObject(c, 'category'))),
        products: list('products').map((p) => ProductModel.fromJson(asObject(p, 'product'))),
      };
    });
  }
}

export class RecipientRepository {
  constructor(private readonly api = new RecipientApiService()) {}

  saved(productId: number): Promise<SavedRecipientModel[]> {
    return guardRequest(async () => {
      const data = (await this.api.saved(productId)).data;
      // There is no fallback to an empty list here, so missing data throws as well. A product
      // without saved recipients has to be answered with an empty list.
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
      return data.map((r) => SavedRecipientModel.fromJson(asObject(r, 'recipient')));
    });
  }

  remove(id: number): Promise<void> {
    return guardRequest(async () => {
      await this.api.remove(id);
    });
  }

  /** The display name of the player with this id. */
  lookup(productId: number, gameId: string): Promise<string> {
    return guardRequest(async () => {
      const data = asObject((await this.api.lookup(productId, gameId)).data, '"data"');
      // Only the type is checked, so an empty name passes through to the caller.
      if (typeof data.name !== 'string') throw new JsonFormatError('"name" must be text');
      return data.name;
    });
  }
}
