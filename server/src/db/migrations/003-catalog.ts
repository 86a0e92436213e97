/*
 * Builds the shop tables on top of `users`, `currencies` and `memberships`, which this code refers
 * to but does not create. `up` creates a table before the ones that point at it, and `down` drops
 * them in the opposite order. The foreign keys carry the deletion policy: `restrict` protects rows
 * that others depend on, while `cascade` removes details that mean nothing without their parent.
 */
import { type Kysely, sql } from 'kysely';

// The shop's catalogue, its prices and the orders placed from it. Prices are integer minor units;
// a product is never removed while orders refer to it (`deleted_at` hides it instead).
export async function up(db: Kysely<unknown>): Promise<void> {
  // A null `parent_id` marks a top-level category, and `restrict` stops a parent from being
  // deleted while it has children. The timestamps have no default here or in the tables below, so
  // each insert must supply both.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('restrict'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('image', 'text')
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    /** "all"/"none": everybody; "specific": holders of one of the memberships in category_memberships. */
    .addColumn('membership_scope', 'text', (c) =>
      c.notNull().defaultTo('all').check(sql`membership_scope in ('none', 'all', 'specific')`),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own; this one serves finding children, including the
  // check made when a parent is deleted.
  await db.schema.createIndex('categories_parent_id').on('categories').column('parent_id').execute();

  // The pair is the key: category 4 may be linked to several memberships, but to each only once.
  // Deleting either side removes just the link.
  await db.schema
    .createTable('category_memberships')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('membership_id', 'text', (c) => c.notNull().references('memberships.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('category_memberships_pk', ['category_id', 'membership_id'])
    .execute();

  // `game_id` and `phone_number` are 0/1 flags here, while the columns of the same names in
  // `orders` hold the customer's text. A product hidden through `deleted_at` still blocks the
  // deletion of its category, because its row still refers to it.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('restrict'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('description_2', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    /** 1 = an order must carry an account identifier. */
    .addColumn('game_id', 'integer', (c) => c.notNull().defaultTo(0))
    /** 1 = an order must carry a phone number. */
    .addColumn('phone_number', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description_game_id', 'text')
    .addColumn('description_phone_number', 'text')
    .addColumn('image', 'text')
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_category_id').on('products').column('category_id').execute();

  // One price per product and currency: product 7 can have a row for currency 1 and another for
  // currency 2, but a second row for currency 1 fails, so a price change must update the row. Zero
  // is accepted, a negative price is not.
  await db.schema
    .createTable('product_prices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('price_minor', 'integer', (c) => c.notNull().check(sql`price_minor >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('product_prices_product_currency', ['product_id', 'currency_id'])
    .execute();

  // Nothing links these rows to `product_prices`, so a membership price can exist in a currency
  // for which the product has no general price.
  await db.schema
    .createTable('membership_prices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('membership_id', 'text', (c) => c.notNull().references('memberships.id').onDelete('cascade'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('price_minor', 'integer', (c) => c.notNull().check(sql`price_minor >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('membership_prices_product_membership_currency', [
      'product_id',
      'membership_id',
      'currency_id',
    ])
    .execute();

  await db.schema
    .createTable('ads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('link', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // `name` and `amount_minor` are copies, so renaming or repricing a product leaves past orders
  // unchanged. Deleting the customer deletes their orders, but deleting the user who last changed
  // the status only nulls `status_updated_by`.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('restrict'))
    /** The product's name when it was ordered. */
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    /** What the wallet was debited, priced by the service. */
    .addColumn('amount_minor', 'integer', (c) => c.notNull().check(sql`amount_minor >= 0`))
    .addColumn('game_id', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('description', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'rejected', 'cancelled', 'completed')`),
    )
    .addColumn('status_updated_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    /** 1 while the amount is held from the wallet; a refund sets 0 so it happens once. */
    .addColumn('charged', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one user's orders in time order. Migration 012 drops this index by name without
  // `ifExists`, so renaming it here would make that step fail.
  await db.schema
    .createIndex('orders_user_created')
    .on('orders')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come first: `orders` and both price tables before `products`, and `products`
  // before `categories`. PostgreSQL refuses to drop a table that a foreign key still points at.
  for (const table of [
    'orders',
    'ads',
    'membership_prices',
    'product_prices',
    'products',
    'category_memberships',
    'categories',
  ]) {
    // Indexes go with their table, so none is dropped by name. `ifExists` lets a rollback that
    // stopped halfway be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
