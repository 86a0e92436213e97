import { isNative } from './native';

// Foreground push messages are shown through the device's notification service. The web build
// uses the browser's Notification API, and only when the user already allowed it: asking
// belongs to the push permission flow, not to showing a message.

export type ChannelOptions = {
  id: string;
  name: string;
  description?: string;
  /** Android importance 0..5 (4 = high). */
  importance?: number;
  badge?: boolean;
  sound?: boolean | string;
  vibration?: boolean;
  lights?: boolean;
};

export type ShowOptions = {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channelId?: string;
  smallIcon?: string;
};

type LocalModule = typeof import('@capacitor/local-notifications');
let mod: Promise<LocalModule> | undefined;
const load = (): Promise<LocalModule> => {
  mod ??= import('@capacitor/local-notifications');
  return mod;
};

let defaultIcon: string | undefined;

/** Android looks the small icon up by its drawable name ("@mipmap/logo" → "logo"). */
export function iconResourceName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon;
}

const webNotificationsGranted = (): boolean =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

export const localNotifications = {
  async initialize(icon: string): Promise<void> {
    defaultIcon = icon;
  },

  async createChannel(channel: ChannelOptions): Promise<void> {
    if (!isNative()) return;
    const { LocalNotifications } = await load();
    // createChannel keeps an existing channel of the same id unchanged (Android's rule).
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: (channel.importance ?? 4) as 0 | 1 | 2 | 3 | 4 | 5,
      vibration: channel.vibration,
      lights: channel.lights,
      sound: typeof channel.sound === 'string' ? channel.sound : undefined,
    });
  },

  async show(options: ShowOptions): Promise<void> {
    if (isNative()) {
      const { LocalNotifications } = await load();
      await LocalNotifications.schedule({
        notifications: [
          {
            id: options.id,
            title: options.title,
            body: options.body,
            extra: options.payload === undefined ? undefined : { payload: options.payload },
            channelId: options.channelId,
            smallIcon: iconResourceName(options.smallIcon ?? defaultIcon),
          },
        ],
      });
      return;
    }
    if (!webNotificationsGranted()) return;
    // The same tag makes a later notification replace an earlier one with the same id.
    new Notification(options.title, { body: options.body, tag: String(options.id), data: options.payload });
  },
};
