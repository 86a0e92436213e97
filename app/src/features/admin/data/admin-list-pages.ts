import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { JsonMap } from '@/core/api/base-api';
import { guardRequest } from '@/core/api/guard';
import type { Page } from '@/core/bloc/paged-list';
import { JsonFormatError } from '@/core/json/read';
import { AdminUserModel } from '@/features/admin/records/admin-records';
import { ProductModel } from '@/features/catalog/models';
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
  products = this.fetch(ApiEndpoints.productAll, 'orders', (j) => ProductModel.fromJson(j));

  /** The CSV of every row the filters match (no paging). */
  exportCsv = (list: 'orders' | 'paymentRequests', filters: Filters): Promise<string> =>
    guardRequest(() =>
      this.api.exportCsv(
        `${list === 'orders' ? ApiEndpoints.orders : ApiEndpoints.paymentRequests}/export.csv`,
        filters as ListQuery,
      ),
    );
}
