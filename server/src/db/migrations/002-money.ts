/*
 * Creates the currencies, one balance per user and currency, and a ledger of signed movements.
 * Both wallet tables reference users, so the accounts migration has to run first. The database
 * checks each row by itself but does not compare a balance with its ledger, so code that changes
 * one must write the other in the same transaction.
 */
import { type Kysely, sql } from 'kysely';

// Money is integer minor units (cents) everywhere; a balance never goes below zero and always equals
// the sum of its ledger rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('currencies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('iso_code', 'text')
    .addColumn('symbol', 'text')
    /** Relative storage path of an uploaded icon picture (the admin form's "icon"). */
    .addColumn('icon_path', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A debit of 700 from a balance of 500 would store -200, so the check fails the statement.
  // Deleting a user removes their balances, while a currency that still has balances cannot be
  // deleted.
  await db.schema
    .createTable('wallet_balances')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('balance_minor', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_minor >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('wallet_balances_user_currency', ['user_id', 'currency_id'])
    .execute();

  // With a balance of 500, a debit of 200 is stored as amount_minor -200 and balance_after_minor
  // 300. A zero movement is rejected.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    /** Positive for credits, negative for debits. */
    .addColumn('amount_minor', 'integer', (c) => c.notNull().check(sql`amount_minor <> 0`))
    .addColumn('balance_after_minor', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    /** What caused it: "order:12", "payment_request:5", "admin:<user id>". */
    .addColumn('reference', 'text')
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('wallet_ledger_user_currency')
    .on('wallet_ledger')
    .columns(['user_id', 'currency_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Currencies go last because both wallet tables reference them.
  for (const table of ['wallet_ledger', 'wallet_balances', 'currencies']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
