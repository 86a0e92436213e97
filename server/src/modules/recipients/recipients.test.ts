/*
 * Follows recipient rules through the HTTP interface: saving them on a product, applying them to
 * orders and remembering who was ordered for. The helpers create fresh accounts and products for
 * the cases, so balances and saved lists do not leak from one case to another, while the server,
 * the admin token and the root category are shared. Order cases fund a buyer, send a typed
 * recipient and then look at the stored value, or at the wallet when the order is refused. The
 * last group places several orders and reads the saved list back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../db/seed';
import { addCategory, addProduct, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';
import { balanceOf } from '../wallet/ledger';

let server: TestServer;
let admin = '';
let root = 0;
/**
 * Shared by accounts and products to keep e-mail addresses and product names distinct within the
 * run.
 */
let seq = 0;

/**
 * The `admin` parameter hides the module's `admin` token inside this function; here it is only a
 * flag for the new account.
 */
async function account(admin = false) {
  const now = server.config.now();
  const id = await createAccount(
    server.db,
    { email: `recipient${++seq}@example.com`, password: 'secret-pass-1', admin },
    now,
  );
  return { id, token: (await createSession(server.db, id, now)).token };
}

/** A product with a rule, set the way the panel sets it. */
async function ruledProduct(rule: Record<string, unknown>) {
  // The product starts without a rule and gets it by a separate admin request, so the rule goes
  // through input checks and storage as in real use. The status is asserted here because otherwise
  // a refused rule would show up later as a puzzling order result.
  const id = await addProduct(server.db, { name: `ruled${++seq}`, categoryId: root, prices: { 1: '2.00' } });
  const res = await server.call('POST', `products/${id}`, { token: admin, body: { recipient_rule: rule } });
  expect(res.status).toBe(200);
  return id;
}

/**
 * Balance and ledger rows together, so a comparison catches a pair of entries that cancel out,
 * which the balance alone would miss. The 1 is the currency id that `fund` and `order` use in
 * these tests.
 */
async function wallet(userId: string) {
  const ledger = await server.db
    .selectFrom('wallet_ledger')
    .select(['id', 'amount_minor'])
    .where('user_id', '=', userId)
    .execute();
  return { balance: await balanceOf(server.db, userId, 1), ledger };
}

/**
 * `body` is spread last, so a case can override the default currency or description.
 */
const order = (token: string, body: Record<string, unknown>) =>
  server.call('POST', 'order/store', { token, body: { currency_id: 1, description: 'x', ...body } });

beforeAll(async () => {
  // The order matters: `account` needs the server, and `ruledProduct` later needs the admin token.
  server = await startTestServer({ listen: false });
  admin = (await account(true)).token;
  root = await addCategory(server.db, { name: 'root' });
});

afterAll(async () => {
  await server?.close();
});

describe('the rule on the product', () => {
  it('is stored from JSON and from a multipart form, and makes its field required', async () => {
    // Only the rule is sent. `phone_number: 1` in the reply comes from the rule itself, which
    // makes the field it checks required.
    const id = await ruledProduct({ kind: 'phone', country: 'TR' });
    const customer = await account();
    const read = await server.call('GET', `products/${id}`, { token: customer.token });
    expect(read.json.data).toMatchObject({
      phone_number: 1,
      recipient_rule: { kind: 'phone', country: 'TR', pattern: null, lookup: false },
    });
    expect(read.json.data).not.toHaveProperty('lookup_url');

    // A form field can carry only text, so the rule travels as JSON. `min_length` is left out and
    // comes back as 1, the default for a player id.
    const form = await server.call('POST', `products/${id}`, {
      token: admin,
      form: { recipient_rule: JSON.stringify({ kind: 'player_id', pattern: 'alphanumeric', max_length: 9 }) },
    });
    expect(form.json.data).toMatchObject({
      game_id: 1,
      recipient_rule: {
        kind: 'player_id',
        pattern: 'alphanumeric',
        min_length: 1,
        max_length: 9,
        prefix: null,
      },
      lookup_url: null,
    });
  });

  it('created with the product; a product without one says "none"', async () => {
    const created = await server.call('POST', 'products', {
      token: admin,
      body: { name: 'iban product', category_id: root, recipient_rule: { kind: 'iban' } },
    });
    expect(created.status).toBe(200);
    expect(created.json.data).toMatchObject({ game_id: 1, recipient_rule: { kind: 'iban' } });
    // Inserted by the fixture with no rule. The reply still holds a full rule object with kind
    // "none" and null settings, so a client need not handle a missing rule.
    const plain = await addProduct(server.db, { name: 'plain', categoryId: root, prices: { 1: '1.00' } });
    const read = await server.call('GET', `products/${plain}`, { token: admin });
    expect(read.json.data.recipient_rule).toEqual({
      kind: 'none',
      country: null,
      pattern: null,
      min_length: null,
      max_length: null,
      prefix: null,
      lookup: false,
    });
  });

  it('a wrong rule is a 422 and changes nothing', async () => {
    const id = await ruledProduct({ kind: 'iban' });
    const res = await server.call('POST', `products/${id}`, {
      token: admin,
      body: { recipient_rule: { kind: 'phone', country: 'XX' } },
    });
    expect(res.status).toBe(422);
    // Read again after the refusal: the earlier IBAN rule must still be there, neither cleared nor
    // partly overwritten.
    const read = await server.call('GET', `products/${id}`, { token: admin });
    expect(read.json.data.recipient_rule.kind).toBe('iban');
  });
});

describe('orders are checked before any money moves', () => {
  it.each([
    [
      'phone SY, Arabic-Indic',
      { kind: 'phone', country: 'SY' },
      'phone_number',
      '٠٩٤٤ ١٢٣ ٤٥٦',
      '+963944123456',
    ],
    [
      'phone TR, Persian',
      { kind: 'phone', country: 'TR' },
      'phone_number',
      '۰۵۳۲ ۱۲۳ ۴۵ ۶۷',
      '+905321234567',
    ],
    ['phone SA', { kind: 'phone', country: 'SA' }, 'phone_number', '050-123-4567', '+966501234567'],
    [
      'IBAN in groups, lower case',
      { kind: 'iban' },
      'game_id',
      'de89 3704 0044 0532 0130 00',
      'DE89370400440532013000',
    ],
    ['player id', { kind: 'player_id', min_length: 5, max_length: 8 }, 'game_id', '١٢٣-٤٥٦', '123456'],
  ])('%s is stored normalised', async (_name, rule, field, typed, stored) => {
    // The rule decides which field is sent: phone rules check `phone_number`, while IBAN and
    // player id rules both check `game_id`.
    const product = await ruledProduct(rule);
    const buyer = await account();
    await fund(server.db, buyer.id, 1, '10.00');
    const res = await order(buyer.token, { product_id: product, [field]: typed });
    expect(res.status).toBe(201);
    expect(res.json.data[field]).toBe(stored);
    // 10.00 less the 2.00 price leaves 8.00, or 800 in minor units. This proves that the order was
    // really charged.
    expect((await wallet(buyer.id)).balance).toBe(800);
  });

  it.each([
    ['phone SY', { kind: 'phone', country: 'SY' }, 'phone_number', '٠٩٤٤ ١٢', 'رقم الهاتف غير صحيح'],
    ['phone SA', { kind: 'phone', country: 'SA' }, 'phone_number', '0101234567', 'رقم الهاتف غير صحيح'],
    [
      'IBAN, one digit changed',
      { kind: 'iban' },
      'game_id',
      'DE89370400440532013001',
      'رقم الآيبان غير صحيح',
    ],
    ['IBAN, wrong length', { kind: 'iban' }, 'game_id', 'DE8937040044053201300', 'رقم الآيبان غير صحيح'],
    ['player id, letters', { kind: 'player_id' }, 'game_id', '12ab', 'يجب أن يتكون المعرف من أرقام فقط'],
    [
      'player id, prefix',
      { kind: 'player_id', prefix: '77' },
      'game_id',
      '123456',
      'يجب أن يبدأ المعرف بـ 77',
    ],
  ])(
    '%s: refused with the field error, balance and ledger unchanged',
    async (_n, rule, field, typed, error) => {
      const product = await ruledProduct(rule);
      const buyer = await account();
      await fund(server.db, buyer.id, 1, '10.00');
      // Taken after funding, so the deposit is already part of the snapshot and any difference
      // later can only come from the refused order.
      const before = await wallet(buyer.id);
      const res = await order(buyer.token, { product_id: product, [field]: typed });
      expect(res.status).toBe(422);
      // An exact match: the one error must sit on the checked field, with nothing reported about
      // other fields.
      expect(res.json.errors).toEqual({ [field]: [error] });
      expect(await wallet(buyer.id)).toEqual(before);
      const orders = await server.call('GET', 'orders', { token: buyer.token });
      expect(orders.json.orders).toEqual([]);
    },
  );

  it('a refused recipient is refused even when the balance is short (no money question first)', async () => {
    const product = await ruledProduct({ kind: 'iban' });
    const buyer = await account();
    // This buyer was never funded, so the order could fail for two reasons. An error on `game_id`
    // alone shows that the recipient is checked before the balance.
    const res = await order(buyer.token, { product_id: product, game_id: 'DE00' });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual(['game_id']);
  });
});

describe('saved recipients', () => {
  it('at most five, newest first, a repeat moves to the top, per customer and product', async () => {
    const product = await ruledProduct({ kind: 'player_id' });
    const other = await ruledProduct({ kind: 'player_id' });
    const buyer = await account();
    const stranger = await account();
    await fund(server.db, buyer.id, 1, '100.00');
    await fund(server.db, stranger.id, 1, '100.00');
    // Seven orders for six recipients, because the last one normalises to "2". The order for 6
    // pushes out 1 and leaves 6, 5, 4, 3, 2; the repeat then refreshes 2 instead of adding a row,
    // which gives 2, 6, 5, 4, 3.
    for (const id of ['1', '2', '3', '4', '5', '6', '٢']) {
      expect((await order(buyer.token, { product_id: product, game_id: id })).status).toBe(201);
    }
    // These two share only the customer or only the product with the list below, so neither 99 nor
    // 42 may appear in it or push an entry out.
    await order(buyer.token, { product_id: other, game_id: '99' });
    await order(stranger.token, { product_id: product, game_id: '42' });
    // A refused order leaves no recipient behind.
    await order(buyer.token, { product_id: product, game_id: 'x' });

    const list = await server.call('GET', `recipients?product_id=${product}`, { token: buyer.token });
    expect(list.status).toBe(200);
    expect(list.json.data.map((r: { game_id: string }) => r.game_id)).toEqual(['2', '6', '5', '4', '3']);
    expect(list.json.data[0]).toEqual({
      id: expect.any(Number),
      product_id: product,
      game_id: '2',
      phone_number: null,
      used_at: expect.any(String),
    });

    const theirs = await server.call('GET', `recipients?product_id=${product}`, { token: stranger.token });
    const [foreign] = theirs.json.data;
    expect(theirs.json.data.map((r: { game_id: string }) => r.game_id)).toEqual(['42']);
    // The id exists but belongs to the stranger. The buyer gets the same 404 as for an id that
    // does not exist, so the reply does not reveal it.
    expect((await server.call('DELETE', `recipients/${foreign.id}`, { token: buyer.token })).status).toBe(
      404,
    );

    const removed = await server.call('DELETE', `recipients/${list.json.data[0].id}`, { token: buyer.token });
    expect(removed.status).toBe(200);
    const after = await server.call('GET', `recipients?product_id=${product}`, { token: buyer.token });
    // Four remain, and 1 does not return: entries beyond the fifth are deleted, not merely hidden.
    expect(after.json.data.map((r: { game_id: string }) => r.game_id)).toEqual(['6', '5', '4', '3']);
  });

  it('needs a product and a signed-in caller', async () => {
    const buyer = await account();
    expect((await server.call('GET', 'recipients', { token: buyer.token })).status).toBe(422);
    // A product is named here so that the missing token is the only thing wrong with the request.
    expect((await server.call('GET', 'recipients?product_id=1')).status).toBe(401);
  });
});
