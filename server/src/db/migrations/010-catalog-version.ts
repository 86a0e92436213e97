import type { Kysely } from 'kysely';
import { dropOnEveryWrite, onEveryWrite } from '../dialect';

/** Every table the catalogue replies (categories, products, prices, memberships) are built from. */
export const CATALOG_TABLES = [
  'categories',
  'category_memberships',
  'products',
  'product_prices',
  'membership_prices',
  'currencies',
  'memberships',
] as const;

const BUMP = 'update catalog_version set version = version + 1 where id = 1';

// One number that every write to a catalogue table moves, inside the writing transaction, by a trigger:
// writes from any connection, instance or tool are seen, and the service's reply cache is keyed by it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalog_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('catalog_version' as never)
    .values({ id: 1, version: 1 } as never)
    .execute();
  for (const table of CATALOG_TABLES) await onEveryWrite(db, table, `${table}_moves_catalog_version`, BUMP);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of CATALOG_TABLES) await dropOnEveryWrite(db, table, `${table}_moves_catalog_version`);
  await db.schema.dropTable('catalog_version').ifExists().execute();
}
