import type { Kysely } from 'kysely';

// Administration: the audit trail of every administrator change, and the "hidden" marks that let an
// administrator remove records from every list while the rows that money or orders refer to stay.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** No foreign key: the trail outlives whatever it names. */
    .addColumn('admin_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    /** JSON text of the record before and after the change (null for a creation / a deletion). */
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute();

  // Hidden by an administrator; the row stays for the ledger and the audit log.
  await db.schema.alterTable('payment_requests').addColumn('hidden_at', 'text').execute();
  // Deleted while orders, products or requests still refer to it: hidden everywhere instead.
  await db.schema.alterTable('categories').addColumn('deleted_at', 'text').execute();
  await db.schema.alterTable('payment_methods').addColumn('deleted_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_methods').dropColumn('deleted_at').execute();
  await db.schema.alterTable('categories').dropColumn('deleted_at').execute();
  await db.schema.alterTable('payment_requests').dropColumn('hidden_at').execute();
  await db.schema.dropTable('audit_log').ifExists().execute();
}
