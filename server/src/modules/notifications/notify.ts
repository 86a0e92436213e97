import type { FastifyInstance } from 'fastify';
import {
  deleteDeviceTokens,
  deviceTokensOf,
  existingUserIds,
  type InboxHook,
  insertNotifications,
} from './queries';

/** FCM data values must be texts: non-text values travel as JSON. */
function pushData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * The one way the service notifies users: stores one inbox row per user, then sends a push
 * message to their registered devices when push is configured. Push failures are logged, never thrown:
 * once the rows are stored the caller's work has succeeded.
 */
export async function notify(
  app: FastifyInstance,
  userIds: string[],
  title: string,
  body: string,
  data?: Record<string, unknown>,
  /** Runs inside the transaction that stores the inbox rows (an audit row), with the recipient count. */
  alongside?: InboxHook,
  /** Store the text once for every recipient (broadcasts) instead of once per inbox row. */
  opts: { shared?: boolean } = {},
): Promise<void> {
  const ids = [...new Set(userIds)].filter(Boolean);
  if (ids.length === 0) return;
  const now = app.config.now().toISOString();
  const dataText = data === undefined ? null : JSON.stringify(data);
  // Users that no longer exist are skipped instead of failing the whole insert on the foreign key.
  const recipients = await existingUserIds(app.db, ids);
  if (recipients.length === 0) return;
  await insertNotifications(
    app.db,
    recipients,
    { title, body, data: dataText, createdAt: now, shared: opts.shared },
    alongside,
  );

  if (!app.push.enabled) return;
  try {
    const tokens = await deviceTokensOf(app.db, recipients);
    if (tokens.length === 0) return;
    const { invalidTokens } = await app.push.send(tokens, { title, body, data: pushData(data) });
    if (invalidTokens.length > 0) await deleteDeviceTokens(app.db, invalidTokens);
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'push: sending failed');
  }
}
