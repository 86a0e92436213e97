import type { FastifyInstance } from 'fastify';
import { uuid } from '../../lib/crypto';

const CHUNK = 500;

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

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
): Promise<void> {
  const ids = [...new Set(userIds)].filter(Boolean);
  if (ids.length === 0) return;
  const now = app.config.now().toISOString();
  const dataText = data === undefined ? null : JSON.stringify(data);
  // Users that no longer exist are skipped instead of failing the whole insert on the foreign key.
  // Chunks keep each statement well below SQLite's limit on bound values (a broadcast reaches everyone).
  const recipients: string[] = [];
  for (const chunk of chunks(ids, CHUNK)) {
    const found = await app.db.selectFrom('users').select('id').where('id', 'in', chunk).execute();
    recipients.push(...found.map((u) => u.id));
  }
  if (recipients.length === 0) return;
  await app.db.transaction().execute(async (trx) => {
    for (const chunk of chunks(recipients, CHUNK)) {
      await trx
        .insertInto('notifications')
        .values(
          chunk.map((userId) => ({
            id: uuid(),
            user_id: userId,
            title,
            body,
            data: dataText,
            read_at: null,
            created_at: now,
          })),
        )
        .execute();
    }
  });

  if (!app.push.enabled) return;
  try {
    const tokens: string[] = [];
    for (const chunk of chunks(recipients, CHUNK)) {
      const rows = await app.db
        .selectFrom('fcm_tokens')
        .select('token')
        .where('user_id', 'in', chunk)
        .execute();
      tokens.push(...rows.map((r) => r.token));
    }
    if (tokens.length === 0) return;
    const { invalidTokens } = await app.push.send(tokens, { title, body, data: pushData(data) });
    if (invalidTokens.length > 0) {
      for (const chunk of chunks(invalidTokens, CHUNK)) {
        await app.db.deleteFrom('fcm_tokens').where('token', 'in', chunk).execute();
      }
    }
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'push: sending failed');
  }
}
