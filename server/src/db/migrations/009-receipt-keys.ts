import type { Kysely } from 'kysely';
import { receiptKey } from '../../lib/text';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// Receipt numbers get a normalised key so look-alike variants count as one number per method.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('payment_requests').addColumn('transaction_key', 'text').execute();
  const rows: { id: number; payment_method_id: number; transaction_number: string }[] = await db
    .selectFrom('payment_requests')
    .select(['id', 'payment_method_id', 'transaction_number'])
    .orderBy('id')
    .execute();
  const seen = new Set<string>();
  for (const row of rows) {
    let key = receiptKey(row.transaction_number);
    // Variants filed before this rule keep their records; the later ones get a key of their own.
    if (seen.has(`${row.payment_method_id}:${key}`)) key = `${key}#${row.id}`;
    seen.add(`${row.payment_method_id}:${key}`);
    await db.updateTable('payment_requests').set({ transaction_key: key }).where('id', '=', row.id).execute();
  }
  await db.schema
    .createIndex('payment_requests_method_transaction_key')
    .on('payment_requests')
    .columns(['payment_method_id', 'transaction_key'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('payment_requests_method_transaction_key').ifExists().execute();
  await db.schema.alterTable('payment_requests').dropColumn('transaction_key').execute();
}
