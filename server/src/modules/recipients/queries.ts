import type { Db } from '../../db/database';
import type { Tx } from '../wallet/ledger';

// Saved recipients: the last few a customer ordered to, per product.

export const SAVED_RECIPIENTS = 5;

export interface RecipientFields {
  game_id: string | null;
  phone_number: string | null;
}

/** Records (or refreshes) a recipient and keeps only the newest few of that customer and product. */
export async function rememberRecipient(
  tx: Tx,
  userId: string,
  productId: number,
  fields: RecipientFields,
  at: string,
): Promise<void> {
  if (!fields.game_id && !fields.phone_number) return;
  await tx
    .insertInto('saved_recipients')
    .values({
      user_id: userId,
      product_id: productId,
      ...fields,
      // As JSON the two fields cannot run into each other (PostgreSQL text holds no NUL to split on).
      recipient_key: JSON.stringify([fields.game_id, fields.phone_number]),
      used_at: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'product_id', 'recipient_key']).doUpdateSet({ used_at: at }))
    .execute();
  const newest = tx
    .selectFrom('saved_recipients')
    .select('id')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SAVED_RECIPIENTS);
  await tx
    .deleteFrom('saved_recipients')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('id', 'not in', newest)
    .execute();
}

export function savedRecipients(db: Db, userId: string, productId: number) {
  return db
    .selectFrom('saved_recipients')
    .select(['id', 'product_id', 'game_id', 'phone_number', 'used_at'])
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SAVED_RECIPIENTS)
    .execute();
}

/** Deletes one of the caller's own; false when there is no such recipient of theirs. */
export async function forgetRecipient(db: Db, userId: string, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('saved_recipients')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
