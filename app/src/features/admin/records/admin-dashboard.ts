/*
 * Holds the panel's record lists as one immutable bundle. Code starts from the shared `empty`
 * bundle and calls `copyWith` to get a new one in which the given lists replace the old. Lists
 * that were not given keep their array identity, so a reader comparing references sees a change
 * only where a list was replaced.
 */
import type { AdsModel } from '@/features/ads/models';
import type { AdminMembershipModel, CategoryModel, ProductModel } from '@/features/catalog/models';
import type { OrderModel } from '@/features/orders/models';
import type { PaymentRequest } from '@/features/wallet/models';
import type {
  AdminCurrencyModel,
  AdminPaymentMethodModel,
  AdminSettingModel,
  AdminUserCurrencyBalanceModel,
  AdminUserModel,
  CurrencyProductModel,
} from './admin-records';

export interface DashboardLists {
  categories: readonly CategoryModel[];
  products: readonly ProductModel[];
  orders: readonly OrderModel[];
  ads: readonly AdsModel[];
  paymentRequests: readonly PaymentRequest[];
  currencies: readonly AdminCurrencyModel[];
  userCurrencyBalances: readonly AdminUserCurrencyBalanceModel[];
  settings: readonly AdminSettingModel[];
  paymentMethods: readonly AdminPaymentMethodModel[];
  memberships: readonly AdminMembershipModel[];
  users: readonly AdminUserModel[];
  currencyProducts: readonly CurrencyProductModel[];
}

export type DashboardList = keyof DashboardLists;

/**
 * One frozen array stands for every list not yet filled, so a stray write cannot leak into the
 * others. It must be declared above the class, whose static `empty` reads it while the module
 * loads.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/**
 * One list of every kind the panel shows. Lists are replaced whole, never changed in place, so a
 * screen holding an older bundle keeps seeing its lists.
 */
export class AdminDashboardModel implements DashboardLists {
  readonly categories: readonly CategoryModel[] = EMPTY;
  readonly products: readonly ProductModel[] = EMPTY;
  readonly orders: readonly OrderModel[] = EMPTY;
  readonly ads: readonly AdsModel[] = EMPTY;
  readonly paymentRequests: readonly PaymentRequest[] = EMPTY;
  readonly currencies: readonly AdminCurrencyModel[] = EMPTY;
  readonly userCurrencyBalances: readonly AdminUserCurrencyBalanceModel[] = EMPTY;
  readonly settings: readonly AdminSettingModel[] = EMPTY;
  readonly paymentMethods: readonly AdminPaymentMethodModel[] = EMPTY;
  readonly memberships: readonly AdminMembershipModel[] = EMPTY;
  readonly users: readonly AdminUserModel[] = EMPTY;
  readonly currencyProducts: readonly CurrencyProductModel[] = EMPTY;

  /**
   * Private, so bundles come only from `empty` and `copyWith`. The field initialisers have already
   * run here, so a skipped list stays `EMPTY`; `Object.assign` gets past the compile-time
   * `readonly`.
   */
  private constructor(lists: Partial<DashboardLists>) {
    for (const [key, list] of Object.entries(lists)) {
      if (list !== undefined && list !== null) Object.assign(this, { [key]: list });
    }
  }

  static readonly empty = new AdminDashboardModel({});

  /** Replaces the given lists; a list not given, or given as absent, is shared with this bundle. */
  copyWith(lists: { [K in DashboardList]?: DashboardLists[K] | undefined }): AdminDashboardModel {
    // Absent entries must go before the spread: `{ ads: undefined }` would otherwise overwrite the
    // current ads, the constructor would skip it, and the new bundle would have `EMPTY` ads.
    return new AdminDashboardModel({ ...this.lists, ...withoutAbsent(lists) });
  }

  /**
   * Builds a new object on each read, holding the same arrays. The return type makes the compiler
   * demand an entry here for each kind added to `DashboardLists`.
   */
  get lists(): DashboardLists {
    return {
      categories: this.categories,
      products: this.products,
      orders: this.orders,
      ads: this.ads,
      paymentRequests: this.paymentRequests,
      currencies: this.currencies,
      userCurrencyBalances: this.userCurrencyBalances,
      settings: this.settings,
      paymentMethods: this.paymentMethods,
      memberships: this.memberships,
      users: this.users,
      currencyProducts: this.currencyProducts,
    };
  }
}

/**
 * Drops only null and undefined. An empty array passes, so `copyWith({ orders: [] })` does empty
 * the orders.
 */
function withoutAbsent<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => v !== undefined && v !== null),
  ) as Partial<T>;
}
