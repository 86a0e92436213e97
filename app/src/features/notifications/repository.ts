/*
 * Stands between the inbox and its API service. The page and the unread count are read inside
 * guardRequest, so a failed call and a reply that cannot be parsed leave by the same route, and
 * both come back as typed records. The mark, check and send calls pass straight through and return
 * the service's raw JSON. A page's nextCursor is what getMyNotifications takes to read the
 * following page; null means there is none.
 */
import type { JsonMap } from '@/core/api/base-api';
import { isDevBuild } from '@/core/api/env';
import { guardRequest } from '@/core/api/guard';
import type { Page } from '@/core/bloc/paged-list';
import { NotificationApiService } from './api';
import {
  type BroadcastNotificationRequest,
  NotificationCountModel,
  NotificationModelItem,
  type UserNotificationRequest,
} from './models';

/** The inbox's repository (not the push side's `PushNotificationRepository`). */
/** Rows a page of the inbox holds. */
export const INBOX_PAGE_LIMIT = 30;

export interface NotificationRepository {
  /** One page of the inbox (the first without a cursor). */
  getMyNotifications(cursor?: string): Promise<Page<NotificationModelItem>>;
  getUnreadCount(): Promise<NotificationCountModel>;
  markAsRead(id: string): Promise<JsonMap>;
  markAllAsRead(): Promise<JsonMap>;
  checkFirebaseCredentials(): Promise<JsonMap>;
  sendUserNotification(request: UserNotificationRequest): Promise<JsonMap>;
  sendBroadcastNotification(request: BroadcastNotificationRequest): Promise<JsonMap>;
}

export class NotificationRepositoryImpl implements NotificationRepository {
  private static _instance: NotificationRepositoryImpl | undefined;
  static get instance(): NotificationRepositoryImpl {
    // Created on first access and shared from then on; the constructor stays open to callers that
    // pass their own service.
    NotificationRepositoryImpl._instance ??= new NotificationRepositoryImpl();
    return NotificationRepositoryImpl._instance;
  }

  constructor(private readonly api: NotificationApiService = NotificationApiService.instance) {}

  getMyNotifications(cursor?: string): Promise<Page<NotificationModelItem>> {
    return guardRequest(async () => {
      const reply = await this.api.getMyNotifications(INBOX_PAGE_LIMIT, cursor);
      const data = reply.data;
      if (isDevBuild()) console.debug('[notifications]', data);
      const next = reply.next_cursor;
      // No cursor in the reply: nothing follows.
      const nextCursor = typeof next === 'string' ? next : null;
      // Absent rows are an empty page rather than a failure, and the cursor is kept: null data
      // with next_cursor "x" gives no items and nextCursor "x". Any other value that is not a
      // list, such as {}, throws below.
      if (data === undefined || data === null) return { items: [], nextCursor };
      if (!Array.isArray(data)) throw new TypeError('"data" of my-notifications is not a list');
      // Rows are converted together, so one that fromJson rejects fails the whole page.
      return { items: data.map((item) => NotificationModelItem.fromJson(item)), nextCursor };
    });
  }

  getUnreadCount(): Promise<NotificationCountModel> {
    // A reply without data is read as an empty object, which leaves the missing count to fromJson.
    return guardRequest(async () =>
      NotificationCountModel.fromJson((await this.api.getUnreadCount()).data ?? {}),
    );
  }

  markAsRead(id: string): Promise<JsonMap> {
    return this.api.markAsRead(id);
  }

  markAllAsRead(): Promise<JsonMap> {
    return this.api.markAllAsRead();
  }

  checkFirebaseCredentials(): Promise<JsonMap> {
    return this.api.checkFirebaseCredentials();
  }

  sendUserNotification(request: UserNotificationRequest): Promise<JsonMap> {
    return this.api.sendUserNotification(request);
  }

  sendBroadcastNotification(request: BroadcastNotificationRequest): Promise<JsonMap> {
    return this.api.sendBroadcastNotification(request);
  }
}
