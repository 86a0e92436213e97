import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// A product's recipient rule (JSON text; null = none) and its player lookup address, and the recipients
// each customer used for each product. `recipient_key` joins the two recipient fields into one text so
// that a unique index can tell repeats apart on both databases (a unique index treats nulls as distinct).
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').addColumn('recipient_rule', 'text').execute();
  await db.schema.alterTable('products').addColumn('lookup_url', 'text').execute();
  await db.schema
    .createTable('saved_recipients')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('game_id', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('recipient_key', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('saved_recipients_unique')
    .on('saved_recipients')
    .columns(['user_id', 'product_id', 'recipient_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('saved_recipients_recent')
    .on('saved_recipients')
    .columns(['user_id', 'product_id', 'used_at', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('saved_recipients').ifExists().execute();
  await db.schema.alterTable('products').dropColumn('lookup_url').execute();
  await db.schema.alterTable('products').dropColumn('recipient_rule').execute();
}
