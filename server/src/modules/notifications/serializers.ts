import type { NotificationRow } from '../../db/schema';
import { isoOrNull } from '../../lib/format';

/** The contract's Notification: id text · title · body · data text or null · created_at · read_at or null. */
export function serializeNotification(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    data: row.data,
    created_at: isoOrNull(row.created_at),
    read_at: isoOrNull(row.read_at),
  };
}
