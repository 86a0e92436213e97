/*
 * Drives the admin endpoints for categories and products through a test server and checks the
 * replies against the stored rows, picture files and audit log. One server and database, set up in
 * the file-level beforeAll, are shared by the tests, so rows made by one test are still there for
 * the next; refusals are therefore checked by comparing counts before and after, not against fixed
 * totals. Changes are made with the admin's token, and their effect is then read or paid for as an
 * ordinary customer and as a Gold member. Prices are sent as decimals and checked in the database
 * as whole minor units.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addMembership, addProduct, fund } from '../../fixtures';
import { type CallOptions, type FormFile, startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';

/**
 * These are filled by beforeAll, so they hold nothing yet while the describe blocks and it.each
 * tables are being built. Only code that runs inside a test or a hook may read them.
 */
let s: TestServer;
let admin: string;
let plain: { id: string; token: string };
let goldBuyer: { id: string; token: string };
let gold = '';
let picture: FormFile;

/**
 * Binds one token to the three call shapes used below: a plain GET, a POST with a JSON body and a
 * POST with a form. DELETE has no shortcut here, so tests call s.call directly for it.
 */
const as = (token: string) => ({
  get: (url: string) => s.call('GET', url, { token }),
  post: (url: string, body: unknown) => s.call('POST', url, { token, body }),
  form: (url: string, form: CallOptions['form']) => s.call('POST', url, { token, form }),
});
/**
 * The admin's bound caller. It can't be built here because the admin's token exists only after
 * beforeAll has created the user.
 */
let A: ReturnType<typeof as>;

/**
 * Takes the path as the API returns it in `image`, relative to the storage folder in the server's
 * data directory, and looks on the disk itself, so a reply naming a file that was never written
 * would fail.
 */
const stored = (relative: string) => fs.existsSync(path.join(s.dataDir, 'storage', relative));
/**
 * The generic on countAll only tells TypeScript what to expect; Number() makes the result a real
 * number whatever form the database driver returns it in.
 */
const count = async (
  table: 'categories' | 'products' | 'product_prices' | 'membership_prices' | 'audit_log',
) =>
  Number(
    (
      await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Reads the row past the API, so a hidden category (deleted_at set) can be told from a removed one
 * (undefined).
 */
const categoryRow = (id: number) =>
  s.db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * Returns [currency, minor units] pairs such as [1, 550] for 5.50. Sorting by currency gives
 * toEqual a fixed order to compare, whatever order the prices were inserted in.
 */
const prices = async (productId: number) =>
  (
    await s.db
      .selectFrom('product_prices')
      .select(['currency_id', 'price_minor'])
      .where('product_id', '=', productId)
      .orderBy('currency_id')
      .execute()
  ).map((p) => [p.currency_id, p.price_minor]);

// The order matters: the Gold membership must exist before goldBuyer can be tied to it, and the
// admin's token before `A` can be bound.
beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = (await s.createUser({ email: 'admin@catalog.test', password: 'admin-pass-1', admin: true })).token;
  plain = await s.createUser({ email: 'plain@catalog.test', password: 'plain-pass-1' });
  gold = await addMembership(s.db, 'Gold');
  goldBuyer = await s.createUser({ email: 'gold@catalog.test', password: 'gold-pass-1' });
  // The membership is set straight in the table, so these tests don't depend on an endpoint for
  // assigning it.
  await s.db.updateTable('users').set({ membership_id: gold }).where('id', '=', goldBuyer.id).execute();
  // A real 40×40 PNG is drawn here because the server refuses uploads whose bytes are not an
  // image, as a test below shows.
  picture = {
    file: await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c33' } })
      .png()
      .toBuffer(),
    filename: 'p.png',
    contentType: 'image/png',
  };
  A = as(admin);
});
afterAll(() => s?.close());

describe('categories', () => {
  // The membership id is not known when this table is built, so rows carry the markers '{gold}'
  // and 'picture', which the test swaps for the real values. The same membership is given in turn
  // as bracket-key text, as a JSON list and as a form field; each must end up as the same
  // membership_id.
  it.each([
    [
      'JSON, no parent, scope all',
      'json',
      { name: ' Games ', description: 'd', membership_scope: 'all' },
      { name: 'Games', parent_id: null, membership_scope: 'all', membership_id: null },
    ],
    [
      'JSON with the bracket key as text',
      'json',
      { name: 'VIP', membership_scope: 'specific', 'membership_ids[]': '{gold}' },
      { membership_scope: 'specific', membership_id: '{gold}' },
    ],
    [
      'JSON with a list',
      'json',
      { name: 'VIP2', membership_scope: 'specific', membership_ids: ['{gold}'] },
      { membership_id: '{gold}' },
    ],
    [
      'form with a picture and a membership',
      'form',
      { name: 'Cards', membership_scope: 'specific', 'membership_ids[]': '{gold}', image: 'picture' },
      { membership_id: '{gold}', image: expect.stringMatching(/^categories\/.+\.png$/) },
    ],
  ])('create: %s', async (_name, kind, body, expected) => {
    // Swaps markers one level deep: a bare value or the items of a list. Anything else, including
    // the stringMatching matcher in the expected column, passes through untouched.
    const one = (v: unknown) => (v === '{gold}' ? gold : v === 'picture' ? picture : v);
    const fill = (v: unknown) => (Array.isArray(v) ? v.map(one) : one(v));
    const payload = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)]));
    const res =
      kind === 'json'
        ? await A.post('categories', payload)
        : await A.form('categories', payload as CallOptions['form']);
    expect(res.status).toBe(200);
    // The expected side gets the same swap, so '{gold}' there is compared with the real id.
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, fill(v)]));
    expect(res.json.data).toMatchObject(want);
    // Only the form case sends a picture; for the others `image` is empty and there is no file to
    // look for.
    if (res.json.data.image) expect(stored(res.json.data.image)).toBe(true);
  });

  // The last column is the key that must appear in the 422 reply's `errors`, so the panel can show
  // the message beside the right field. A name of blanks only counts as no name.
  it.each([
    ['no name', { name: '  ', membership_scope: 'all' }, 'name'],
    ['"specific" without a membership', { name: 'x', membership_scope: 'specific' }, 'membership_ids'],
    [
      'an unknown membership',
      { name: 'x', membership_scope: 'specific', 'membership_ids[]': 'nope' },
      'membership_ids',
    ],
    ['an unknown scope', { name: 'x', membership_scope: 'some' }, 'membership_scope'],
    ['an unknown parent', { name: 'x', parent_id: 99_999 }, 'parent_id'],
  ])('create refuses %s with 422 and stores nothing', async (_name, body, field) => {
    // Counting around the call proves that the refusal left no half-made category behind, which
    // the status alone would not show.
    const before = await count('categories');
    const res = await A.post('categories', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toContain(field);
    expect(await count('categories')).toBe(before);
  });

  it('a picture that is not an image is refused and nothing is stored', async () => {
    const before = await count('categories');
    // Both the file name and the declared content type say PNG, so the refusal has to come from
    // reading the bytes.
    const res = await A.form('categories', {
      name: 'bad',
      image: { file: Buffer.from('not a picture'), filename: 'x.png', contentType: 'image/png' },
    });
    expect(res.status).toBe(422);
    expect(await count('categories')).toBe(before);
  });

  it('update: keeps the parent when none is sent, refuses loops, replaces the picture and deletes the old one', async () => {
    const root = (await A.post('categories', { name: 'root', membership_scope: 'all' })).json.data.id;
    // Sent as a form, so parent_id travels as text. The picture stored here is the one that the
    // replacement further down must delete.
    const child = (
      await A.form('categories', {
        name: 'child',
        parent_id: String(root),
        membership_scope: 'all',
        image: picture,
      })
    ).json.data;
    // No parent_id key is sent: that means "leave it", not "move to the top level", so the child
    // must still sit under root.
    const kept = await A.post(`categories/${child.id}`, {
      name: 'child2',
      description: 'x',
      membership_scope: 'none',
    });
    expect(kept.json.data).toMatchObject({ name: 'child2', parent_id: root, membership_scope: 'none' });

    // parent_id is child.id in both rounds; what changes is the category being edited. Round one
    // makes child its own parent, round two puts root under its own child. Both would close a loop
    // in the tree.
    for (const parent of [child.id, root]) {
      const target = parent === child.id ? child.id : root;
      const loop = await A.post(`categories/${target}`, {
        name: 'n',
        parent_id: child.id,
        membership_scope: 'all',
      });
      expect(loop.status, `parent ${parent}`).toBe(422);
    }
    // The refused move must not have been stored: root is still at the top level.
    expect((await categoryRow(root))?.parent_id).toBeNull();

    // Switches the scope from "none" to "specific" and sends a new picture in one request. The new
    // upload gets its own path, so the two checks below can tell the new file from the old.
    const replaced = await A.form(`categories/${child.id}`, {
      name: 'child3',
      membership_scope: 'specific',
      'membership_ids[]': [gold],
      image: picture,
    });
    expect(replaced.status).toBe(200);
    expect(replaced.json.data.membership_id).toBe(gold);
    expect(stored(replaced.json.data.image)).toBe(true);
    // `child` still holds the reply from creation, so this is the first picture's path; it must be
    // gone once the row points to the new one.
    expect(stored(child.image)).toBe(false);
  });

  it('delete is refused with 409 while the category holds children or products, and nothing changes', async () => {
    // Two separate reasons to refuse are set up: `parent` holds only a subcategory, `withProduct`
    // only a product. Sharing one category would let either check hide the absence of the other.
    const parent = await addCategory(s.db, { name: 'full' });
    await addCategory(s.db, { name: 'sub', parentId: parent });
    const withProduct = await addCategory(s.db, { name: 'shelf' });
    await addProduct(s.db, { name: 'thing', categoryId: withProduct, prices: { 1: '1.00' } });
    // Taken after the fixtures and before the deletes, so any difference at the end could only
    // come from the refused calls.
    const audit = await count('audit_log');
    for (const id of [parent, withProduct]) {
      const res = await s.call('DELETE', `categories/${id}`, { token: admin });
      expect(res.status).toBe(409);
      expect(await categoryRow(id)).toMatchObject({ deleted_at: null });
    }
    // The conflict is thrown inside the audited transaction before its notes are written, so a
    // refused delete leaves no trace in the trail.
    expect(await count('audit_log')).toBe(audit);
  });

  it('delete removes an empty category, and one whose deleted products were ordered is hidden instead', async () => {
    const empty = await addCategory(s.db, { name: 'empty' });
    // Nothing has ever referred to this category, so its row goes away completely.
    expect((await s.call('DELETE', `categories/${empty}`, { token: admin })).status).toBe(200);
    expect(await categoryRow(empty)).toBeUndefined();

    const shelf = await addCategory(s.db, { name: 'ordered' });
    // The product has to be ordered before it is deleted: the order is what keeps its row, and
    // with it the category's row, from being removed outright.
    const item = await addProduct(s.db, { name: 'sold', categoryId: shelf, prices: { 1: '1.00' } });
    // 5.00 in currency 1 covers the 1.00 price; without a balance the order would not reach 201.
    await fund(s.db, plain.id, 1, '5.00');
    expect(
      (
        await s.call('POST', 'order/store', {
          token: plain.token,
          body: { product_id: item, currency_id: 1 },
        })
      ).status,
    ).toBe(201);
    expect((await s.call('DELETE', `products/${item}`, { token: admin })).status).toBe(200);
    // The delete replies 200 just as for the empty category. The caller can't tell hiding from
    // removing; only the row can.
    expect((await s.call('DELETE', `categories/${shelf}`, { token: admin })).status).toBe(200);
    expect((await categoryRow(shelf))?.deleted_at).not.toBeNull();
    const all = await A.get('categories');
    // Hidden means hidden from the administrator's list as well, not only from customers.
    expect(all.json.data.map((c: { id: number }) => c.id)).not.toContain(shelf);
    // The order still shows its product.
    const orders = await s.call('GET', 'orders', { token: plain.token });
    expect(orders.json.orders[0].product).toMatchObject({ id: item, name: 'sold' });
  });

  it('toggling a category off hides it from customers at once', async () => {
    const id = (await A.post('categories', { name: 'seasonal', membership_scope: 'all' })).json.data.id;
    // Asks again on each call with the customer's token, so the three checks see what a customer
    // would get right after each toggle, with no waiting in between.
    const visible = async () =>
      (await s.call('GET', 'categories', { token: plain.token })).json.data.some(
        (c: { id: number }) => c.id === id,
      );
    expect(await visible()).toBe(true);
    expect((await s.call('POST', `category/${id}/toggle-active`, { token: admin })).status).toBe(200);
    expect(await visible()).toBe(false);
    // The endpoint flips the switch rather than setting it, so the same call turns the category
    // back on.
    await s.call('POST', `category/${id}/toggle-active`, { token: admin });
    expect(await visible()).toBe(true);
  });
});

describe('products', () => {
  let shelf = 0;
  // Runs after the file-level beforeAll, which has already started the server that this needs.
  beforeAll(async () => {
    shelf = await addCategory(s.db, { name: 'products-shelf' });
  });

  // Besides the reply, each row lists the prices expected in the table, in minor units: '5.5'
  // becomes 550, '1200' becomes 120000 and '70.25' becomes 7025. Entries may name the currency
  // `id` or `currency_id`, and a product may be created with no prices.
  it.each([
    [
      'a form with bracket keys, texts and a picture',
      'form',
      {
        name: 'Gems',
        description: 'd',
        description_2: '',
        category_id: '{shelf}',
        game_id: '1',
        phone_number: '0',
        description_phone_number: '',
        description_game_id: 'رقم الايبان',
        'currencies[0][id]': '1',
        'currencies[0][price]': '5.5',
        'currencies[1][id]': '3',
        'currencies[1][price]': '1200',
        image: 'picture',
      },
      { game_id: 1, phone_number: 0, description_game_id: 'رقم الايبان' },
      [
        [1, 550],
        [3, 120000],
      ],
    ],
    [
      'JSON with "id" and "currency_id" entries',
      'json',
      {
        name: 'Coins',
        description: 'd',
        description_2: 'x',
        category_id: '{shelf}',
        game_id: '0',
        phone_number: '1',
        currencies: [
          { id: 1, price: 2 },
          { currency_id: 2, price: '70.25' },
        ],
      },
      { game_id: 0, phone_number: 1 },
      [
        [1, 200],
        [2, 7025],
      ],
    ],
    [
      'JSON without prices',
      'json',
      { name: 'Free form', category_id: '{shelf}' },
      { game_id: 0, phone_number: 0 },
      [],
    ],
  ])('create: %s', async (_name, kind, body, expected, stored) => {
    // The category id is sent as text in the JSON cases too, while the reply must give it back as
    // a number.
    const fill = (v: unknown) => (v === '{shelf}' ? String(shelf) : v === 'picture' ? picture : v);
    const payload = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)]));
    const res =
      kind === 'json'
        ? await A.post('products', payload)
        : await A.form('products', payload as CallOptions['form']);
    expect(res.status).toBe(200);
    // No case sends is_active, so the 1 here is the default for a new product.
    expect(res.json.data).toMatchObject({ ...expected, category_id: shelf, is_active: 1 });
    // In this test `stored` is the table's last column, the expected price pairs; it shadows the
    // file check of the same name.
    expect(await prices(res.json.data.id)).toEqual(stored);
  });

  // Errors inside a list are reported under a dotted path with the entry's index: a bad price in
  // the first entry is 'currencies.0.price'. The '0555' case shows that game_id takes a flag and
  // not an actual id.
  it.each([
    ['no name', { name: '', category_id: 1 }, 'name'],
    ['no category', { name: 'x' }, 'category_id'],
    ['an unknown category', { name: 'x', category_id: 99_999 }, 'category_id'],
    [
      'a game-id setting that is not a flag',
      { name: 'x', category_id: '{shelf}', game_id: '0555' },
      'game_id',
    ],
    [
      'a zero price',
      { name: 'x', category_id: '{shelf}', currencies: [{ currency_id: 1, price: 0 }] },
      'currencies.0.price',
    ],
  ])('create refuses %s with 422', async (_name, body, field) => {
    // Here the marker becomes a number, so category_id is valid and the refusal must come from the
    // field under test.
    const payload = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === '{shelf}' ? shelf : v]),
    );
    const before = await count('products');
    const res = await A.post('products', payload);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toContain(field);
    expect(await count('products')).toBe(before);
  });

  it('update takes the detail page’s JSON (booleans, "description2", prices) and the panel’s form ("0"/"1", picture)', async () => {
    // Starts with prices in two currencies, so that sending only one shows whether the list
    // replaces the old prices or is merged into them.
    const id = await addProduct(s.db, {
      name: 'edit-me',
      categoryId: shelf,
      prices: { 1: '1.00', 2: '2.00' },
    });
    // This caller writes the key `description2` and sends booleans, which are stored as
    // description_2 and as 0 or 1. An empty description_game_id is stored as null, while a null
    // category_id keeps the product on its shelf.
    const page = await A.post(`products/${id}`, {
      name: 'Edited',
      description: 'new d',
      description2: 'new d2',
      description_phone_number: 'الجوال',
      description_game_id: '',
      is_active: false,
      phone_number: true,
      game_id: false,
      category_id: null,
      currencies: [{ currency_id: 1, price: '4.25' }],
    });
    expect(page.status).toBe(200);
    expect(page.json.data).toMatchObject({
      name: 'Edited',
      description: 'new d',
      description_2: 'new d2',
      description_phone_number: 'الجوال',
      description_game_id: null,
      is_active: 0,
      phone_number: 1,
      game_id: 0,
      category_id: shelf,
    });
    // The list sent replaces the whole set: currency 1 goes from 100 to 425, and currency 2, which
    // was not named, loses its 200.
    expect(await prices(id)).toEqual([[1, 425]]);

    const other = await addCategory(s.db, { name: 'other-shelf' });
    const panel = await A.form(`products/${id}`, {
      name: 'Panel',
      description: 'p',
      category_id: String(other),
      game_id: '1',
      phone_number: '0',
      image: picture,
    });
    expect(panel.status).toBe(200);
    // is_active and description_2 were not in the form, so they must keep what the JSON update
    // left: 0 and 'new d2'.
    expect(panel.json.data).toMatchObject({
      name: 'Panel',
      category_id: other,
      game_id: 1,
      phone_number: 0,
      is_active: 0,
      description_2: 'new d2',
    });
    expect(stored(panel.json.data.image)).toBe(true);
    // The panel's update carries no prices: they stay.
    expect(await prices(id)).toEqual([[1, 425]]);
  });

  describe('POST products/{id}/currencies and product/membership-prices validate every price', () => {
    let id = 0;
    beforeAll(async () => {
      // One product is shared by the tests of this block. They expect to find its only general
      // price at 3.00, so a test that changes it has to put it back.
      id = await addProduct(s.db, { name: 'priced', categoryId: shelf, prices: { 1: '3.00' } });
      // An inactive currency exists in the table, so refusing it takes more than checking that the
      // id is found.
      await s.db
        .insertInto('currencies')
        .values({
          code: 'OLD',
          name: 'old',
          iso_code: 'OLD',
          symbol: null,
          icon_path: null,
          is_active: 0,
          created_at: '2026-01-01T00:00:00.000Z',
          updated_at: '2026-01-01T00:00:00.000Z',
        })
        .execute();
    });
    // The id is assigned on insert, so it is looked up by code. Being a function, it can stand in
    // the it.each table and run only once the row exists.
    const oldId = async () =>
      (await s.db.selectFrom('currencies').select('id').where('code', '=', 'OLD').executeTakeFirstOrThrow())
        .id;

    it.each([
      ['zero', '0'],
      ['negative', -1],
      ['three decimals', '1.234'],
      ['a comma decimal', '1,5'],
      ['text', 'abc'],
      ['nothing', null],
    ])('refuses a price that is %s (422, nothing changed)', async (_name, price) => {
      // Sends the same bad price to both endpoints, since each takes its own body shape. The url
      // is the assertion's message, so a failure tells which of them let it through.
      for (const [url, body] of [
        [`products/${id}/currencies`, { currencies: [{ currency_id: 1, price }] }],
        [
          'product/membership-prices',
          { product_id: id, membership_id: gold, items: [{ currency_id: 1, price }] },
        ],
      ] as const) {
        const res = await A.post(url, body);
        expect(res.status, url).toBe(422);
      }
      // 300 is the 3.00 from the setup: the refused list must not have cleared the old price
      // first.
      expect(await prices(id)).toEqual([[1, 300]]);
    });

    it.each([
      ['an unknown currency', () => 99],
      ['an inactive currency', oldId],
    ])('refuses %s', async (_name, currency) => {
      // `currency` is either a plain function or an async lookup; awaiting its result handles
      // both.
      const res = await A.post(`products/${id}/currencies`, {
        currencies: [{ currency_id: await currency(), price: 1 }],
      });
      expect(res.status).toBe(422);
      expect(await prices(id)).toEqual([[1, 300]]);
    });

    // Both entries are valid alone. Together they would leave the price for currency 1 undecided,
    // so the list is refused as a whole.
    it('refuses two prices for one currency', async () => {
      const res = await A.post(`products/${id}/currencies`, {
        currencies: [
          { currency_id: 1, price: 1 },
          { currency_id: 1, price: 2 },
        ],
      });
      expect(res.status).toBe(422);
    });

    // '99.9' is stored as 9990 and 7 as 700. Currency 1 was not in the list, so its 3.00 goes.
    it('replaces the general prices; an empty list removes them', async () => {
      expect(
        (
          await A.post(`products/${id}/currencies`, {
            currencies: [
              { currency_id: 2, price: '99.9' },
              { currency_id: 3, price: 7 },
            ],
          })
        ).status,
      ).toBe(200);
      expect(await prices(id)).toEqual([
        [2, 9990],
        [3, 700],
      ]);
      expect((await A.post(`products/${id}/currencies`, { currencies: [] })).status).toBe(200);
      expect(await prices(id)).toEqual([]);
      // Puts back the 3.00 that the block started with, because the tests share the product.
      await A.post(`products/${id}/currencies`, { currencies: [{ currency_id: 1, price: '3' }] });
    });

    it('replaces one membership’s prices; that member then sees and pays them, others do not', async () => {
      // 2.50 differs from the general 3.00 on purpose: the amount charged later shows which of the
      // two prices was used.
      const set = await A.post('product/membership-prices', {
        product_id: id,
        membership_id: gold,
        items: [{ currency_id: 1, price: 2.5 }],
      });
      expect(set.status).toBe(200);
      const seen = await s.call('GET', `products/${id}`, { token: goldBuyer.token });
      expect(seen.json.data.membership_prices).toMatchObject([
        { membership_id: gold, price: '2.50', membershipName: 'Gold' },
      ]);
      // The same product read by a customer without the membership: the list is empty, so the
      // special price is not shown to them.
      const other = await s.call('GET', `products/${id}`, { token: plain.token });
      expect(other.json.data.membership_prices).toEqual([]);

      await fund(s.db, goldBuyer.id, 1, '10.00');
      // Read after funding, so the difference measured below is the order's charge alone.
      const before = await balanceOf(s.db, goldBuyer.id, 1);
      expect(
        (
          await s.call('POST', 'order/store', {
            token: goldBuyer.token,
            body: { product_id: id, currency_id: 1 },
          })
        ).status,
      ).toBe(201);
      // 250 minor units is the member's 2.50; the general price would have taken 300.
      expect(before - (await balanceOf(s.db, goldBuyer.id, 1))).toBe(250);

      const table = await A.get('currency-products');
      // This list gives prices as numbers in one column per currency, with null where the
      // membership has none, unlike the product page's '2.50' text.
      expect(table.json.data).toContainEqual(
        expect.objectContaining({
          product_id: id,
          membership_id: gold,
          price_usd: 2.5,
          price_eur: null,
          is_active: true,
        }),
      );

      // An empty list is the way to drop a membership's prices, just as it is for the general
      // ones.
      await A.post('product/membership-prices', { product_id: id, membership_id: gold, items: [] });
      expect(
        (await s.call('GET', `products/${id}`, { token: goldBuyer.token })).json.data.membership_prices,
      ).toEqual([]);
    });

    it('refuses an unknown membership or product', async () => {
      // An unknown product named in the body is a field error (422), whereas one named in the
      // path, as in the last call, is a missing record (404).
      expect(
        (await A.post('product/membership-prices', { product_id: id, membership_id: 'nope', items: [] }))
          .status,
      ).toBe(422);
      expect(
        (await A.post('product/membership-prices', { product_id: 99_999, membership_id: gold, items: [] }))
          .status,
      ).toBe(422);
      expect((await A.post('products/99999/currencies', { currencies: [] })).status).toBe(404);
    });
  });

  it('toggle and delete: the customer sees the product inactive, then not at all; the audit log has both', async () => {
    const id = await addProduct(s.db, { name: 'switchable', categoryId: shelf, prices: { 1: '1.00' } });
    // Gives the customer's view of the product, or undefined once the list no longer holds it. An
    // inactive product stays in the list with is_active 0; a deleted one drops out.
    const listed = async () =>
      (await s.call('GET', `category/${shelf}/products`, { token: plain.token })).json.data.find(
        (p: { id: number }) => p.id === id,
      );
    expect((await s.call('POST', `product/${id}/toggle-active`, { token: admin })).status).toBe(200);
    expect((await listed()).is_active).toBe(0);
    expect((await s.call('DELETE', `products/${id}`, { token: admin })).status).toBe(200);
    expect(await listed()).toBeUndefined();
    expect((await A.get('product/all')).json.orders.map((p: { id: number }) => p.id)).not.toContain(id);
    // The trail keeps record ids as text, hence String(id). Ordering by id gives the order of
    // writing, and the exact match also proves that neither call wrote a second row.
    const actions = await s.db
      .selectFrom('audit_log')
      .select('action')
      .where('record_type', '=', 'product')
      .where('record_id', '=', String(id))
      .orderBy('id')
      .execute();
    expect(actions.map((a) => a.action)).toEqual(['toggle', 'delete']);
  });
});
