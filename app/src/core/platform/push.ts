import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { isNative } from './native';

// An FCM-like surface over Capacitor push. Listeners may be added before `initialize()`; they
// are kept here and fed once the native listeners are attached. The web build has no push:
// permission is "denied", there is no token and no message ever arrives.

export type PushMessage = {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string };
};

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

type PushModule = typeof import('@capacitor/push-notifications');
let mod: Promise<PushModule> | undefined;
const load = (): Promise<PushModule> => {
  mod ??= import('@capacitor/push-notifications');
  return mod;
};

// A cold start by a tap delivers its (retained) action right after the listener is attached;
// an action within this window is the launch message, not an "opened from background" one.
const LAUNCH_WINDOW_MS = 500;
const TOKEN_TIMEOUT_MS = 20_000;

const messageListeners = new Set<(m: PushMessage) => void>();
const openedListeners = new Set<(m: PushMessage) => void>();
const tokenListeners = new Set<(t: string) => void>();

let initializing: Promise<void> | undefined;
let launchWindowOpen = false;
let launchWindowEnd: Promise<void> = Promise.resolve();
let initialMessage: PushMessage | null = null;
let initialTaken = false;
let currentToken: string | null = null;
let pendingToken: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];

export function toPushMessage(n: PushNotificationSchema | undefined): PushMessage {
  const raw = n?.data;
  const data =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Record<string, unknown>) } : {};
  const message: PushMessage = { data };
  if (n && (n.title !== undefined || n.body !== undefined)) {
    message.notification = { title: n.title, body: n.body };
  }
  return message;
}

function onAction(action: ActionPerformed): void {
  const message = toPushMessage(action.notification);
  if (launchWindowOpen && !initialMessage && !initialTaken) {
    initialMessage = message;
    return;
  }
  for (const cb of [...openedListeners]) cb(message);
}

function onRegistration(value: string): void {
  const changed = currentToken !== null && currentToken !== value;
  currentToken = value;
  const waiting = pendingToken;
  pendingToken = [];
  for (const p of waiting) p.resolve(value);
  if (changed) for (const cb of [...tokenListeners]) cb(value);
}

async function attachNative(): Promise<void> {
  const { PushNotifications } = await load();
  launchWindowOpen = true;
  launchWindowEnd = new Promise((resolve) =>
    setTimeout(() => {
      launchWindowOpen = false;
      resolve();
    }, LAUNCH_WINDOW_MS),
  );
  await PushNotifications.addListener('registration', (t) => onRegistration(t.value));
  await PushNotifications.addListener('registrationError', (e) => {
    const waiting = pendingToken;
    pendingToken = [];
    for (const p of waiting) p.reject(new Error(e.error));
  });
  await PushNotifications.addListener('pushNotificationReceived', (n) => {
    const message = toPushMessage(n);
    for (const cb of [...messageListeners]) cb(message);
  });
  await PushNotifications.addListener('pushNotificationActionPerformed', onAction);
}

const subscribe =
  <T>(set: Set<(v: T) => void>) =>
  (cb: (v: T) => void): (() => void) => {
    set.add(cb);
    return () => set.delete(cb);
  };

export const push = {
  async initialize(): Promise<void> {
    if (!isNative()) return;
    initializing ??= attachNative().catch((error) => {
      initializing = undefined;
      throw error;
    });
    await initializing;
  },

  async requestPermission(): Promise<PushPermission> {
    if (!isNative()) return 'denied';
    const { PushNotifications } = await load();
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  },

  /** Registers with FCM and waits for the device token. */
  async getToken(): Promise<string | null> {
    if (!isNative()) return null;
    await push.initialize();
    if (currentToken !== null) return currentToken;
    const { PushNotifications } = await load();
    const token = new Promise<string>((resolve, reject) => {
      const entry = { resolve, reject };
      pendingToken.push(entry);
      setTimeout(() => {
        pendingToken = pendingToken.filter((p) => p !== entry);
        reject(new Error('Push registration timed out'));
      }, TOKEN_TIMEOUT_MS);
    });
    await PushNotifications.register();
    return token;
  },

  /** The message whose tap launched the app, once; null afterwards and on the web. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (!isNative() || initialTaken) return null;
    await push.initialize();
    await launchWindowEnd;
    initialTaken = true;
    const message = initialMessage;
    initialMessage = null;
    return message;
  },

  onMessage: subscribe(messageListeners),
  onMessageOpenedApp: subscribe(openedListeners),
  onTokenRefresh: subscribe(tokenListeners),
};
