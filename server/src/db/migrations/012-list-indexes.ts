import { type Kysely, sql } from 'kysely';
import { orderSearchKey, paymentRequestSearchKey, productSearchKey, userSearchKey } from '../../lib/search';
import { dialectOf } from '../dialect';

// biome-ignore lint/suspicious/noExplicitAny: migrations must not depend on today's table types
type AnyDb = Kysely<any>;

// Growing lists page by keyset and filter on the service: each list's order gets an index that ends in
// its unique column, each filter an index that leads with it and then follows the list's order, so a
// filtered page is a short range read. Searchable tables get a stored, folded search key (lib/search.ts),
// written by the service with the row and backfilled here.

const BATCH = 500;

async function backfill(
  db: AnyDb,
  table: string,
  columns: string[],
  key: (row: Record<string, string | null>) => string,
  idType: 'integer' | 'text',
): Promise<void> {
  await db.schema
    .alterTable(table)
    .addColumn('search', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  let last: string | number | undefined;
  for (;;) {
    let q = db
      .selectFrom(table)
      .select(['id', ...columns])
      .orderBy('id')
      .limit(BATCH);
    if (last !== undefined) q = q.where('id', '>', last);
    const rows = await q.execute();
    if (rows.length === 0) return;
    last = rows[rows.length - 1].id;
    // One statement per batch; VALUES columns are column1, column2 on both databases.
    const values = sql.join(
      rows.map((r) =>
        idType === 'integer' ? sql`(cast(${r.id} as integer), ${key(r)})` : sql`(${r.id}, ${key(r)})`,
      ),
    );
    await sql`update ${sql.table(table)} set search = v.column2 from (values ${values}) as v
      where ${sql.ref(`${table}.id`)} = v.column1`.execute(db);
  }
}

// [index name, table, columns]; "x desc" where a list sorts one column against the other's direction.
const INDEXES: [string, string, string[]][] = [
  // A list's own order carries what a search reads, so a search's walk reads no table rows (SQLite).
  ['orders_created', 'orders', ['created_at', 'id', 'user_id', 'search']],
  ['orders_user_created_id', 'orders', ['user_id', 'created_at', 'id']],
  ['orders_status_created', 'orders', ['status', 'created_at', 'id']],
  ['orders_product_created', 'orders', ['product_id', 'created_at', 'id']],
  ['orders_currency_created', 'orders', ['currency_id', 'created_at', 'id']],
  ['payment_requests_created', 'payment_requests', ['created_at', 'id', 'user_id', 'search']],
  ['payment_requests_user_created_id', 'payment_requests', ['user_id', 'created_at', 'id']],
  ['payment_requests_status_created', 'payment_requests', ['status', 'created_at', 'id']],
  ['payment_requests_method_created', 'payment_requests', ['payment_method_id', 'created_at', 'id']],
  ['payment_requests_currency_created', 'payment_requests', ['currency_id', 'created_at', 'id']],
  ['users_created', 'users', ['created_at desc', 'id', 'search']],
  ['users_membership_created', 'users', ['membership_id', 'created_at desc', 'id']],
  ['users_active_created', 'users', ['is_active', 'created_at desc', 'id']],
  ['products_category_list', 'products', ['category_id', 'id']],
  ['products_active_list', 'products', ['is_active', 'id']],
  ['audit_log_created_id', 'audit_log', ['created_at', 'id']],
  ['audit_log_admin', 'audit_log', ['admin_id', 'created_at', 'id']],
  ['audit_log_type', 'audit_log', ['record_type', 'created_at', 'id']],
  ['audit_log_record', 'audit_log', ['record_type', 'record_id', 'created_at', 'id']],
  ['wallet_ledger_user_id', 'wallet_ledger', ['user_id', 'id']],
];

export async function up(db: AnyDb): Promise<void> {
  await backfill(
    db,
    'users',
    ['first_name', 'last_name', 'email', 'phone', 'username'],
    (r) => userSearchKey(r),
    'text',
  );
  await backfill(db, 'orders', ['game_id', 'phone_number'], (r) => orderSearchKey(r), 'integer');
  await backfill(
    db,
    'payment_requests',
    ['transaction_number'],
    (r) => paymentRequestSearchKey(r),
    'integer',
  );
  await backfill(db, 'products', ['name'], (r) => productSearchKey(r), 'integer');

  // Superseded by the same columns ending in the unique id (PostgreSQL has no implicit rowid to end in).
  await db.schema.dropIndex('orders_user_created').execute();
  await db.schema.dropIndex('payment_requests_user_created').execute();
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  // An inbox lists by time and then insertion order; SQLite's index ends in the rowid already.
  if (dialectOf(db) === 'postgres') {
    await sql`create index notifications_user_created_seq on notifications (user_id, created_at, insert_seq)`.execute(
      db,
    );
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres')
    await sql`drop index if exists notifications_user_created_seq`.execute(db);
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  await db.schema
    .createIndex('orders_user_created')
    .on('orders')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('payment_requests_user_created')
    .on('payment_requests')
    .columns(['user_id', 'created_at'])
    .execute();
  for (const table of ['users', 'orders', 'payment_requests', 'products']) {
    await db.schema.alterTable(table).dropColumn('search').execute();
  }
}
