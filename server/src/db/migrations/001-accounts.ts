/*
 * Creates the tables for memberships, users, their sessions, push tokens and emailed codes, plus
 * one for app settings. The order follows the foreign keys: memberships before users, users before
 * sessions, and sessions before fcm_tokens, while down goes the opposite way. Times are text and
 * flags are integers. The created_at and updated_at columns have no default, so an insert must
 * supply them.
 */
import { type Kysely, sql } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('memberships')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('description', 'text')
    .addColumn('discount_hundredths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Uniqueness compares the stored text exactly, so "Ann" and "ann" are two usernames to the
  // database. Deleting a membership keeps its users and sets their membership_id to null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('membership_id', 'text', (c) => c.references('memberships.id').onDelete('set null'))
    .addColumn('email_verified_at', 'text')
    .addColumn('phone', 'text')
    .addColumn('national_code', 'text')
    .addColumn('company_name', 'text')
    .addColumn('image', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // membership would scan all users to clear the column.
  await db.schema.createIndex('users_membership_id').on('users').column('membership_id').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // A token is unique across all users, so inserting one that is already stored fails even for
  // another user. session_id may be null; when it is set, the row goes when either the session or
  // the user is deleted.
  await db.schema
    .createTable('fcm_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fcm_tokens_user_id').on('fcm_tokens').column('user_id').execute();

  // The check admits two purposes, so a third needs a migration that changes the constraint. The
  // table only counts attempts and stores the expiry; enforcing either is left to the queries.
  await db.schema
    .createTable('email_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('verify', 'reset')`))
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The index is not unique, so a user can hold several codes for one purpose. With user_id first,
  // it also serves lookups by user alone.
  await db.schema
    .createIndex('email_codes_user_purpose')
    .on('email_codes')
    .columns(['user_id', 'purpose'])
    .execute();

  // Rows are keyed by address without a reference to users, so an address with no account can have
  // one too. The same email can have one row for "verify" and one for "reset", but a repeated
  // request has to update its row, since a second insert breaks the primary key.
  await db.schema
    .createTable('code_requests')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('code_requests_pk', ['email', 'purpose'])
    .execute();

  // Nothing here limits the table to one row, and everything except the two times may be null.
  await db.schema
    .createTable('settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_min_version', 'text')
    .addColumn('app_version', 'text')
    .addColumn('support_number', 'text')
    .addColumn('link', 'text')
    .addColumn('google_play_link', 'text')
    .addColumn('app_store_link', 'text')
    .addColumn('about_us', 'text')
    .addColumn('privacy_policy', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first, because PostgreSQL refuses to drop a table that others still
  // reference. Indexes disappear with their tables and need no step of their own.
  for (const table of [
    'settings',
    'code_requests',
    'email_codes',
    'fcm_tokens',
    'sessions',
    'users',
    'memberships',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
