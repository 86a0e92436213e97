import type { Kysely } from 'kysely';
import { dropOnEveryWrite, onEveryWrite } from '../dialect';

/**
 * The writes that change what a sign-in check finds: a session ending (sign-out, password change,
 * expiry, an e-mail change), any change to an account (suspension, membership, verification, profile)
 * or to a membership record (its name makes an administrator). Sign-ins and the last-use stamp do not.
 */
export const AUTH_WRITES = [
  ['sessions', ['delete']],
  ['users', ['update', 'delete']],
  ['memberships', ['update', 'delete']],
] as const;

const BUMP = 'update auth_version set version = version + 1 where id = 1';

// One number those writes move, inside the writing transaction, by a trigger: whoever writes (any
// instance, tool or connection), the next sign-in check that reads it knows its kept sessions are old.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('auth_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('auth_version' as never)
    .values({ id: 1, version: 1 } as never)
    .execute();
  for (const [table, events] of AUTH_WRITES) {
    await onEveryWrite(db, table, `${table}_moves_auth_version`, BUMP, events);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table] of AUTH_WRITES) await dropOnEveryWrite(db, table, `${table}_moves_auth_version`);
  await db.schema.dropTable('auth_version').ifExists().execute();
}
