/*
 * Fills a database with a shop of chosen size: two memberships and a category tree first, then
 * products with prices, users, orders, payment methods, payment requests and audit rows. The order
 * follows the data, since later rows pick from ids gathered earlier. The random choices come from
 * one seeded generator that the steps share, so moving, adding or removing a draw changes the rows
 * generated after it. The large tables are built as arrays in memory and go through one batching
 * helper, while categories and payment methods are inserted singly because their new ids are
 * needed back.
 */
import type { Insertable } from 'kysely';
import { hashPassword, uuid } from '../lib/crypto';
import { orderSearchKey, paymentRequestSearchKey, productSearchKey, userSearchKey } from '../lib/search';
import { receiptKey } from '../lib/text';
import type { Db } from './database';
import { syncIdentity } from './dialect';
import type { Database, OrderStatus, PaymentRequestStatus } from './schema';

// A shop of a given size written straight into the tables in large batches, for list benchmarks and
// list tests: 100,000 orders through the public routes would take an hour. Rows look like real ones
// (Arabic and Latin names with their spelling variants, several per millisecond, every status), are the
// same for the same seed, and carry the search keys the service writes. Orders here move no money:
// nothing reads balances from them.

export interface BulkCounts {
  /**
   * Includes the administrator, who takes the first place, so 100 means one administrator and 99
   * customers.
   */
  users: number;
  products: number;
  orders: number;
  paymentRequests: number;
  /**
   * Left out, it counts as 0 and no audit rows are written.
   */
  auditRows?: number;
}

export interface BulkShop {
  /**
   * The administrator comes first, so customers start at index 1.
   */
  userIds: string[];
  productIds: number[];
  /**
   * Each root is followed directly by its three children, so roots sit at indexes 0, 4, 8, 12 and
   * 16 of the 20 ids.
   */
  categoryIds: number[];
  membershipIds: string[];
  paymentMethodIds: number[];
  adminId: string;
}

/** mulberry32: a small seeded generator, so a run can be repeated exactly. */
function random(seed: number) {
  // The `>>> 0` here and below keeps the state an unsigned 32-bit number, and Math.imul multiplies
  // in 32 bits. Plain arithmetic would lose low bits above 2^53 and give another sequence.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so `int(n)`
    // stays within 0 to n - 1 and `pick` cannot run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // The list must not be empty: index 0 of an empty list yields undefined, which the return type
    // does not show.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

const FIRST = [
  'أحمد',
  'احمد',
  'مُحَمَّد',
  'فاطمة',
  'فاطمه',
  'مصطفى',
  'إيمان',
  'آمنة',
  'Ali',
  'Sara',
  'Omar',
  'Lina',
];
const LAST = ['العلي', 'الحسن', 'يوسف', 'خليل', 'Haddad', 'Nasser', 'Kaya', 'Demir'];
const PRODUCT_WORDS = ['شحن', 'بطاقة', 'رصيد', 'جواهر', 'Gems', 'UC', 'Points', 'Card'];
/**
 * A repeated entry is a weight: approved is drawn for about 2 orders in 6, the others for 1 in 6.
 */
const ORDER_STATUSES: OrderStatus[] = [
  'pending',
  'approved',
  'approved',
  'completed',
  'rejected',
  'cancelled',
];
const REQUEST_STATUSES: PaymentRequestStatus[] = ['pending', 'approved', 'approved', 'rejected', 'cancelled'];

/**
 * Rows per insert statement. It bounds the number of bound values: a user row has 16 columns, so a
 * full batch carries 6,400.
 */
const BATCH = 400;

/**
 * Splits the rows into statements of BATCH inside one transaction, so a failure leaves none of
 * this call's rows behind; 1,000 rows go out as 400, 400 and 200. An empty array runs no insert.
 * Separate calls are separate transactions, so tables filled earlier stay filled if a later one
 * fails.
 */
async function insertAll<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await tx
        .insertInto(table)
        .values(rows.slice(i, i + BATCH) as never)
        .execute();
    }
  });
}

/**
 * Writes the shop on top of seedBaseline (currencies 1–3, the Super Admin membership). Rows are dated
 * on the hour across the 365 days before `now`, so many share one time.
 */
export async function seedBulk(db: Db, counts: BulkCounts, now: Date, seed = 1): Promise<BulkShop> {
  // How many numbers are drawn depends on the counts and on earlier results: a user with a
  // membership takes one more draw than a user without. A different product count therefore also
  // changes the users and orders.
  const rnd = random(seed);
  const at = now.toISOString();
  const day = 86_400_000;
  // Fewer distinct times than rows: ties on created_at are what keyset paging must get right.
  const hour = 3_600_000;
  // Draws 1 to 8,760 whole hours back, so the newest possible row is one hour old and none is
  // dated at or after `now`.
  const when = () => new Date(now.getTime() - (1 + rnd.int((365 * day) / hour)) * hour).toISOString();

  const membershipIds = [uuid(), uuid()];
  await insertAll(
    db,
    'memberships',
    membershipIds.map((id, i) => ({
      id,
      name: i === 0 ? 'ذهبي' : 'فضي',
      image: null,
      description: null,
      discount_hundredths: 500 * (i + 1),
      is_active: 1,
      created_at: at,
      updated_at: at,
    })),
  );
  // Only looked up, not created: without that membership the call throws here, before categories,
  // products or users are written.
  const admin = await db
    .selectFrom('memberships')
    .select('id')
    .where('name', '=', 'Super Admin')
    .executeTakeFirstOrThrow();

  // Roots with children: a product list filtered by a root may take its sub-categories too.
  const categoryIds: number[] = [];
  for (let r = 0; r < 5; r++) {
    // The root must be stored before its children, because they carry its generated id as
    // parent_id.
    const root = await db
      .insertInto('categories')
      .values({
        parent_id: null,
        name: `قسم ${r + 1}`,
        icon: null,
        image: null,
        description: null,
        is_active: 1,
        membership_scope: 'none',
        sort_order: r,
        deleted_at: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(root.id);
    for (let c = 0; c < 3; c++) {
      const child = await db
        .insertInto('categories')
        .values({
          parent_id: root.id,
          name: `قسم ${r + 1}.${c + 1}`,
          icon: null,
          image: null,
          description: null,
          is_active: 1,
          membership_scope: 'none',
          sort_order: c,
          deleted_at: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(child.id);
    }
  }

  // The flags follow the index, so all four combinations occur within six products: index 0 asks
  // for a phone number, 1 for a game id, 2 for neither and 3 for both.
  const products = Array.from({ length: counts.products }, (_, i) => {
    const name = `${rnd.pick(PRODUCT_WORDS)} ${rnd.pick(PRODUCT_WORDS)} ${i + 1}`;
    return {
      category_id: rnd.pick(categoryIds),
      name,
      description: `${name} — وصف`,
      description_2: null,
      is_active: rnd.next() < 0.85 ? 1 : 0,
      game_id: i % 2,
      phone_number: i % 3 === 0 ? 1 : 0,
      description_game_id: null,
      description_phone_number: null,
      image: `products/bulk-${i % 50}.webp`,
      deleted_at: null,
      created_at: at,
      updated_at: at,
      search: productSearchKey({ name }),
    };
  });
  await insertAll(db, 'products', products);
  // insertAll returns no ids, so they are read back. Sorting by id fixes the list's order, on
  // which the seeded picks below depend.
  const productRows = await db.selectFrom('products').select(['id', 'name']).orderBy('id').execute();
  const productIds = productRows.map((p) => p.id);
  const productName = new Map(productRows.map((p) => [p.id, p.name]));
  await insertAll(
    db,
    'product_prices',
    productIds.map((id) => ({
      product_id: id,
      currency_id: 1,
      price_minor: 100 + rnd.int(100_000),
      created_at: at,
      updated_at: at,
    })),
  );

  // Hashed once and shared by all the users, so the cost of hashing does not grow with the number
  // of users.
  const passwordHash = await hashPassword('bulk-pass-1');
  const adminId = uuid();
  const users = Array.from({ length: counts.users }, (_, i) => {
    const isAdmin = i === 0;
    const first = isAdmin ? 'مدير' : rnd.pick(FIRST);
    const last = isAdmin ? 'المتجر' : rnd.pick(LAST);
    const email = `user${i}@bulk.example`;
    // Padding keeps the length fixed: a draw of 42 becomes +905500000042.
    const phone = rnd.next() < 0.7 ? `+9055${String(rnd.int(1e8)).padStart(8, '0')}` : null;
    const username = `user${i}`;
    const created = isAdmin ? at : when();
    const membership = isAdmin ? admin.id : rnd.next() < 0.6 ? null : rnd.pick(membershipIds);
    return {
      id: isAdmin ? adminId : uuid(),
      email,
      password_hash: passwordHash,
      first_name: first,
      last_name: last,
      username,
      membership_id: membership,
      email_verified_at: created,
      phone,
      national_code: null,
      company_name: null,
      image: null,
      is_active: rnd.next() < 0.9 ? 1 : 0,
      created_at: created,
      updated_at: created,
      search: userSearchKey({ first_name: first, last_name: last, email, phone, username }),
    };
  });
  await insertAll(db, 'users', users);
  const userIds = users.map((u) => u.id);
  const customers = userIds.slice(1);

  const orders = Array.from({ length: counts.orders }, () => {
    const created = when();
    // Each order has either an eight-digit game id, from 10000000 to 99999999, or a phone number,
    // never both.
    const gameId = rnd.next() < 0.5 ? String(10_000_000 + rnd.int(9e7)) : null;
    const phone = gameId ? null : `05${String(rnd.int(1e8)).padStart(8, '0')}`;
    const status = rnd.pick(ORDER_STATUSES);
    const productId = rnd.pick(productIds);
    // With a single user there are no customers, and the orders fall to the administrator. At
    // least one user and one product are needed when orders are requested.
    return {
      user_id: rnd.pick(customers.length ? customers : userIds),
      product_id: productId,
      name: productName.get(productId) ?? 'منتج',
      currency_id: 1 + rnd.int(3),
      amount_minor: 100 + rnd.int(50_000),
      game_id: gameId,
      phone_number: phone,
      description: null,
      status,
      status_updated_by: status === 'pending' ? null : adminId,
      charged: status === 'rejected' || status === 'cancelled' ? 0 : 1,
      created_at: created,
      updated_at: created,
      search: orderSearchKey({ game_id: gameId, phone_number: phone }),
    };
  });
  await insertAll(db, 'orders', orders);

  const methods: number[] = [];
  for (const name of ['تحويل بنكي', 'Papara', 'USDT']) {
    const row = await db
      .insertInto('payment_methods')
      .values({
        name,
        image: null,
        iban: null,
        description: null,
        is_active: 1,
        deleted_at: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    methods.push(row.id);
  }
  const requests = Array.from({ length: counts.paymentRequests }, (_, i) => {
    const created = when();
    // Numbered by index rather than drawn, so transaction numbers do not repeat within a run.
    const number = `TX-${String(i + 1).padStart(7, '0')}`;
    const status = rnd.pick(REQUEST_STATUSES);
    return {
      user_id: rnd.pick(customers.length ? customers : userIds),
      payment_method_id: rnd.pick(methods),
      currency_id: 1 + rnd.int(3),
      transaction_number: number,
      transaction_key: receiptKey(number),
      amount_minor: 1000 + rnd.int(500_000),
      description: null,
      status,
      credited_at: status === 'approved' ? created : null,
      hidden_at: null,
      created_at: created,
      updated_at: created,
      search: paymentRequestSearchKey({ transaction_number: number }),
    };
  });
  await insertAll(db, 'payment_requests', requests);

  // Times rise one second per row and end just before `now`: three rows are dated 3, 2 and 1
  // seconds earlier. Math.max keeps record_id at 1 when there are no orders.
  const auditRows = Array.from({ length: counts.auditRows ?? 0 }, (_, i) => ({
    admin_id: adminId,
    action: 'status',
    record_type: rnd.pick(['order', 'payment_request', 'product', 'user']),
    record_id: String(1 + rnd.int(Math.max(1, counts.orders))),
    before: null,
    after: JSON.stringify({ n: i }),
    created_at: new Date(now.getTime() - (counts.auditRows ?? 0) * 1000 + i * 1000).toISOString(),
  }));
  await insertAll(db, 'audit_log', auditRows);

  // Runs after the last insert. Memberships and users are not listed because their ids are
  // supplied above rather than generated by the database.
  for (const table of [
    'categories',
    'products',
    'product_prices',
    'orders',
    'payment_methods',
    'payment_requests',
    'audit_log',
  ]) {
    await syncIdentity(db, table);
  }
  return { userIds, productIds, categoryIds, membershipIds, paymentMethodIds: methods, adminId };
}
