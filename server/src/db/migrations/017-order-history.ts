import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// Every status change of an order gets a row of its own (who, from, to, why, the ledger row it caused),
// so support can answer "who refunded this, and why". Orders placed before that get what is known of
// them: the placing and, when it moved, the current status as one change at its last update.
// Top-ups keep the reason of their decision and, when the administrator approved another amount than
// the one typed, the typed one.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('order_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('note', 'text')
    .addColumn('by_user_id', 'text')
    .addColumn('ledger_entry_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_history_order')
    .on('order_history')
    .columns(['order_id', 'id'])
    .execute();
  await db.schema.alterTable('orders').addColumn('status_reason', 'text').execute();
  await db.schema.alterTable('payment_requests').addColumn('reason', 'text').execute();
  await db.schema.alterTable('payment_requests').addColumn('requested_amount_minor', 'integer').execute();

  const ledgerOf = (kind: string, pick: 'min' | 'max') =>
    sql`(select ${sql.raw(pick)}(l.id) from wallet_ledger l
      where l.reference = 'order:' || cast(o.id as text) and l.kind = ${kind})`;
  const columns = [
    'order_id',
    'from_status',
    'to_status',
    'by_user_id',
    'ledger_entry_id',
    'created_at',
  ] as const;
  await db
    .insertInto('order_history')
    .columns(columns)
    .expression(
      db
        .selectFrom('orders as o')
        .select([
          'o.id',
          sql<string>`cast(null as text)`.as('from_status'),
          sql<string>`'pending'`.as('to_status'),
          'o.user_id',
          ledgerOf('order', 'min').as('ledger_entry_id'),
          'o.created_at',
        ]),
    )
    .execute();
  await db
    .insertInto('order_history')
    .columns(columns)
    .expression(
      db
        .selectFrom('orders as o')
        .where('o.status', '<>', 'pending')
        .select([
          'o.id',
          sql<string>`'pending'`.as('from_status'),
          'o.status',
          'o.status_updated_by',
          sql`case when o.status in ('rejected', 'cancelled') then ${ledgerOf('order_refund', 'max')} end`.as(
            'ledger_entry_id',
          ),
          'o.updated_at',
        ]),
    )
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('payment_requests').dropColumn('requested_amount_minor').execute();
  await db.schema.alterTable('payment_requests').dropColumn('reason').execute();
  await db.schema.alterTable('orders').dropColumn('status_reason').execute();
  await db.schema.dropTable('order_history').ifExists().execute();
}
