import { guardRequest } from '@/core/api/guard';
import { JsonFormatError } from '@/core/json/read';
import { OrderApiService } from './api';
import { OrderHistoryEntry, OrderModel } from './models';

export class OrderRepository {
  constructor(
    private readonly api: Pick<
      OrderApiService,
      'getAllOrders' | 'getOrderHistory'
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
    return guardRequest(async () => {
      const reply = await this.api.getAllOrders();
      const orders = reply.orders ?? [];
      if (!Array.isArray(orders)) throw new JsonFormatError('"orders" must be a list');
      return orders.map((o) => OrderModel.fromJson(o));
    });
  }
}
