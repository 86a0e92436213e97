import { guardRequest } from '@/core/api/guard';
import type { Page } from '@/core/bloc/paged-list';
import { asObject, JsonFormatError } from '@/core/json/read';
import { OrderApiService } from './api';
import { OrderHistoryEntry, OrderModel } from './models';

/** Orders a page of the customer's list holds. */
export const ORDER_PAGE_LIMIT = 30;

export class OrderRepository {
  constructor(
    private readonly api: Pick<
      OrderApiService,
      'getAllOrders' | 'getOrdersPage' | 'getOrderHistory' | 'getOrder'
    > = OrderApiService.instance,
  ) {}

  /** An order's timeline, oldest first, under "data". */
  getHistory(id: number): Promise<OrderHistoryEntry[]> {
    return guardRequest(async () => {
      const data = (await this.api.getOrderHistory(id)).data ?? [];
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
      return data.map((e) => OrderHistoryEntry.fromJson(e));
    });
  }

  /** The list sits under "orders", not "data"; none there means no orders. */
  getOrders(): Promise<OrderModel[]> {
    return guardRequest(async () => readOrders((await this.api.getAllOrders()).orders));
  }

  /** One page of the caller's orders, newest first; `cursor` is the previous page's `next_cursor`. */
  getOrdersPage(cursor?: string): Promise<Page<OrderModel>> {
    return guardRequest(async () => {
      const reply = await this.api.getOrdersPage(ORDER_PAGE_LIMIT, cursor);
      const next = reply.next_cursor;
      if (next !== null && typeof next !== 'string')
        throw new JsonFormatError('"next_cursor" must be text or null');
      return { items: readOrders(reply.orders), nextCursor: next };
    });
  }

  /** One order, under "data". */
  getOrder(id: number): Promise<OrderModel> {
    return guardRequest(async () => {
      const reply = await this.api.getOrder(id);
      return OrderModel.fromJson(asObject(reply.data, '"data"'));
    });
  }
}

function readOrders(orders: unknown = []): OrderModel[] {
  if (orders === null || orders === undefined) return [];
  if (!Array.isArray(orders)) throw new JsonFormatError('"orders" must be a list');
  return orders.map((o) => OrderModel.fromJson(o));
}
