import type { Kysely } from 'kysely';
import { receiptKey } from '../../lib/text';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// Receipt keys become confusable skeletons (look-alike letters, every script's digits, separators removed).
// Requests filed before that may now share a key with an earlier one: both are kept, the later one gets a
// key of its own and duplicate_of names the earlier request, so an administrator sees the pair.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('payment_requests').addColumn('duplicate_of', 'integer').execute();
  await db.schema.dropIndex('payment_requests_method_transaction_key').execute();
  const rows: { id: number; payment_method_id: number; transaction_number: string }[] = await db
    .selectFrom('payment_requests')
    .select(['id', 'payment_method_id', 'transaction_number'])
    .orderBy('id')
    .execute();
  const first = new Map<string, number>();
  for (const row of rows) {
    const key = receiptKey(row.transaction_number);
    const slot = `${row.payment_method_id}:${key}`;
    const earlier = first.get(slot);
    if (earlier === undefined) first.set(slot, row.id);
    await db
      .updateTable('payment_requests')
      .set({
        transaction_key: earlier === undefined ? key : `${key}#${row.id}`,
        duplicate_of: earlier ?? null,
      })
      .where('id', '=', row.id)
      .execute();
  }
  await db.schema
    .createIndex('payment_requests_method_transaction_key')
    .on('payment_requests')
    .columns(['payment_method_id', 'transaction_key'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('payment_requests').dropColumn('duplicate_of').execute();
}
