/*
 * Runs the migrations in two steps around hand-made rows: up to 011, then inserts into the tables
 * as they stood, then up to the latest. The stored keys are then compared with what the search key
 * builders give for the same fields, so the backfill and the service's own writes must agree.
 * Lookups through the trigram index come last, since they depend on those keys.
 */
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { createDatabase, type Db, dropDatabase, migrator, openDatabase } from '../db/database';
import { orderSearchKey, paymentRequestSearchKey, productSearchKey, userSearchKey } from '../lib/search';
import { tempDataDir, testPostgresUrl } from '../testing';
import { indexedIds } from './search-index';

// Migration 012 on a shop that already has rows: every searchable row gets its folded key, in batches
// (more rows than one batch here), and the lists' indexes are made; 023 indexes those keys by trigrams.

let db: Db | undefined;
let databaseUrl: string | undefined;
// Connections are closed before the database is dropped, because Postgres refuses to drop one that
// is still in use.
afterAll(async () => {
  await db?.destroy();
  if (databaseUrl) await dropDatabase(databaseUrl);
});

it('backfills the search keys of existing rows', async () => {
  // Without a Postgres test URL this stays undefined, so the database is opened from the temporary
  // data directory alone and there is nothing to drop afterwards.
  databaseUrl = testPostgresUrl && (await createDatabase(testPostgresUrl));
  db = openDatabase({ dataDir: tempDataDir(), databaseUrl });
  const m = migrator(db);
  const upTo011 = await m.migrateTo('011_idempotency');
  // The migrator reports a failure in its result instead of throwing, so the error has to be
  // checked here or the test would run on against a half-made schema.
  expect(upTo011.error).toBeUndefined();

  // biome-ignore lint/suspicious/noExplicitAny: the tables as they were before 012
  const old = db as any;
  const at = '2026-01-01T00:00:00.000Z';
  // The currency, category and payment method all take id 1, which the product, order and top-up
  // rows below refer to.
  await sql`insert into currencies (id, code, name, is_active, created_at, updated_at) values (1, 'USD', 'دولار', 1, ${at}, ${at})`.execute(
    db,
  );
  await sql`insert into categories (id, name, is_active, membership_scope, sort_order, created_at, updated_at) values (1, 'قسم', 1, 'none', 0, ${at}, ${at})`.execute(
    db,
  );
  await sql`insert into payment_methods (id, name, is_active, created_at, updated_at) values (1, 'بنك', 1, ${at}, ${at})`.execute(
    db,
  );
  // Odd rows are named فاطمة, which makes 310 of the 620, the count expected from the index at the
  // end. Every third row has a phone starting with Arabic digits, so the keys differ from the raw
  // fields.
  const users = Array.from({ length: 620 }, (_, i) => ({
    id: `u${i}`,
    email: `u${i}@x.io`,
    password_hash: 'x',
    first_name: i % 2 ? 'فاطمة' : 'أحمد',
    last_name: null,
    username: `user${i}`,
    phone: i % 3 ? null : `٠٥٥${i}`,
    is_active: 1,
    created_at: at,
    updated_at: at,
  }));
  // Four inserts, of 200, 200, 200 and 20 rows, keep the number of bound values in one statement
  // down.
  for (let i = 0; i < users.length; i += 200)
    await old
      .insertInto('users')
      .values(users.slice(i, i + 200))
      .execute();
  await old
    .insertInto('products')
    .values({
      id: 1,
      category_id: 1,
      name: 'بطاقة آيتونز',
      is_active: 1,
      game_id: 0,
      phone_number: 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
  await old
    .insertInto('orders')
    .values({
      user_id: 'u1',
      product_id: 1,
      name: 'x',
      currency_id: 1,
      amount_minor: 100,
      game_id: 'ABC-1',
      phone_number: null,
      status: 'pending',
      charged: 1,
      created_at: at,
      updated_at: at,
    })
    .execute();
  await old
    .insertInto('payment_requests')
    .values({
      user_id: 'u1',
      payment_method_id: 1,
      currency_id: 1,
      transaction_number: 'TX-٧٧',
      transaction_key: 'tx-77',
      amount_minor: 100,
      status: 'pending',
      created_at: at,
      updated_at: at,
    })
    .execute();

  const rest = await m.migrateToLatest();
  expect(rest.error).toBeUndefined();

  const stored = await old.selectFrom('users').selectAll().orderBy('id').execute();
  expect(stored).toHaveLength(620);
  for (const u of stored) expect(u.search).toBe(userSearchKey(u));
  // A literal expectation beside the builder's: أحمد must be stored with a bare alef, which
  // comparing with userSearchKey alone would not prove.
  expect(stored.find((u: { id: string }) => u.id === 'u0').search).toContain('احمد');
  const [product] = await old.selectFrom('products').selectAll().execute();
  expect(product.search).toBe(productSearchKey({ name: 'بطاقة آيتونز' }));
  const [order] = await old.selectFrom('orders').selectAll().execute();
  // The phone is left out here and null in the row; both fold to an empty field, so the keys are
  // equal.
  expect(order.search).toBe(orderSearchKey({ game_id: 'ABC-1' }));
  const [request] = await old.selectFrom('payment_requests').selectAll().execute();
  expect(request.search).toBe(paymentRequestSearchKey({ transaction_number: 'TX-٧٧' }));
  expect(request.search).toBe('tx-77');

  // Migration 023 put the rows that were there into the trigram index.
  expect(await indexedIds(db, 'users', 'فاطمه', 1000)).toHaveLength(310);
  // The index is asked with text already folded, 'abc-1' for the stored 'ABC-1'.
  expect(await indexedIds(db, 'orders', 'abc-1', 10)).toEqual([order.id]);
  expect(await indexedIds(db, 'payment_requests', 'tx-77', 10)).toEqual([request.id]);
});
