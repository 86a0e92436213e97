import { z } from 'zod';
import type { NotificationRow } from '../../db/schema';
import { timestamp } from '../../http/replies';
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

export const notificationRecord = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  data: z.string().nullable(),
  created_at: timestamp,
  read_at: timestamp,
});
