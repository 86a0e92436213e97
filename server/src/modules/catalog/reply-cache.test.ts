/*
 * Checks that catalogue replies served from the cache follow the data and the caller, and that
 * they go out with the right tag and encoding. One shared catalogue and four signed-in callers are
 * made up front; the tests then read through get, write through the admin routes or
 * secondConnection, and read again. Writes are left in place, so the order of the tests matters:
 * by the time the wire tests run, the category is open to gold but not to plain, and currency 1 is
 * off. The last table checks preferredEncoding by itself, without the server.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database';
import { dialectOf } from '../../db/dialect';
import { createAccount } from '../../db/seed';
import { addCategory, addMembership, addProduct } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';
import { catalogVersion } from './queries';
import { preferredEncoding } from './reply-cache';

// Catalogue replies are kept per visibility class and catalogue version. These tests prime the cache,
// change the catalogue (through the admin paths, or behind the service's back over a second database
// connection) and expect the very next reply to show the change.

let s: TestServer;
const token: Record<'plain' | 'gold' | 'silver' | 'admin', string> = {
  plain: '',
  gold: '',
  silver: '',
  admin: '',
};
let gold = '';
let silver = '';
let root = 0;
let leaf = 0;
let product = 0;
let other = 0;

/**
 * Makes the account and a session for it directly in the database and returns the session's token,
 * so no login request is needed.
 */
async function signedIn(email: string, membershipId: string | null, admin = false) {
  const at = s.config.now();
  const id = await createAccount(s.db, { email, password: 'secret-pass-1', membershipId, admin }, at);
  return (await createSession(s.db, id, at)).token;
}

const get = (who: keyof typeof token, path: string, headers: Record<string, string> = {}) =>
  s.call('GET', path, { token: token[who], headers });

/** Runs SQL (with ? placeholders) on a connection of its own, as another instance or tool would. */
async function secondConnection(statement: string, ...params: unknown[]) {
  // Going round the service's own connection means that none of its code sees the write; the
  // version can only move through the database triggers.
  const other = openDatabase(s.config);
  try {
    let n = 0;
    // PostgreSQL wants numbered placeholders, so "name = ? where id = ?" becomes "name = $1 where
    // id = $2". The replacer is a function so that n goes up per match and the returned $1 is not
    // read as a group reference. A question mark inside a quoted literal would be numbered too.
    const text = dialectOf(other) === 'postgres' ? statement.replace(/\?/g, () => `$${++n}`) : statement;
    await other.executeQuery(CompiledQuery.raw(text, params));
  } finally {
    // Closes the connection even when the statement fails, so no test leaves one open.
    await other.destroy();
  }
}

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  gold = await addMembership(s.db, 'Gold');
  silver = await addMembership(s.db, 'Silver');
  root = await addCategory(s.db, { name: 'games' });
  leaf = await addCategory(s.db, { name: 'mobile', parentId: root });
  // Gold and silver get different membership prices and plain gets none, so a reply shown to the
  // wrong class is recognised by its 4.50 or 4.80.
  product = await addProduct(s.db, {
    name: 'gems',
    categoryId: leaf,
    prices: { 1: '5.00' },
    membershipPrices: { [gold]: { 1: '4.50' }, [silver]: { 1: '4.80' } },
  });
  other = await addProduct(s.db, { name: 'coins', categoryId: leaf, prices: { 1: '1.00' } });
  token.plain = await signedIn('plain@example.com', null);
  token.gold = await signedIn('gold@example.com', gold);
  token.silver = await signedIn('silver@example.com', silver);
  token.admin = await signedIn('admin@example.com', null, true);
});
afterAll(async () => {
  await s?.close();
});

const membershipPrices = (reply: { json: { data: { membership_prices: { price: string }[] } } }) =>
  reply.json.data.membership_prices.map((p) => p.price);

describe('catalogue reply cache', () => {
  it('keeps one reply per visibility class: no class sees another one’s prices or categories', async () => {
    // Asked in an order where a shared entry would leak: gold first, then the others.
    expect(membershipPrices(await get('gold', `products/${product}`))).toEqual(['4.50']);
    expect(membershipPrices(await get('plain', `products/${product}`))).toEqual([]);
    expect(membershipPrices(await get('silver', `products/${product}`))).toEqual(['4.80']);
    // Answered from the entry of the first read, as nothing was written in between; it shows that
    // the other classes' replies did not replace it.
    expect(membershipPrices(await get('gold', `products/${product}`))).toEqual(['4.50']);

    // Inserting the category moves the version, so the lists below are built anew. The admin asks
    // first, which would expose the draft to plain if both shared an entry; the second admin read
    // checks the opposite direction.
    const hidden = await addCategory(s.db, { name: 'drafts', active: false });
    const names = async (who: keyof typeof token) =>
      (await get(who, 'categories')).json.data.map((c: { name: string }) => c.name);
    expect(await names('admin')).toContain('drafts');
    expect(await names('plain')).not.toContain('drafts');
    expect(await names('admin')).toContain('drafts');
    expect((await get('plain', `categories/${hidden}`)).status).toBe(404);
  });

  it('shows a write through the administrator’s paths in the next reply', async () => {
    // This read puts the list in the cache; without it there would be no old reply that could
    // wrongly come back after the toggle.
    const before = await get('gold', `category/${leaf}/products`);
    expect(before.json.data.map((p: { is_active: number }) => p.is_active)).toEqual([1, 1]);
    expect((await s.call('POST', `product/${product}/toggle-active`, { token: token.admin })).status).toBe(
      200,
    );
    const after = await get('gold', `category/${leaf}/products`);
    // The toggle took gems from 1 to 0; coins, second in the list, is untouched.
    expect(after.json.data.map((p: { is_active: number }) => p.is_active)).toEqual([0, 1]);
    expect((await get('gold', `products/${product}`)).json.data.is_active).toBe(0);

    const saved = await s.call('POST', 'product/membership-prices', {
      token: token.admin,
      body: { product_id: product, membership_id: gold, items: [{ currency_id: 1, price: '3.25' }] },
    });
    expect(saved.status).toBe(200);
    expect(membershipPrices(await get('gold', `products/${product}`))).toEqual(['3.25']);
    expect(membershipPrices(await get('silver', `products/${product}`))).toEqual(['4.80']);
  });

  // Each row: a write made over another connection, and what the next reply must show.
  const directWrites: [string, () => Promise<void>, () => Promise<unknown>, unknown][] = [
    [
      'a product renamed',
      () => secondConnection('update products set name = ? where id = ?', 'gems v2', product),
      async () => (await get('plain', `products/${product}`)).json.data.name,
      'gems v2',
    ],
    [
      'a category renamed shows in every product’s chain',
      () => secondConnection('update categories set name = ? where id = ?', 'phones', leaf),
      async () =>
        (await get('plain', `category/${leaf}/products`)).json.data.map(
          (p: { category: { name: string } }) => p.category.name,
        ),
      ['phones', 'phones'],
    ],
    [
      'a price changed',
      () => secondConnection('update product_prices set price_minor = 777 where product_id = ?', other),
      async () => (await get('plain', `products/${other}`)).json.data.general_prices[0].price,
      '7.77',
    ],
    [
      'a currency switched off',
      () => secondConnection('update currencies set is_active = 0 where id = 1'),
      async () => (await get('plain', `products/${other}`)).json.data.general_prices,
      [],
    ],
    [
      'a category made members-only',
      async () => {
        // The limit is put on the root while the product read below sits in the leaf, so the rule
        // has to reach down from parent to child.
        await secondConnection("update categories set membership_scope = 'specific' where id = ?", root);
        await secondConnection(
          'insert into category_memberships (category_id, membership_id) values (?, ?)',
          root,
          gold,
        );
      },
      async () => [
        (await get('plain', `products/${other}`)).status,
        (await get('gold', `products/${other}`)).status,
      ],
      [404, 200],
    ],
  ];

  // The rows run in order on the same data and nothing is undone. The price row must come before
  // the currency row: once currency 1 is off, general_prices is empty and has no first price to
  // read.
  it.each(directWrites)(
    'shows %s by a second connection in the next reply',
    async (_name, write, read, expected) => {
      await read(); // primes the cache
      await write();
      expect(await read()).toEqual(expected);
    },
  );

  it('moves the catalogue version on every insert, update and delete of every catalogue table', async () => {
    // The statements build on each other: category x and product y are inserted before the rows
    // that use them, and y's prices are found again by 5 and then by 6. The category_memberships
    // delete names silver, so gold keeps the access given in the test above, which the wire tests
    // need. The currencies update writes the same name back and must still move the version.
    const cases: [string, string, ...unknown[]][] = [
      ['categories insert', "insert into categories (name, created_at, updated_at) values ('x', 'a', 'a')"],
      ['categories update', "update categories set description = 'd' where name = 'x'"],
      [
        'category_memberships insert',
        'insert into category_memberships (category_id, membership_id) values (?, ?)',
        leaf,
        silver,
      ],
      ['category_memberships delete', 'delete from category_memberships where membership_id = ?', silver],
      ['categories delete', "delete from categories where name = 'x'"],
      [
        'products insert',
        "insert into products (category_id, name, created_at, updated_at) values (?, 'y', 'a', 'a')",
        leaf,
      ],
      ['products update', "update products set description = 'd' where name = 'y'"],
      [
        'product_prices insert',
        "insert into product_prices (product_id, currency_id, price_minor, created_at, updated_at) select id, 2, 5, 'a', 'a' from products where name = 'y'",
      ],
      ['product_prices update', 'update product_prices set price_minor = 6 where price_minor = 5'],
      ['product_prices delete', 'delete from product_prices where price_minor = 6'],
      [
        'membership_prices insert',
        "insert into membership_prices (product_id, membership_id, currency_id, price_minor, created_at, updated_at) select id, ?, 2, 5, 'a', 'a' from products where name = 'y'",
        silver,
      ],
      ['membership_prices update', 'update membership_prices set price_minor = 6 where price_minor = 5'],
      ['membership_prices delete', 'delete from membership_prices where price_minor = 6'],
      ['products delete', "delete from products where name = 'y'"],
      ['currencies update', 'update currencies set name = name where id = 2'],
      ['memberships update', "update memberships set description = 'd' where id = ?", silver],
    ];
    for (const [name, statement, ...params] of cases) {
      const before = await catalogVersion(s.db);
      await secondConnection(statement, ...params);
      // Only the direction counts, not the size of the step. The name is the failure message, as
      // the loop would otherwise not say which statement failed.
      expect(await catalogVersion(s.db), name).toBeGreaterThan(before);
    }
    // Writes elsewhere leave it alone.
    const before = await catalogVersion(s.db);
    await secondConnection("update settings set updated_at = 'b'");
    expect(await catalogVersion(s.db)).toBe(before);
  });
});

describe('catalogue replies on the wire', () => {
  it('sends an ETag and answers a matching If-None-Match with 304, until the content changes', async () => {
    const first = await get('gold', `category/${leaf}/products`);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get('gold', `category/${leaf}/products`, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);

    // A write that does not change this reply keeps its tag.
    const elsewhere = await addCategory(s.db, { name: 'elsewhere' });
    expect(elsewhere).toBeGreaterThan(0);
    // The new category moved the version, so this reply was built again; its bytes came out the
    // same, and the tag is a hash of the bytes, so the client's copy still holds.
    expect((await get('gold', `category/${leaf}/products`, { 'if-none-match': etag })).status).toBe(304);

    await secondConnection('update products set description = ? where id = ?', 'new words', other);
    const changed = await get('gold', `category/${leaf}/products`, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json.data.find((p: { id: number }) => p.id === other).description).toBe('new words');
  });

  it('sends the same body compressed for clients that accept it', async () => {
    // Thirty products take the body past the 1024 bytes below which replies go uncompressed, and
    // their near-identical records make the factor of four checked below reachable.
    for (let i = 0; i < 30; i++)
      await addProduct(s.db, { name: `filler ${i}`, categoryId: leaf, prices: { 1: '2.00' } });
    const plain = await get('gold', `category/${leaf}/products`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await get('gold', `category/${leaf}/products`, { 'accept-encoding': accept });
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      // Expected for identity as well: send names the header before an encoding is chosen.
      expect(reply.headers.vary, accept).toContain('accept-encoding');
      // The brotli bytes may be the quick first form or the better one made in the background, so
      // the decoded bodies are compared and not the compressed bytes.
      expect(decode(reply.raw).equals(plain.raw), accept).toBe(true);
      if (encoding) expect(reply.raw.length, accept).toBeLessThan(plain.raw.length / 4);
    }
  });

  it('compresses other API replies too', async () => {
    const reply = await s.call('GET', 'product/all', {
      token: token.admin,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The 30 fillers of the test before plus gems and coins make 32, so this test needs that one
    // to have run.
    expect(JSON.parse(gunzipSync(reply.raw).toString()).orders.length).toBeGreaterThan(30);
  });
});

describe('preferredEncoding', () => {
  // A wildcard stands for whatever is not named: * alone gives br, while "*, br;q=0" gives gzip
  // because br is refused by name. Case does not matter, and undefined means no encoding is
  // applied.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['BR;Q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
  ];
  it.each(cases)('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
