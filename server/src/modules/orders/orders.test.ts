/*
 * Tests ordering end to end over HTTP: which price is charged, what a product asks for, who may
 * order what, how decisions refund and debit again, and how orders are listed. One server and one
 * catalogue are set up in beforeAll and shared by all tests; p maps short names to product ids.
 * Tests make their own buyers, fund them in major units such as "10.00", and check balances and
 * ledger rows in minor units such as 1000. Since the database is shared, a test that changes
 * common rows has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../db/seed';
import { addCategory, addMembership, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';
import { balanceOf, credit } from '../wallet/ledger';

let server: TestServer;
/**
 * Filled in beforeAll, as is p. The tables given to it.each are built earlier, while the tests are
 * being collected, so they hold keys or functions in place of these values.
 */
let gold = '';
const p: Record<string, number> = {};
let seq = 0;

/**
 * Creates the account and its session directly in the database, without the sign-up and login
 * routes. That is how an unverified or suspended account gets a token here and can reach the order
 * route at all. The counter keeps e-mails unique, and opts are spread last, so they can override
 * the defaults.
 */
async function customer(
  opts: { membershipId?: string | null; verified?: boolean; active?: boolean; admin?: boolean } = {},
) {
  const now = server.config.now();
  const id = await createAccount(
    server.db,
    { email: `buyer${++seq}@example.com`, password: 'secret-pass-1', ...opts },
    now,
  );
  return { id, token: (await createSession(server.db, id, now)).token };
}

/**
 * Returns the reply unchecked, since many tests expect a refusal.
 */
const order = (token: string, body: Record<string, unknown>) =>
  server.call('POST', 'order/store', { token, body });

const balance = (userId: string, currencyId = 1) => balanceOf(server.db, userId, currencyId);

/**
 * Reads one user's ledger in one currency. The sum can be held against the stored balance, and the
 * rows include the funding entry, so tests that look at orders filter by kind or reference.
 */
async function ledgerSum(userId: string, currencyId = 1) {
  const rows = await server.db
    .selectFrom('wallet_ledger')
    .select(['amount_minor', 'kind', 'reference', 'description'])
    .where('user_id', '=', userId)
    .where('currency_id', '=', currencyId)
    .execute();
  return { sum: rows.reduce((s, r) => s + r.amount_minor, 0), rows };
}

beforeAll(async () => {
  server = await startTestServer({ listen: false });
  const db = server.db;
  gold = await addMembership(db, 'Gold');
  const root = await addCategory(db, { name: 'root' });
  const hidden = await addCategory(db, { name: 'hidden', active: false });
  // Gold has its own price in currency 1 but none in currency 2, which lets one product cover both
  // the membership price and the fall back to the general one.
  p.plain = await addProduct(db, {
    name: 'plain',
    categoryId: root,
    prices: { 1: '3.00', 2: '100.00' },
    membershipPrices: { [gold]: { 1: '2.50' } },
  });
  // descriptionGameId is the label that the error for a missing game_id is expected to use.
  p.game = await addProduct(db, {
    name: 'game',
    categoryId: root,
    gameId: true,
    descriptionGameId: 'رقم الايبان',
    prices: { 1: '1.00' },
  });
  p.phone = await addProduct(db, { name: 'phone', categoryId: root, phone: true, prices: { 1: '1.00' } });
  // Just the phone number has a label of its own here, so the missing game_id must be reported
  // with the general wording.
  p.both = await addProduct(db, {
    name: 'both',
    categoryId: root,
    gameId: true,
    phone: true,
    descriptionPhoneNumber: 'رقم الجوال',
    prices: { 1: '1.00' },
  });
  p.inactive = await addProduct(db, {
    name: 'inactive',
    categoryId: root,
    active: false,
    prices: { 1: '1.00' },
  });
  p.deleted = await addProduct(db, {
    name: 'deleted',
    categoryId: root,
    deleted: true,
    prices: { 1: '1.00' },
  });
  // The product itself is active; it is its category that hides it.
  p.hidden = await addProduct(db, { name: 'in-hidden', categoryId: hidden, prices: { 1: '1.00' } });
  // A price of 0.00 is a price: the product can be ordered, unlike one with no price in the
  // currency.
  p.free = await addProduct(db, { name: 'free', categoryId: root, prices: { 1: '0.00' } });
});

afterAll(async () => {
  await server?.close();
});

describe('the price comes from the service', () => {
  // The membership column holds the word "gold" and not the id, because the id does not exist yet
  // when this table is built.
  it.each([
    ['no membership, USD', null, 1, '3.00', 300],
    ['Gold, USD: the membership price', 'gold', 1, '2.50', 250],
    ['Gold, TRY without a membership price: the general price', 'gold', 2, '100.00', 10000],
  ] as const)('%s', async (_label, membership, currencyId, amount, debited) => {
    const buyer = await customer({ membershipId: membership === 'gold' ? gold : null });
    await fund(server.db, buyer.id, currencyId, '500.00');
    const before = await balance(buyer.id, currencyId);
    // The client's amount of 0.01 is sent to show that it has no effect: the reply and the debit
    // must follow the stored price.
    const res = await order(buyer.token, {
      product_id: p.plain,
      currency_id: currencyId,
      amount: '0.01',
      description: 'path|%note',
    });
    expect(res.status).toBe(201);
    expect(res.json.message).toBe('تم إنشاء الطلب بنجاح');
    expect(res.json.data).toMatchObject({
      amount,
      status: 'pending',
      product_id: p.plain,
      currency_id: currencyId,
      description: 'path|%note',
    });
    // Compared as a difference in minor units: 50000 before and 49700 after gives 300 for the
    // price of 3.00.
    expect(before - (await balance(buyer.id, currencyId))).toBe(debited);
    const { rows } = await ledgerSum(buyer.id, currencyId);
    // The ledger row says what was bought.
    expect(rows.at(-1)).toEqual({
      amount_minor: -debited,
      kind: 'order',
      reference: `order:${res.json.data.id}`,
      description: 'plain',
    });
  });

  it.each([
    ['a currency without a price', 3],
    ['a currency the shop switched off, even with a price', 2],
  ])('%s is refused and nothing is debited', async (_name, currencyId) => {
    const buyer = await customer({ membershipId: gold });
    await fund(server.db, buyer.id, currencyId, '500.00');
    // Switches currency 2 whatever the case at hand. The case with currency 3 is refused anyway,
    // because the product has no price in it.
    const setActive = (on: number) =>
      server.db.updateTable('currencies').set({ is_active: on }).where('id', '=', 2).execute();
    await setActive(0);
    // The currencies are shared with the other tests, so currency 2 must be switched on again even
    // when an assertion fails; otherwise later orders in it would be refused too.
    try {
      const res = await order(buyer.token, { product_id: p.plain, currency_id: currencyId });
      expect([res.status, res.json.code]).toEqual([422, 'NO_PRICE']);
      expect(res.json.errors).toEqual({ currency_id: ['لا يوجد سعر لهذا المنتج بهذه العملة'] });
    } finally {
      await setActive(1);
    }
    expect(await balance(buyer.id, currencyId)).toBe(50000);
  });

  // A refund credits amount_minor back exactly when "charged" is set, and nothing otherwise.
  it.each([
    ['a priced product', 'plain', 1],
    ['a free product', 'free', 0],
  ])('%s: a refund read from "charged" restores the balance exactly', async (_name, product, charged) => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '10.00');
    const res = await order(buyer.token, { product_id: p[product], currency_id: 1 });
    expect(res.status).toBe(201);
    const row = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', res.json.data.id)
      .executeTakeFirstOrThrow();
    // The flag records whether the order took money: 1 for the product at 3.00, 0 for the free
    // one.
    expect(row.charged).toBe(charged);
    // Repeats by hand what a refund does, going by the stored row alone. For the priced product
    // that is 1000 - 300 + 300 = 1000; for the free one nothing was debited and nothing is
    // credited.
    await server.db.transaction().execute(async (tx) => {
      if (row.charged === 1) {
        await credit(tx, {
          userId: buyer.id,
          currencyId: row.currency_id,
          amountMinor: row.amount_minor,
          kind: 'order_refund',
          reference: `order:${row.id}`,
          now: new Date(),
        });
      }
    });
    expect(await balance(buyer.id)).toBe(1000);
    // The funding entry is part of the ledger, so the sum must equal the whole balance and not
    // zero.
    expect((await ledgerSum(buyer.id)).sum).toBe(1000);
  });

  it('a free product is ordered without a ledger row', async () => {
    // This buyer is not funded on purpose: the order has to pass with an empty wallet, and the
    // ledger can be expected to hold no rows at all.
    const buyer = await customer();
    const res = await order(buyer.token, { product_id: p.free, currency_id: 1 });
    expect(res.status).toBe(201);
    expect((await ledgerSum(buyer.id)).rows).toEqual([]);
  });
});

describe('what the product asks for', () => {
  // Columns: product, extra body fields, and the expected errors, or null where the order must
  // pass. A game_id of spaces counts as missing, and a product that needs both fields reports both
  // at once.
  it.each([
    ['game', {}, { game_id: ['رقم الايبان مطلوب'] }],
    ['game', { game_id: '   ' }, { game_id: ['رقم الايبان مطلوب'] }],
    ['game', { game_id: 'ID-7' }, null],
    ['phone', {}, { phone_number: ['رقم الهاتف مطلوب'] }],
    ['phone', { phone_number: '0999' }, null],
    ['both', {}, { game_id: ['معرف اللعبة مطلوب'], phone_number: ['رقم الجوال مطلوب'] }],
    ['both', { game_id: 'a', phone_number: '1' }, null],
    ['plain', {}, null],
  ] as const)('%s with %j', async (product, extra, errors) => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '10.00');
    const res = await order(buyer.token, { product_id: p[product], currency_id: 1, ...extra });
    if (errors) {
      expect([res.status, res.json.code]).toEqual([422, 'MISSING_FIELDS']);
      expect(res.json.errors).toEqual(errors);
      // The price of 1.00 must not be taken when a field is missing: the funded 10.00 is still
      // 1000.
      expect(await balance(buyer.id)).toBe(1000);
    } else {
      expect(res.status).toBe(201);
    }
  });

  it('stores the identifier and phone number that were typed', async () => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '10.00');
    // The spaces around the identifier must survive. Blank text is refused as missing, but text
    // with content is stored as typed and not trimmed.
    const res = await order(buyer.token, {
      product_id: p.both,
      currency_id: 1,
      game_id: ' PLAYER-42 ',
      phone_number: '+963 944',
    });
    expect(res.json.data).toMatchObject({ game_id: ' PLAYER-42 ', phone_number: '+963 944' });
  });
});

describe('who and what may be ordered', () => {
  // An inactive product is admitted to exist and answers 422, while a deleted one and one in a
  // hidden category answer exactly like an unknown product.
  it.each([
    ['an inactive product', 'inactive', 422, 'هذا المنتج غير متاح حاليًا', 'PRODUCT_INACTIVE'],
    ['a deleted product', 'deleted', 404, 'المنتج غير موجود', 'NOT_FOUND'],
    ['a product of a hidden category', 'hidden', 404, 'المنتج غير موجود', 'NOT_FOUND'],
  ] as const)('%s is refused', async (_label, product, status, message, code) => {
    const buyer = await customer();
    // Funded well above the price, so that the refusal cannot come from a short balance.
    await fund(server.db, buyer.id, 1, '10.00');
    const res = await order(buyer.token, { product_id: p[product], currency_id: 1 });
    expect([res.status, res.json.message, res.json.code]).toEqual([status, message, code]);
    expect(await balance(buyer.id)).toBe(1000);
  });

  // Both accounts hold a valid session and enough money, so the state of the account is the one
  // thing left to refuse.
  it.each([
    ['unverified', { verified: false }, 'EMAIL_NOT_VERIFIED'],
    ['suspended', { active: false }, 'ACCOUNT_SUSPENDED'],
  ] as const)('an %s account gets 403', async (_label, opts, code) => {
    const buyer = await customer(opts);
    await fund(server.db, buyer.id, 1, '10.00');
    const res = await order(buyer.token, { product_id: p.plain, currency_id: 1 });
    expect([res.status, res.json.code]).toEqual([403, code]);
    expect(await balance(buyer.id)).toBe(1000);
  });

  it('a short balance is a 422 with the Arabic text and leaves no order', async () => {
    const buyer = await customer();
    // One minor unit short of the price of 3.00, the closest balance that must still fail.
    await fund(server.db, buyer.id, 1, '2.99');
    const res = await order(buyer.token, { product_id: p.plain, currency_id: 1 });
    expect([res.status, res.json.message, res.json.code]).toEqual([
      422,
      'الرصيد غير كافٍ',
      'INSUFFICIENT_BALANCE',
    ]);
    expect(res.json.errors).toEqual({ amount: ['الرصيد غير كافٍ'] });
    // Looks in the table itself: the order row and the debit have to fail together, or an unpaid
    // order would remain.
    const orders = await server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyer.id)
      .execute();
    expect(orders).toEqual([]);
    expect(await balance(buyer.id)).toBe(299);
  });

  it('a missing product or currency is a 422 field error', async () => {
    const buyer = await customer();
    // An amount is sent alone; both missing ids must be reported in the same reply.
    const res = await order(buyer.token, { amount: '3.00' });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors).sort()).toEqual(['currency_id', 'product_id']);
  });
});

describe('decisions on an order move money only through "charged"', () => {
  // The steps of a case run on one order, one after another, so the rows listed for a step are all
  // of the order's ledger rows up to then, not just the new ones.
  it.each([
    [
      'a priced order is refunded, then debited again',
      'plain',
      [
        {
          status: 'rejected',
          charged: 0,
          rows: [
            ['order', -300],
            ['order_refund', 300],
          ],
        },
        {
          status: 'pending',
          charged: 1,
          rows: [
            ['order', -300],
            ['order_refund', 300],
            ['order', -300],
          ],
        },
      ],
    ],
    [
      'a free order moves nothing either way',
      'free',
      [
        { status: 'rejected', charged: 0, rows: [] },
        { status: 'pending', charged: 0, rows: [] },
      ],
    ],
  ] as const)('%s', async (_name, product, steps) => {
    const admin = await customer({ admin: true });
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '10.00');
    const placed = await order(buyer.token, { product_id: p[product], currency_id: 1 });
    const id = placed.json.data.id as number;
    // Must stay sequential: the second step, back to pending, is a new debit only because the
    // first one refunded the order.
    for (const step of steps) {
      const res = await server.call('POST', `order/${id}/update`, {
        token: admin.token,
        body: { status: step.status, reason: 'سبب القرار' },
      });
      // The status is passed as the assertion's message, so a failure in this loop names its step.
      expect(res.status, step.status).toBe(200);
      const row = await server.db
        .selectFrom('orders')
        .select('charged')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.charged, step.status).toBe(step.charged);
      const { rows } = await ledgerSum(buyer.id);
      // Filtering by reference leaves out the funding entry, which belongs to no order.
      expect(
        rows.filter((r) => r.reference === `order:${id}`).map((r) => [r.kind, r.amount_minor]),
        step.status,
      ).toEqual(step.rows);
    }
    // Both cases end on pending, so one expectation fits them, and the administrator stays
    // recorded as the one who decided last.
    const listed = await server.call('GET', 'orders', { token: buyer.token });
    expect(listed.json.orders[0]).toMatchObject({ status: 'pending', status_updated_by: admin.id });
    // The customer learns the deciding administrator's name only; administrators see the whole record.
    expect(Object.keys(listed.json.orders[0].status_updater)).toEqual(['first_name', 'last_name']);
    const all = await server.call('GET', 'orders', { token: admin.token });
    expect(all.json.orders.find((o: { id: number }) => o.id === id).status_updater).toMatchObject({
      id: admin.id,
    });
  });

  it('a customer reads the deciding administrator’s display name, never the e-mail or the rest of the account', async () => {
    const email = `decider${++seq}@example.com`;
    // Made through createUser because this test needs a first and last name, which customer() does
    // not take.
    const admin = await server.createUser({
      email,
      password: 'admin-pass-1',
      admin: true,
      firstName: 'سارة',
      lastName: 'المدير',
    });
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '10.00');
    const id = (await order(buyer.token, { product_id: p.plain, currency_id: 1 })).json.data.id as number;
    expect(
      (await server.call('POST', `order/${id}/update`, { token: admin.token, body: { status: 'approved' } }))
        .status,
    ).toBe(200);
    const mine = (await server.call('GET', 'orders', { token: buyer.token })).json.orders;
    const seen = mine.find((o: { id: number }) => o.id === id);
    // An exact match: an id or e-mail beside the two names would fail.
    expect(seen.status_updater).toEqual({ first_name: 'سارة', last_name: 'المدير' });
    // Searches the customer's whole list as text, so the address is found wherever it might be
    // nested.
    expect(JSON.stringify(mine)).not.toContain(email);
    const all = (await server.call('GET', 'orders', { token: admin.token })).json.orders;
    expect(all.find((o: { id: number }) => o.id === id).status_updater).toMatchObject({
      id: admin.id,
      email,
      first_name: 'سارة',
    });
  });

  it('a decision on an order that does not exist is a 404', async () => {
    const admin = await customer({ admin: true });
    const res = await server.call('POST', 'order/987654/update', {
      token: admin.token,
      body: { status: 'rejected', reason: 'الطلب مكرر' },
    });
    expect([res.status, res.json.code, res.json.message]).toEqual([404, 'NOT_FOUND', 'الطلب غير موجود']);
  });
});

describe('concurrent orders', () => {
  it('20 orders against a balance for 6: exactly 6 pass, each debited once, never below zero', async () => {
    const buyer = await customer();
    // At 3.00 an order, 19.00 pays for six (18.00) and leaves 1.00, which is too little for a
    // seventh. The remainder also tells a correct stop from a balance that merely ran down to
    // zero.
    await fund(server.db, buyer.id, 1, '19.00');
    // The requests are all started before any reply is awaited, so they compete for the same
    // balance.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => order(buyer.token, { product_id: p.plain, currency_id: 1 })),
    );
    const passed = results.filter((r) => r.status === 201);
    const refused = results.filter((r) => r.status === 422);
    expect([passed.length, refused.length]).toEqual([6, 14]);
    for (const r of refused) expect(r.json.message).toBe('الرصيد غير كافٍ');
    expect(await balance(buyer.id)).toBe(100);
    const { sum, rows } = await ledgerSum(buyer.id);
    expect(sum).toBe(100);
    const debits = rows.filter((r) => r.kind === 'order');
    expect(debits.map((r) => r.amount_minor)).toEqual(Array(6).fill(-300));
    // Six different references mean that no order was debited twice.
    expect(new Set(debits.map((r) => r.reference)).size).toBe(6);
    const orders = await server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyer.id)
      .execute();
    // Pairs the stored orders with the debits: a refused request must leave no order behind, and a
    // debit must not lack its order. Both sides are sorted because the order of the rows does not
    // matter here.
    expect(orders.map((o) => `order:${o.id}`).sort()).toEqual(debits.map((r) => r.reference).sort());
  });
});

describe('order history', () => {
  it('customers get their own orders newest first under "orders"; administrators every order', async () => {
    const a = await customer();
    const b = await customer();
    const admin = await customer({ admin: true });
    for (const who of [a, b]) await fund(server.db, who.id, 1, '20.00');
    // The line break, the leading space and the signs in the description must come back unchanged
    // in the list below.
    const first = await order(a.token, { product_id: p.plain, currency_id: 1, description: '\n first|%one' });
    const second = await order(a.token, { product_id: p.game, currency_id: 1, game_id: 'G-1' });
    const other = await order(b.token, { product_id: p.plain, currency_id: 1 });

    const list = async (token: string) => (await server.call('GET', 'orders', { token })).json;
    const mine = await list(a.token);
    // An exact list: the newer order comes first, and the other customer's order must not appear.
    expect(mine.orders.map((o: { id: number }) => o.id)).toEqual([second.json.data.id, first.json.data.id]);
    const o = mine.orders[1];
    expect(o).toMatchObject({
      name: 'plain',
      description: '\n first|%one',
      user: { email: expect.stringContaining('@') },
      status_updater: null,
    });
    expect(o.currency).toMatchObject({ id: 1, code: 'USD', icon: '$' });
    expect(o.product).toMatchObject({ id: p.plain, name: 'plain', category: { name: 'root' } });

    // Checked by containment, since the administrator's list also holds orders placed by other
    // tests on the same server.
    const all = (await list(admin.token)).orders.map((x: { id: number }) => x.id);
    for (const id of [first.json.data.id, second.json.data.id, other.json.data.id]) expect(all).toContain(id);
  });

  it('one order by its id: its owner and administrators read it as the list has it, anyone else gets 404', async () => {
    const owner = await customer();
    const stranger = await customer();
    const admin = await customer({ admin: true });
    await fund(server.db, owner.id, 1, '20.00');
    const placed = (await order(owner.token, { product_id: p.game, currency_id: 1, game_id: 'G-7' })).json
      .data;
    // The id defaults to the placed order; the refusals below pass an unknown number or a text
    // instead.
    const read = (token: string | undefined, id: number | string = placed.id) =>
      server.call('GET', `order/${id}`, { token });
    // Each reads it as their own list shows it (an administrator's carries the fields only they see).
    for (const token of [owner.token, admin.token]) {
      const listed = (await server.call('GET', 'orders', { token })).json.orders.find(
        (o: { id: number }) => o.id === placed.id,
      );
      const res = await read(token);
      expect(res.status).toBe(200);
      expect(res.json.data).toEqual(listed);
    }
    // A stranger gets the same 404 as for an order that does not exist, so the reply does not
    // reveal that it does. A text that is no id is refused earlier, as a 422.
    const refused = await Promise.all([
      read(stranger.token),
      read(owner.token, 999_999),
      read(owner.token, 'x'),
    ]);
    expect(refused.map((r) => r.status)).toEqual([404, 404, 422]);
    expect(refused[0].json.message).toBe('الطلب غير موجود');
    expect((await read(undefined)).status).toBe(401);
  });

  it('a customer without orders gets an empty list', async () => {
    const buyer = await customer();
    const res = await server.call('GET', 'orders', { token: buyer.token });
    expect([res.status, res.json]).toEqual([200, { orders: [] }]);
  });

  it("an order's user carries their membership", async () => {
    // Gold's price of 2.50 is covered by the 5.00, and the reply must carry the membership as an
    // object as well as its id.
    const buyer = await customer({ membershipId: gold });
    await fund(server.db, buyer.id, 1, '5.00');
    await order(buyer.token, { product_id: p.plain, currency_id: 1 });
    const res = await server.call('GET', 'orders', { token: buyer.token });
    expect(res.json.orders[0].user).toMatchObject({ id: buyer.id, membership_id: gold });
    expect(res.json.orders[0].user.membership).toMatchObject({ id: gold, name: 'Gold' });
  });

  it('an order keeps its product after the product is deleted', async () => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '5.00');
    // A product of its own, so that deleting it does not disturb the tests that share the
    // catalogue.
    const temp = await addProduct(server.db, {
      name: 'soon-gone',
      categoryId: (await server.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id,
      prices: { 1: '1.00' },
    });
    await order(buyer.token, { product_id: temp, currency_id: 1 });
    // Sets the deletion time directly and keeps the row. This has to follow the order, since a
    // deleted product can no longer be ordered.
    await server.db
      .updateTable('products')
      .set({ deleted_at: '2026-02-01T00:00:00.000Z' })
      .where('id', '=', temp)
      .execute();
    const res = await server.call('GET', 'orders', { token: buyer.token });
    expect(res.json.orders[0].product).toMatchObject({ id: temp, name: 'soon-gone' });
  });
});

describe('ids in a body are integers or decimal-digit texts, never coerced', () => {
  // The values are functions because p is still empty when this table is built. Several of them
  // would turn into a number under JavaScript's own conversion: true gives 1, "1e1" gives 10,
  // "0x1" gives 1, and a list holding one id gives that id.
  it.each<[string, () => unknown]>([
    ['a list holding the id', () => [p.plain]],
    ['true', () => true],
    ['false', () => false],
    ['an exponent', () => '1e1'],
    ['hexadecimal', () => '0x1'],
    ['a fraction', () => 1.5],
    ['a negative id', () => -1],
    ['an object', () => ({ id: p.plain })],
    ['Arabic-Indic digits', () => '١'],
    ['an empty text', () => ''],
  ])('product_id as %s is refused (422) and nothing is debited', async (_name, value) => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '50.00');
    const res = await order(buyer.token, { product_id: value(), currency_id: 1 });
    expect(res.status).toBe(422);
    // The currency is valid, so product_id must be the one field reported.
    expect(Object.keys(res.json.errors)).toEqual(['product_id']);
    expect(await balance(buyer.id)).toBe(5000);
  });

  it.each<[string, (id: number) => unknown]>([
    ['a JSON integer', (id) => id],
    ['a text of digits', (id) => String(id)],
  ])('product_id as %s orders that product', async (_name, value) => {
    const buyer = await customer();
    await fund(server.db, buyer.id, 1, '50.00');
    // currency_id goes as text in both cases, so the digit form is covered for that field as well.
    const res = await order(buyer.token, { product_id: value(p.plain), currency_id: '1' });
    expect(res.status).toBe(201);
    // The reply gives the id as a number even when it was sent as text.
    expect(res.json.data.product_id).toBe(p.plain);
  });
});
