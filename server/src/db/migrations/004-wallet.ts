import { type Kysely, sql } from 'kysely';

// Top-ups: the shop's payment methods and the customers' payment requests. A request is credited at
// most once: `credited_at` is set in the same transaction as the ledger row, and never cleared.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_methods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    /** Relative storage path of the logo. */
    .addColumn('image', 'text')
    .addColumn('iban', 'text')
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('payment_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payment_method_id', 'integer', (c) => c.notNull().references('payment_methods.id'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('transaction_number', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'integer', (c) => c.notNull().check(sql`amount_minor > 0`))
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved', 'rejected', 'cancelled')`),
    )
    /** Set once, when the amount reached the owner's wallet; a credited request stays approved. */
    .addColumn('credited_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // A transfer's receipt number can be claimed only once per payment method.
    .addUniqueConstraint('payment_requests_method_transaction', ['payment_method_id', 'transaction_number'])
    .execute();
  await db.schema
    .createIndex('payment_requests_user_created')
    .on('payment_requests')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['payment_requests', 'payment_methods']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
