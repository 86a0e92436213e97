import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import type { Page } from '@/core/bloc/paged-list';
import { JsonFormatError } from '@/core/json/read';
import { AdminUserModel } from '@/features/admin/records/admin-records';
import { CategoryModel, ProductModel } from '@/features/catalog/models';
import { OrderModel } from '@/features/orders/models';
import { PaymentRequest } from '@/features/wallet/models';
import { AdminApiService, type ListQuery } from './admin-api-service';
import { readList } from './admin-repository';

/** Rows a page asks for: a phone screen and a half, so a fling rarely waits. */
export const PAGE_LIMIT = 30;

export interface OrderFilters {
  q: string;
  status?: string;
  from?: string;
  to?: string;
  user_id?: string;
}

export interface PaymentFilters {
  q: string;
  status?: string;
  from?: string;
  to?: string;
  user_id?: string;
}

export interface UserFilters {
  q: string;
  membership_id?: string;
  active?: '1' | '0';
}

export interface ProductFilters {
  q: string;
  category_id?: string;
  active?: '1' | '0';
}

export interface CategoryFilters {
  q: string;
  /** The children of this category; the roots without it. */
  parent_id?: string;
}

/**
 * A paged product names its category chain as a list, root first; the dialog reads it as the nested
 * category the whole list sends, so both open the cascade at the product's own category.
 */
export function withNestedCategory(json: unknown): unknown {
  if (typeof json !== 'object' || json === null) return json;
  const { category_path: path, ...rest } = json as Record<string, unknown>;
  if (!Array.isArray(path) || path.length === 0) return rest;
  let category: Record<string, unknown> | null = null;
  for (const link of path) category = { ...(link as object), parent_recursive: category };
  return { ...rest, category };
}

/** One page under `key`, with the service's cursor and count. */
export function readPage<T>(reply: JsonMap, key: string, read: (json: unknown) => T): Page<T> {
  const next = reply.next_cursor;
  if (next !== null && typeof next !== 'string')
    throw new JsonFormatError('"next_cursor" must be text or null');
  const total = typeof reply.total === 'number' ? reply.total : undefined;
  return { items: readList(reply, key, read), nextCursor: next, total };
}

type Filters = object;

/** The panel's paged lists: each page's request and its rows as records. */
export class AdminListPages {
  constructor(private readonly api: AdminApiService = AdminApiService.instance) {}

  private fetch<T>(path: string, key: string, read: (json: unknown) => T) {
    return (filters: Filters, cursor: string | undefined, signal: AbortSignal): Promise<Page<T>> =>
      guardRequest(async () =>
        readPage(
          await this.api.page(path, { ...(filters as ListQuery), limit: PAGE_LIMIT, cursor }, signal),
          key,
          read,
        ),
      );
  }

  orders = this.fetch(ApiEndpoints.orders, 'orders', (j) => OrderModel.fromJson(j));
  paymentRequests = this.fetch(ApiEndpoints.paymentRequests, 'data', (j) => PaymentRequest.fromJson(j));
  users = this.fetch(ApiEndpoints.users, 'data', (j) => AdminUserModel.fromJson(j));
  // The products come under "orders", like the whole list.
  products = this.fetch(ApiEndpoints.productAll, 'orders', (j) =>
    ProductModel.fromJson(withNestedCategory(j)),
  );
  categories = this.fetch(ApiEndpoints.categories, 'data', (j) => CategoryModel.fromJson(j));

  /** The CSV of every row the filters match (no paging). */
  exportCsv = (list: 'orders' | 'paymentRequests', filters: Filters): Promise<string> =>
    guardRequest(() =>
      this.api.exportCsv(
        `${list === 'orders' ? ApiEndpoints.orders : ApiEndpoints.paymentRequests}/export.csv`,
        filters as ListQuery,
      ),
    );
}
