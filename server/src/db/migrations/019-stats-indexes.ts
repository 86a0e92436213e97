import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// The administrators' figures (GET admin/stats) are aggregates over a range of days. Each reads one
// index range that carries every column it sums or groups by, so no table row is read: sales and
// top-ups from the ledger by kind and time, best sellers and orders per status from the orders by time
// (or per status through orders_status_created, 014), approvals from the audit rows by kind of record,
// action and time. The queues are counted on the lists' own status indexes (014); a pending top-up's
// row is read for its hidden flag, which a queue of a few thousand pays in well under a millisecond.
const INDEXES: [string, string, string[]][] = [
  ['wallet_ledger_kind_created', 'wallet_ledger', ['kind', 'created_at', 'currency_id', 'amount_minor']],
  ['orders_created_sold', 'orders', ['created_at', 'charged', 'product_id', 'status']],
  ['audit_log_action_created', 'audit_log', ['record_type', 'action', 'created_at', 'admin_id']],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
}
