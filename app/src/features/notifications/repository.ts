import type { JsonMap } from '@/core/api/base-api';
import { isDevBuild } from '@/core/api/env';
import { guardRequest } from '@/core/api/guard';
import { NotificationApiService } from './api';
import {
  type BroadcastNotificationRequest,
  NotificationCountModel,
  NotificationModelItem,
  type UserNotificationRequest,
} from './models';

/** The inbox's repository (not the push side's `PushNotificationRepository`). */
export interface NotificationRepository {
  getMyNotifications(): Promise<NotificationModelItem[]>;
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
    NotificationRepositoryImpl._instance ??= new NotificationRepositoryImpl();
    return NotificationRepositoryImpl._instance;
  }

  constructor(private readonly api: NotificationApiService = NotificationApiService.instance) {}

  getMyNotifications(): Promise<NotificationModelItem[]> {
    return guardRequest(async () => {
      const reply = await this.api.getMyNotifications();
      const data = reply.data;
      if (isDevBuild()) console.debug('[notifications]', data);
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new TypeError('"data" of my-notifications is not a list');
      return data.map((item) => NotificationModelItem.fromJson(item));
    });
  }

  getUnreadCount(): Promise<NotificationCountModel> {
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
