// The device's push side, apart from the inbox's repository.ts: sign-in loads it on the first screen,
// and the inbox's records must not come along.
import { localNotifications } from '@/core/platform/local-notifications';
import { push } from '@/core/platform/push';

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
