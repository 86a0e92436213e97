import type { Kysely } from 'kysely';
import { dropOnEveryRowWrite, dropOnEveryWrite, onEveryRowWrite, onEveryWrite } from '../dialect';

/** Rows of reply_versions: one number per shop-wide record set that kept replies are built from. */
export const SETTINGS_VERSION = 1;
export const PAYMENT_METHODS_VERSION = 2;

/** The tables of one customer's wallet reply, each row naming its user. */
export const WALLET_TABLES = ['wallet_balances', 'wallet_ledger', 'payment_requests'] as const;

const bump = (id: number) => `update reply_versions set version = version + 1 where id = ${id}`;

// Numbers moved by triggers inside the writing transaction, as for catalog_version: whoever writes (any
// instance, tool or connection), a reply kept by the old number is not used again. The settings and the
// payment methods have one number each; wallets one per user, so a payment moves only its payer's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reply_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('reply_versions' as never)
    .values([
      { id: SETTINGS_VERSION, version: 1 },
      { id: PAYMENT_METHODS_VERSION, version: 1 },
    ] as never)
    .execute();
  await onEveryWrite(db, 'settings', 'settings_moves_reply_version', bump(SETTINGS_VERSION));
  await onEveryWrite(
    db,
    'payment_methods',
    'payment_methods_move_reply_version',
    bump(PAYMENT_METHODS_VERSION),
  );

  await db.schema
    .createTable('wallet_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  for (const table of WALLET_TABLES) {
    await onEveryRowWrite(
      db,
      table,
      `${table}_move_wallet_version`,
      (row) =>
        `insert into wallet_versions (user_id, version) values (${row}.user_id, 0) on conflict (user_id) do nothing; ` +
        `update wallet_versions set version = version + 1 where user_id = ${row}.user_id`,
      // Emptying a whole table (PostgreSQL's truncate has no rows) moves every wallet.
      'update wallet_versions set version = version + 1',
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of WALLET_TABLES) await dropOnEveryRowWrite(db, table, `${table}_move_wallet_version`);
  await db.schema.dropTable('wallet_versions').ifExists().execute();
  await dropOnEveryWrite(db, 'payment_methods', 'payment_methods_move_reply_version');
  await dropOnEveryWrite(db, 'settings', 'settings_moves_reply_version');
  await db.schema.dropTable('reply_versions').ifExists().execute();
}
