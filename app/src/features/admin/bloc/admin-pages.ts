import { type Page, PagedList } from '@/core/bloc/paged-list';
import {
  AdminListPages,
  type CategoryFilters,
  type OrderFilters,
  type PaymentFilters,
  type ProductFilters,
  type UserFilters,
} from '@/features/admin/data/admin-list-pages';
import type { AdminUserModel } from '@/features/admin/records/admin-records';
import type { CategoryModel, ProductModel } from '@/features/catalog/models';
import type { OrderModel } from '@/features/orders/models';
import type { PaymentRequest } from '@/features/wallet/models';

const byId = (row: { id?: number | string }) => row.id;

/**
 * The panel's lists that grow with the shop, each read page by page with its own filters: a tab opens
 * its first page, a change reloads that first page and keeps the filters. The pickers have lists of
 * their own, so a search in a dialog never changes what a tab shows.
 */
export class AdminPages {
  readonly orders: PagedList<OrderModel, OrderFilters>;
  readonly paymentRequests: PagedList<PaymentRequest, PaymentFilters>;
  readonly users: PagedList<AdminUserModel, UserFilters>;
  readonly products: PagedList<ProductModel, ProductFilters>;
  /** The user pickers (notification recipient, membership assignment). */
  readonly userPicker: PagedList<AdminUserModel, UserFilters>;
  /** The product dialog's root categories, searched on the service. */
  readonly categoryPicker: PagedList<CategoryModel, CategoryFilters>;
  /** A sub-level of the product dialog searched on the service: the children of its parent matching `q`. */
  readonly subCategoryPicker: PagedList<CategoryModel, CategoryFilters>;

  constructor(
    readonly source: AdminListPages = new AdminListPages(),
    onError: (error: unknown) => void = () => undefined,
  ) {
    const options = { key: byId, onError };
    this.orders = new PagedList(source.orders, { q: '' }, options);
    this.paymentRequests = new PagedList(source.paymentRequests, { q: '' }, options);
    this.users = new PagedList(source.users, { q: '' }, options);
    this.products = new PagedList(source.products, { q: '' }, options);
    this.userPicker = new PagedList(source.users, { q: '' }, options);
    this.categoryPicker = new PagedList(source.categories, { q: '' }, options);
    this.subCategoryPicker = new PagedList(source.categories, { q: '' }, options);
  }

  /** The first page of a category's children (a sub-level of the product dialog before any search). */
  categoryChildren = (id: number): Promise<Page<CategoryModel>> =>
    this.source.categories({ q: '', parent_id: String(id) }, undefined, new AbortController().signal);

  /** How many accounts there are, without a filter (the count line's "of Y", the broadcast's reach). */
  async countUsers(): Promise<number | undefined> {
    return (await this.source.users({ q: '' }, undefined, new AbortController().signal)).total;
  }

  dispose(): void {
    for (const list of [
      this.orders,
      this.paymentRequests,
      this.users,
      this.products,
      this.userPicker,
      this.categoryPicker,
      this.subCategoryPicker,
    ])
      list.dispose();
  }
}

export type PagedListName = 'orders' | 'paymentRequests' | 'users' | 'products';
