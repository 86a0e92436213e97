/*
 * Builds the order requests, each a GET through makeRequest that resolves to the raw JSON reply,
 * behind one instance created on first use.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';

export class OrderApiService extends BaseApi {
  private static _instance: OrderApiService | undefined;
  static get instance(): OrderApiService {
    OrderApiService._instance ??= new OrderApiService();
    return OrderApiService._instance;
  }

  getAllOrders(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.orders);
  }

  /** One page of the caller's orders. */
  getOrdersPage(limit: number, cursor?: string): Promise<JsonMap> {
    const query = new URLSearchParams({ limit: String(limit) });
    // Left out for the first page. URLSearchParams escapes the value, so limit 30 with cursor
    // "a+b" becomes "limit=30&cursor=a%2Bb".
    if (cursor !== undefined) query.set('cursor', cursor);
    return this.makeRequest('GET', `${ApiEndpoints.orders}?${query}`);
  }

  getOrder(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.orderPath(id));
  }

  getOrderHistory(id: number): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.getOrderHistory(id));
  }
}
