import type { JsonMap } from '@/core/api/base-api';
import { isDevBuild } from '@/core/api/env';
import { localNotifications } from '@/core/platform/local-notifications';
import { push } from '@/core/platform/push';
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

  async getMyNotifications(): Promise<NotificationModelItem[]> {
    const reply = await this.api.getMyNotifications();
    const data = reply.data;
    if (isDevBuild()) console.debug('[notifications]', data);
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('"data" of my-notifications is not a list');
    return data.map((item) => NotificationModelItem.fromJson(item));
  }

  async getUnreadCount(): Promise<NotificationCountModel> {
    const reply = await this.api.getUnreadCount();
    return NotificationCountModel.fromJson(reply.data ?? {});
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

export const NOTIFICATION_ICON = '@mipmap/notification_logo';
export const DEFAULT_CHANNEL = {
  id: 'default_channel',
  name: 'Default Notifications',
  description: 'Default notification channel',
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

/** The push side's repository: device token, permission and foreground notifications. */
export interface PushNotificationRepository {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | undefined>;
  showLocalNotification(body: string, data: Record<string, unknown>, title: string): Promise<void>;
}

// Not through guardRequest: a failed permission or token lookup is a plain error with its own text
// ("Failed to get FCM token: …"), which the sign-in logs and goes on without.
export class FirebaseNotificationRepository implements PushNotificationRepository {
  async initialize(): Promise<void> {
    await localNotifications.initialize(NOTIFICATION_ICON);
    await localNotifications.createChannel(DEFAULT_CHANNEL);
    await push.initialize();
  }

  async requestPermission(): Promise<boolean> {
    try {
      const status = await push.requestPermission();
      return status === 'authorized' || status === 'provisional';
    } catch (error) {
      throw new Error(`Failed to request notification permission: ${String(error)}`);
    }
  }

  async getToken(): Promise<string | undefined> {
    try {
      return (await push.getToken()) ?? undefined;
    } catch (error) {
      throw new Error(`Failed to get FCM token: ${String(error)}`);
    }
  }

  async showLocalNotification(body: string, data: Record<string, unknown>, title: string): Promise<void> {
    await localNotifications.show({
      // Seconds, not milliseconds: a later message in the same second replaces the earlier one.
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      payload: JSON.stringify(data),
      channelId: DEFAULT_CHANNEL.id,
      smallIcon: NOTIFICATION_ICON,
    });
  }
}
