import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import { dialectOf, insertionOrder } from '../../db/dialect';
import type { Database, NotificationRow } from '../../db/schema';
import { uuid } from '../../lib/crypto';
import { type CursorValues, pageQuery, type SortColumn } from '../../lists/keyset';

// Lists are cut in chunks so each statement stays well below SQLite's limit on bound values.
const CHUNK = 500;

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// Database calls answer without giving the event loop back: long loops hand it to other requests
// between two batches.
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

// Inbox rows per insert: one batch takes about 2 ms.
const INSERT_BATCH = 200;

/** The caller's inbox, newest first (insertion order breaks ties within one millisecond). */
export function listForUser(db: Db, userId: string): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(insertionOrder(db), 'desc')
    .execute();
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks one of the owner's notifications read (keeping an earlier read time); false when it is not theirs. */
export async function markRead(db: Db, userId: string, id: string, at: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.read_at === null) {
    await db.updateTable('notifications').set({ read_at: at }).where('id', '=', id).execute();
  }
  return true;
}

export async function markAllRead(db: Db, userId: string, at: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

/** The ids of those users that still exist. */
export async function existingUserIds(db: Db, ids: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const [i, chunk] of chunks(ids).entries()) {
    if (i > 0) await yieldToOthers();
    const rows = await db.selectFrom('users').select('id').where('id', 'in', chunk).execute();
    found.push(...rows.map((u) => u.id));
  }
  return found;
}

export type InboxHook = (tx: Transaction<Database>, recipients: number) => Promise<void>;

/**
 * One inbox row per user, all or none: batches of INSERT_BATCH rows inside one transaction, yielding between
 * batches so that a broadcast to every user never holds the event loop for more than one batch.
 */
export async function insertNotifications(
  db: Db,
  userIds: string[],
  note: { title: string; body: string; data: string | null; createdAt: string },
  alongside?: InboxHook,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let first = true;
    for (const chunk of chunks(userIds, INSERT_BATCH)) {
      if (!first) await yieldToOthers();
      first = false;
      await trx
        .insertInto('notifications')
        .values(
          chunk.map((userId) => ({
            id: uuid(),
            user_id: userId,
            title: note.title,
            body: note.body,
            data: note.data,
            read_at: null,
            created_at: note.createdAt,
          })),
        )
        .execute();
    }
    await alongside?.(trx, userIds.length);
  });
}

/** Every registered device token of those users. */
export async function deviceTokensOf(db: Db, userIds: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (const [i, chunk] of chunks(userIds).entries()) {
    if (i > 0) await yieldToOthers();
    const rows = await db.selectFrom('fcm_tokens').select('token').where('user_id', 'in', chunk).execute();
    tokens.push(...rows.map((r) => r.token));
  }
  return tokens;
}

export async function deleteDeviceTokens(db: Db, tokens: string[]): Promise<void> {
  for (const chunk of chunks(tokens)) {
    await db.deleteFrom('fcm_tokens').where('token', 'in', chunk).execute();
  }
}

/** Whether the user already has a notification with exactly this data. */
export async function hasNotificationWithData(db: Db, userId: string, data: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', userId)
    .where('data', '=', data)
    .executeTakeFirst();
  return row !== undefined;
}

/** The inbox's order, newest first; the insertion order (rowid, or insert_seq) ends it. */
export function inboxOrder(db: Db): SortColumn[] {
  return [
    { column: 'created_at', dir: 'desc', type: 'string' },
    { column: dialectOf(db) === 'postgres' ? 'insert_seq' : 'rowid', dir: 'desc', type: 'number' },
  ];
}

/** One page of the caller's inbox, each row with its place in the order (`seq`) for the cursor. */
export function pageForUser(db: Db, userId: string, cursor: CursorValues | undefined, limit: number) {
  return pageQuery(
    db
      .selectFrom('notifications')
      .selectAll()
      .select(insertionOrder(db).as('seq'))
      .where('user_id', '=', userId),
    inboxOrder(db),
    cursor,
    limit,
  ).execute() as Promise<(NotificationRow & { seq: number })[]>;
}
