import { uuid } from '../lib/crypto';
import { WELCOME_BODY, WELCOME_TITLE } from '../modules/notifications/welcome';
import type { Db } from './database';

/**
 * The demo customer is created verified, so it never passes the verification that sends the welcome
 * notification: give its inbox that one unread row, as a real customer would have it.
 */
export async function seedDemoNotifications(db: Db, email: string, now: Date): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (!user) return;
  const existing = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (existing) return;
  await db
    .insertInto('notifications')
    .values({
      id: uuid(),
      user_id: user.id,
      title: WELCOME_TITLE,
      body: WELCOME_BODY,
      data: JSON.stringify({ type: 'welcome' }),
      read_at: null,
      created_at: now.toISOString(),
    })
    .execute();
}
