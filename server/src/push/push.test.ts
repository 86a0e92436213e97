/*
 * Checks both forms of the push transport without reaching FCM: the disabled one resolves with
 * nothing to report, and the enabled one fails on its credentials at the first real send.
 */
import { describe, expect, it } from 'vitest';
import { createPush } from './push';

describe('push transport', () => {
  it('is off without GOOGLE_APPLICATION_CREDENTIALS and sends nothing', async () => {
    const push = createPush({});
    expect(push.enabled).toBe(false);
    await expect(push.send(['t'], { title: 'a', body: 'b' })).resolves.toEqual({ invalidTokens: [] });
  });

  it('loads firebase-admin only when sending, and reports unreadable credentials as a failure', async () => {
    const push = createPush({ googleApplicationCredentials: '/nonexistent/service-account.json' });
    expect(push.enabled).toBe(true);
    // An empty token list returns before anything is loaded, so the missing file does not matter
    // yet.
    await expect(push.send([], { title: 'a', body: 'b' })).resolves.toEqual({ invalidTokens: [] });
    await expect(push.send(['t'], { title: 'a', body: 'b' })).rejects.toThrow(/service account/i);
  });
});
