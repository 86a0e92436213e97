import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import { JsonFormatError } from '@/core/json/read';
import { OrderModel } from './models';

export class OrderApiService extends BaseApi {
  private static _instance: OrderApiService | undefined;
  static get instance(): OrderApiService {
    OrderApiService._instance ??= new OrderApiService();
    return OrderApiService._instance;
  }

  getAllOrders(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.orders);
  }
}

export class OrderRepository {
  constructor(private readonly api: Pick<OrderApiService, 'getAllOrders'> = OrderApiService.instance) {}

  /** The list sits under "orders", not "data"; none there means no orders. */
  async getOrders(): Promise<OrderModel[]> {
    const reply = await this.api.getAllOrders();
    const orders = reply.orders ?? [];
    if (!Array.isArray(orders)) throw new JsonFormatError('"orders" must be a list');
    return orders.map((o) => OrderModel.fromJson(o));
  }
}
