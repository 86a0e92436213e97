/*
 * Runs the demo shop's recipient rules against one seeded server that the cases share. The setup
 * creates a buyer, opens a session for it and funds it; the cases then find products by name and
 * call the API with that buyer's token. Reads check the rule a product carries, refused orders are
 * checked against the wallet ledger, and accepted orders are read back from the orders table to
 * see the form that was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fund } from '../fixtures';
import { createSession } from '../modules/auth/queries';
import { startTestServer, type TestServer } from '../testing';
import { createAccount } from './seed';

// The demo shop shows every kind of recipient check: `npm start` with SEED_DEMO orders against them.

let server: TestServer;
/**
 * Filled in by beforeAll. The it.each tables are built earlier, while tests are being collected,
 * so they must not read this id or token; the test bodies may.
 */
let customer = { id: '', token: '' };

const productId = async (name: string) =>
  (await server.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

beforeAll(async () => {
  server = await startTestServer({ listen: false, seedDemo: true });
  const now = server.config.now();
  const id = await createAccount(
    server.db,
    { email: 'rules.buyer@example.com', password: 'secret-pass-1' },
    now,
  );
  customer = { id, token: (await createSession(server.db, id, now)).token };
  // Funds currency 1, the same id the orders below send as currency_id.
  await fund(server.db, id, 1, '500.00');
});

afterAll(async () => {
  // The optional call covers a failed startup, where beforeAll threw before server was assigned.
  await server?.close();
});

const ledgerRows = async () =>
  (await server.db.selectFrom('wallet_ledger').select('id').where('user_id', '=', customer.id).execute())
    .length;

describe('recipient rules of the demo products', () => {
  it.each([
    ['رصيد 5 دولار', { kind: 'phone', country: 'SY' }, 1, 0],
    ['باقة إنترنت 10 غيغا', { kind: 'phone', country: 'SY' }, 1, 0],
    ['تحويل إلى حساب بنكي', { kind: 'iban' }, 0, 1],
    ['100 عملة ذهبية', { kind: 'player_id', pattern: 'digits', min_length: 6, max_length: 12 }, 0, 1],
    ['300 جوهرة', { kind: 'none' }, 0, 1],
  ])('%s is sent with its rule', async (name, rule, phone, gameId) => {
    // The two flags follow the rule: a phone rule gives 1 and 0, the other kinds give 0 and 1.
    // That includes the kind none, which still reports game_id as 1.
    const read = await server.call('GET', `products/${await productId(name)}`, { token: customer.token });
    expect(read.status).toBe(200);
    expect(read.json.data).toMatchObject({ recipient_rule: rule, phone_number: phone, game_id: gameId });
  });

  // Each value breaks one rule. "12345" has 5 digits where 6 to 12 are required, while "AB12345"
  // has 7 characters, so it passes the length and fails on its letters. The bank account ends in
  // 01 instead of 00, which breaks the IBAN checksum.
  it.each([
    ['رصيد 5 دولار', { phone_number: '012345' }, 'phone_number', 'رقم الهاتف غير صحيح'],
    ['تحويل إلى حساب بنكي', { game_id: 'DE89 3704 0044 0532 0130 01' }, 'game_id', 'رقم الآيبان غير صحيح'],
    ['100 عملة ذهبية', { game_id: '12345' }, 'game_id', 'يجب أن يكون طول المعرف بين 6 و 12 خانة'],
    ['100 عملة ذهبية', { game_id: 'AB12345' }, 'game_id', 'يجب أن يتكون المعرف من أرقام فقط'],
  ])('%s refuses %o before any money moves', async (name, recipient, field, error) => {
    // Compared as before and after instead of with zero, so rows left by the setup don't matter.
    const before = await ledgerRows();
    const res = await server.call('POST', 'order/store', {
      token: customer.token,
      body: { product_id: await productId(name), currency_id: 1, description: 'x', ...recipient },
    });
    expect(res.status).toBe(422);
    expect(res.json.errors).toEqual({ [field]: [error] });
    expect(await ledgerRows()).toBe(before);
  });

  // Arabic-Indic digits become ASCII and spaces go. In the phone case the leading 0 of 0944 123
  // 456 also gives way to +963.
  it.each([
    ['رصيد 5 دولار', { phone_number: '٠٩٤٤ ١٢٣ ٤٥٦' }, 'phone_number', '+963944123456'],
    ['تحويل إلى حساب بنكي', { game_id: 'de89 3704 0044 0532 0130 00' }, 'game_id', 'DE89370400440532013000'],
    ['100 عملة ذهبية', { game_id: '١٢٣ ٤٥٦ ٧٨٩' }, 'game_id', '123456789'],
  ])('%s takes %o and stores its normal form', async (name, recipient, field, stored) => {
    const res = await server.call('POST', 'order/store', {
      token: customer.token,
      body: { product_id: await productId(name), currency_id: 1, description: 'x', ...recipient },
    });
    expect(res.status).toBe(201);
    const row = await server.db
      .selectFrom('orders')
      .select(['game_id', 'phone_number'])
      .where('id', '=', res.json.data.id)
      .executeTakeFirstOrThrow();
    // The table types field as a plain string, so the cast narrows it to the two selected columns.
    expect(row[field as 'game_id' | 'phone_number']).toBe(stored);
  });
});
