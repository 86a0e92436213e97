import type { Kysely } from 'kysely';

// A broadcast's title, body and data are stored once; each recipient's inbox row refers to them (its own
// title and body stay empty), so a broadcast to every user costs one copy of its text, not one per user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notification_texts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('notifications')
    .addColumn('text_id', 'integer', (c) => c.references('notification_texts.id'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('text_id').execute();
  await db.schema.dropTable('notification_texts').ifExists().execute();
}
