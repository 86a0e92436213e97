/*
 * Runs two servers over one database and compares their replies for one category before and after
 * a change. A table of changes is crossed with both servers: each case first has the replies
 * built, makes its change through the first server or its database, then reads the very next reply
 * from the server under test. Memberships, categories and products are made anew before each test,
 * and their ids sit in module variables that the table's functions read only when they run. The
 * last group covers the smaller brotli form that takes the place of the quick one.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct } from '../../fixtures';
import { bestBrotli } from '../../lib/best-brotli';
import { startTestServer, type TestServer } from '../../testing';

// A category's products are kept built and compressed per instance. Whatever they are made of (the
// products, their category and its visibility, prices, the customer's membership, currencies, pictures)
// must show in the very next compressed reply, on the instance that wrote and on another one over the
// same database.

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

let first: TestServer;
let second: TestServer;
let admin: string;
let customer: { id: string; token: string };
let gold = '';
let silver = '';
let leaf = 0;
let otherLeaf = 0;
let gems = 0;
let dollarName = '';

beforeAll(async () => {
  first = await startTestServer({ listen: false });
  // Needs the first server to be up already, since it works on that one's database.
  second = await startTestServer({ listen: false, shareWith: first });
  admin = (await first.createUser({ email: 'chief@shelf.test', password: 'chief-pass-12', admin: true }))
    .token;
  customer = await first.createUser({ email: 'buyer@shelf.test', password: 'buyer-pass-12' });
  // Remembered so that beforeEach can undo the case that renames currency 1.
  dollarName = (
    await first.db.selectFrom('currencies').select('name').where('id', '=', 1).executeTakeFirstOrThrow()
  ).name;
});
afterAll(async () => {
  // The sharing server closes before the one it shares with. The optional calls let the cleanup
  // finish when a start in beforeAll failed and left a variable unset.
  await second?.close();
  await first?.close();
});

// Every case starts from its own shelf, so no change leaks into the next one.
beforeEach(async () => {
  // Rows of earlier tests are not removed here, so the random part keeps the names apart.
  gold = await addMembership(first.db, `Gold ${Math.random()}`);
  silver = await addMembership(first.db, `Silver ${Math.random()}`);
  await first.db.updateTable('users').set({ membership_id: gold }).where('id', '=', customer.id).execute();
  // Currencies are shared by all the tests, unlike the shelf, so the cases that switch one off or
  // rename one have to be undone here.
  await first.db.updateTable('currencies').set({ is_active: 1 }).execute();
  await first.db.updateTable('currencies').set({ name: dollarName }).where('id', '=', 1).execute();
  const root = await addCategory(first.db, { name: `games ${Math.random()}` });
  leaf = await addCategory(first.db, { name: 'mobile', parentId: root });
  otherLeaf = await addCategory(first.db, { name: 'consoles', parentId: root });
  // The membership price covers currency 1 alone. That leaves currency 2 for the discount case,
  // where 20.00 less 10% must give 18.00.
  gems = await addProduct(first.db, {
    name: 'gems',
    categoryId: leaf,
    prices: { 1: '5.00', 2: '20.00' },
    membershipPrices: { [gold]: { 1: '4.50' } },
  });
  await addProduct(first.db, { name: 'coins', categoryId: leaf, prices: { 1: '1.00' } });
});

/** The customer's compressed reply for the shelf, decoded; its status alone when refused. */
async function shelfOn(server: TestServer): Promise<{ status: number; products?: Json[] }> {
  const res = await server.call('GET', `category/${leaf}/products`, {
    token: customer.token,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  if (res.status !== 200) return { status: res.status };
  // Without this check a plain reply could slip in, and the kept compressed form would go
  // untested.
  expect(res.headers['content-encoding']).toBe('br');
  return { status: 200, products: JSON.parse(brotliDecompressSync(res.raw).toString()).data };
}

/**
 * Gives undefined both when the shelf was refused and when the product is not on it, which is why
 * the readers below use optional access.
 */
const product = (shelf: { products?: Json[] }, name = 'gems') => shelf.products?.find((p) => p.name === name);
/**
 * A function, because the changes table is built while `first` is still unset.
 */
const db = () => first.db;

// Each row: a change made through the writing instance (its admin paths or its database), what is read
// from the next reply, and what it must then be.
const changes: [string, () => Promise<unknown>, (shelf: Json) => unknown, unknown][] = [
  [
    'a product renamed',
    () => db().updateTable('products').set({ name: 'gems v2' }).where('id', '=', gems).execute(),
    (shelf) => shelf.products.map((p: Json) => p.name).sort(),
    ['coins', 'gems v2'],
  ],
  [
    'a product switched off through the panel',
    async () =>
      expect((await first.call('POST', `product/${gems}/toggle-active`, { token: admin })).status).toBe(200),
    (shelf) => product(shelf)?.is_active,
    0,
  ],
  [
    'a product given a new picture',
    () =>
      db().updateTable('products').set({ image: 'products/new-gems.webp' }).where('id', '=', gems).execute(),
    (shelf) => String(product(shelf)?.image).includes('new-gems'),
    true,
  ],
  [
    'a product moved to another category',
    () => db().updateTable('products').set({ category_id: otherLeaf }).where('id', '=', gems).execute(),
    (shelf) => product(shelf) === undefined,
    true,
  ],
  [
    'a general price changed',
    () =>
      db()
        .updateTable('product_prices')
        .set({ price_minor: 777 })
        .where('product_id', '=', gems)
        .where('currency_id', '=', 1)
        .execute(),
    (shelf) => product(shelf)?.general_prices.find((p: Json) => p.currency_id === 1).price,
    '7.77',
  ],
  [
    'a membership price changed',
    () =>
      db()
        .updateTable('membership_prices')
        .set({ price_minor: 399 })
        .where('product_id', '=', gems)
        .execute(),
    (shelf) => product(shelf)?.membership_prices.find((p: Json) => p.currency_id === 1).price,
    '3.99',
  ],
  [
    'the membership’s discount set',
    () => db().updateTable('memberships').set({ discount_hundredths: 1000 }).where('id', '=', gold).execute(),
    // No price of its own in currency 2: the discount makes one from the general 20.00.
    (shelf) => product(shelf)?.membership_prices.find((p: Json) => p.currency_id === 2)?.price,
    '18.00',
  ],
  [
    'the customer’s membership taken away',
    () => db().updateTable('users').set({ membership_id: null }).where('id', '=', customer.id).execute(),
    (shelf) => product(shelf)?.membership_prices,
    [],
  ],
  [
    'a currency renamed',
    () => db().updateTable('currencies').set({ name: 'دولار' }).where('id', '=', 1).execute(),
    (shelf) => product(shelf)?.general_prices.find((p: Json) => p.currency_id === 1).currency_name,
    'دولار',
  ],
  [
    'a currency switched off',
    () => db().updateTable('currencies').set({ is_active: 0 }).where('id', '=', 2).execute(),
    (shelf) => product(shelf)?.general_prices.map((p: Json) => p.currency_id),
    [1],
  ],
  [
    'the category switched off',
    () => db().updateTable('categories').set({ is_active: 0 }).where('id', '=', leaf).execute(),
    (shelf) => shelf.status,
    404,
  ],
  [
    'the category kept for another membership',
    async () => {
      // It takes both writes to shut the customer out: the scope makes the category's membership
      // rows count, and the row added next names silver while the customer holds gold.
      await db()
        .updateTable('categories')
        .set({ membership_scope: 'specific' })
        .where('id', '=', leaf)
        .execute();
      // This tie goes in after the scope change, and only the reply after both is checked.
      await db()
        .insertInto('category_memberships')
        .values({ category_id: leaf, membership_id: silver })
        .execute();
    },
    (shelf) => shelf.status,
    404,
  ],
];

// The servers are passed as functions for the same reason as `db`: they do not exist yet when the
// cases are laid out.
describe.each([
  ['the instance that wrote', () => first],
  ['another instance', () => second],
])('a category’s kept products, seen at once by %s after', (_where, target) => {
  it.each(changes)('%s', async (_name, change, read, expected) => {
    // Both instances keep the reply (and its compressed form) before the change.
    await shelfOn(first);
    // Reading before the change shows that the expected value is not there already, so the match
    // at the end can only come from the change. The read is repeated so that a reply kept by the
    // first one is covered too.
    expect(read(await shelfOn(target()))).not.toEqual(expected);
    expect(read(await shelfOn(target()))).not.toEqual(expected);
    await change();
    // There is no wait or retry before this read: a reply that turns right only after a moment
    // counts as a failure.
    expect(read(await shelfOn(target()))).toEqual(expected);
  });
});

describe('the best brotli form', () => {
  it('replaces the quick one once made, with the same content', async () => {
    const plain = await first.call('GET', `category/${leaf}/products`, { token: customer.token });
    const compressed = async () =>
      (
        await first.call('GET', `category/${leaf}/products`, {
          token: customer.token,
          headers: { 'accept-encoding': 'br' },
        })
      ).raw;
    // The category was made just before this test, so this is the first compressed reply asked for
    // it. It must still be the quick form, or nothing smaller could follow.
    const quick = await compressed();
    let best = quick;
    // Asks again every 50 ms, at most 100 times, so about five seconds of waiting, and stops at
    // the first smaller body. If none comes, `best` is no smaller than `quick` and the next check
    // fails.
    for (let i = 0; i < 100 && best.length >= quick.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      best = await compressed();
    }
    expect(best.length).toBeLessThan(quick.length);
    // Both forms must decode to the exact bytes of the uncompressed reply, so the swap changes
    // nothing but the size.
    expect(brotliDecompressSync(best).equals(plain.raw)).toBe(true);
    expect(brotliDecompressSync(quick).equals(plain.raw)).toBe(true);
  });

  it('is made for what is still wanted, and skipped for what no longer is', async () => {
    const body = Buffer.from(JSON.stringify({ data: Array.from({ length: 50 }, (_, i) => ({ i, n: 'x' })) }));
    const made = await bestBrotli(body);
    // The result may be undefined, so the guard turns that into a failed check instead of an
    // exception inside the decoder.
    expect(made && brotliDecompressSync(made).equals(body)).toBe(true);
    // The second argument is asked whether the result is still wanted; a false answer yields
    // undefined in place of a buffer.
    expect(await bestBrotli(body, () => false)).toBeUndefined();
  });
});
