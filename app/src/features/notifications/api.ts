/*
 * Maps each inbox and notification-sending operation to one HTTP request through the shared
 * `makeRequest`, and returns the JSON as it arrives, leaving conversion to the caller. One
 * instance, created on first use, is shared through `instance`.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi, type JsonMap } from '@/core/api/base-api';
import type { BroadcastNotificationRequest, UserNotificationRequest } from './models';

/** The inbox's requests; failures pass through as the request layer's exceptions. */
export class NotificationApiService extends BaseApi {
  private static _instance: NotificationApiService | undefined;
  static get instance(): NotificationApiService {
    NotificationApiService._instance ??= new NotificationApiService();
    return NotificationApiService._instance;
  }

  /** One page of the inbox, newest first; `cursor` is the previous page's `next_cursor`. */
  getMyNotifications(limit: number, cursor?: string): Promise<JsonMap> {
    // URLSearchParams escapes the values: a limit of 20 with cursor "a=b" becomes
    // "limit=20&cursor=a%3Db".
    const query = new URLSearchParams({ limit: String(limit) });
    // Left out for the first page; only undefined counts as no cursor.
    if (cursor !== undefined) query.set('cursor', cursor);
    return this.makeRequest('GET', `${ApiEndpoints.myNotifications}?${query}`);
  }

  getUnreadCount(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.unreadCount);
  }

  markAsRead(id: string | number): Promise<JsonMap> {
    return this.makeRequest('PUT', ApiEndpoints.getMarkAsRead(id));
  }

  markAllAsRead(): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.markAllRead);
  }

  checkFirebaseCredentials(): Promise<JsonMap> {
    return this.makeRequest('GET', ApiEndpoints.checkFirebaseCreds);
  }

  /**
   * The request's `toJson` sets the body's keys, turning `userId` into `user_id`.
   */
  sendUserNotification(request: UserNotificationRequest): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.sendToUser, request.toJson());
  }

  /**
   * The body carries only title and body, with no recipient.
   */
  sendBroadcastNotification(request: BroadcastNotificationRequest): Promise<JsonMap> {
    return this.makeRequest('POST', ApiEndpoints.sendBroadcast, request.toJson());
  }
}
