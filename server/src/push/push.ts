export interface PushMessage {
  title: string;
  body: string;
  /** FCM data values are texts. */
  data?: Record<string, string>;
}

export interface PushResult {
  /** Tokens FCM reported as unknown or malformed; the caller drops them. */
  invalidTokens: string[];
}

export interface Push {
  /** Whether a push transport is configured (GOOGLE_APPLICATION_CREDENTIALS). */
  readonly enabled: boolean;
  /** Sends one message to these device tokens; without a transport it does nothing. */
  send(tokens: string[], message: PushMessage): Promise<PushResult>;
}

/** FCM accepts at most 500 tokens per multicast. */
const BATCH = 500;

/** FCM error codes that mean the token will never work again. */
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

type Messaging = import('firebase-admin/messaging').Messaging;

/**
 * Without credentials push is off; the in-app inbox still works. With GOOGLE_APPLICATION_CREDENTIALS set,
 * firebase-admin is loaded on first use (dynamic import, so a server without push never loads it).
 */
export function createPush(config: { googleApplicationCredentials?: string }): Push {
  const credentials = config.googleApplicationCredentials;
  if (!credentials) {
    return {
      enabled: false,
      async send() {
        return { invalidTokens: [] };
      },
    };
  }

  let messaging: Promise<Messaging> | undefined;
  const load = async (): Promise<Messaging> => {
    const { initializeApp, getApps, cert } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const name = 'corvanta-push';
    const existing = getApps().find((a) => a.name === name);
    const app = existing ?? initializeApp({ credential: cert(credentials) }, name);
    return getMessaging(app);
  };

  return {
    enabled: true,
    async send(tokens, message) {
      const invalidTokens: string[] = [];
      if (tokens.length === 0) return { invalidTokens };
      messaging ??= load().catch((err) => {
        messaging = undefined; // try again with the next message
        throw err;
      });
      const fcm = await messaging;
      for (let i = 0; i < tokens.length; i += BATCH) {
        const batch = tokens.slice(i, i + BATCH);
        const res = await fcm.sendEachForMulticast({
          tokens: batch,
          notification: { title: message.title, body: message.body },
          data: message.data ?? {},
          android: {
            priority: 'high',
            notification: { channelId: 'default_channel', icon: 'notification_logo' },
          },
          apns: { payload: { aps: { sound: 'default' } } },
        });
        res.responses.forEach((r, j) => {
          if (!r.success && r.error && DEAD_TOKEN_CODES.has(r.error.code)) invalidTokens.push(batch[j]);
        });
      }
      return { invalidTokens };
    },
  };
}
