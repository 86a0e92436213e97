export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface Push {
  /** Whether a push transport is configured (GOOGLE_APPLICATION_CREDENTIALS). */
  readonly enabled: boolean;
  /** Sends to the devices of these users; without a transport it does nothing. */
  notify(userIds: string[], message: PushMessage): Promise<void>;
}

/** Without credentials push is off; the in-app inbox still works. The FCM sender comes with notifications. */
export function createPush(config: { googleApplicationCredentials?: string }): Push {
  return {
    enabled: Boolean(config.googleApplicationCredentials),
    async notify() {},
  };
}
