/*
 * Runs the CSV cell writer directly and the three export endpoints through a test server over one
 * seeded shop. The endpoint tests read each download back with `parseCsv` and compare it with the
 * JSON list of the same filters or with rows written in `beforeAll`. Server, shop, administrator
 * token and `now` are shared and set once. The expected first order and ledger balances depend on
 * those writes, and each test leaves them as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BulkShop, seedBulk } from '../db/seed-bulk';
import { createSession } from '../modules/auth/queries';
import { insertOrder } from '../modules/orders/queries';
import { credit } from '../modules/wallet/ledger';
import { startTestServer, type TestServer } from '../testing';
import { BOM, csvCell } from './csv';

/** RFC 4180 as a spreadsheet reads it: quoted cells, doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  // A finished row moves to `rows` only at a CRLF, so text after the last CRLF would be dropped.
  // `csvLine` ends every line with one, so nothing is lost here.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote is tested before the closing one: in `"a""b"` the second quote sees a
      // third after it, adds one `"` and skips ahead, giving `a"b`.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Reached only outside quotes; a line break inside a quoted cell is kept as text by the
      // branch above.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return rows;
}

describe('csvCell', () => {
  // The apostrophe goes inside the quotes, before the first character. Only the start counts: the
  // comma, quotes and line break in `say "hi"...` bring none.
  it.each([
    ['plain', '"plain"'],
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+905551234', `"'+905551234"`],
    ['-12', `"'-12"`],
    ['@cmd', `"'@cmd"`],
    ['\t=1', `"'\t=1"`],
    ['say "hi", then\nleave', '"say ""hi"", then\nleave"'],
    ['علي', '"علي"'],
  ])('%j is written %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The number -5 stays bare while the text '-12' above gets an apostrophe, because the formula
  // test applies to strings only.
  it('writes numbers as they are and absent values as empty cells', () => {
    expect([csvCell(-5), csvCell(null), csvCell(undefined)]).toEqual(['"-5"', '""', '""']);
  });
});

describe('exports', () => {
  let s: TestServer;
  let shop: BulkShop;
  let admin: string;
  let now: Date;

  beforeAll(async () => {
    s = await startTestServer({ listen: false });
    now = s.config.now();
    shop = await seedBulk(s.db, { users: 30, products: 10, orders: 3500, paymentRequests: 40 }, now, 3);
    admin = (await createSession(s.db, shop.adminId, now)).token;
    await s.db.transaction().execute(async (tx) => {
      // Dated `now` so that it heads the newest-first export, where `rows[0]` is read. Its fields
      // hold quotes, a formula, a leading plus and a line break, one for each escape.
      await insertOrder(tx, {
        user_id: shop.userIds[2],
        product_id: shop.productIds[0],
        name: 'بطاقة "ذهبية"',
        currency_id: 2,
        amount_minor: 123_456,
        game_id: '=HYPERLINK("http://x")',
        phone_number: '+905551112233',
        description: 'سطر أول\nسطر ثانٍ',
        status: 'pending',
        charged: 0,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      });
      // Credited in this order, the balance runs 50.00, then 75.50; the ledger test expects
      // exactly these figures.
      for (const amount of [5000, 2550]) {
        await credit(tx, {
          userId: shop.userIds[2],
          currencyId: 1,
          amountMinor: amount,
          kind: 'admin_credit',
          reference: `adjust:${amount}`,
          description: '-تعديل',
          now,
        });
      }
    });
  }, 120_000);
  afterAll(() => s?.close());

  it('streams every order of the filters, readable back cell for cell, and audits the export', async () => {
    const res = await s.call('GET', 'orders/export.csv?currency_id=2', { token: admin });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(String(res.headers['content-disposition'])).toMatch(/^attachment; filename="orders-\d{8}\.csv"$/);
    expect(res.raw.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The mark is one UTF-16 unit in the text though three bytes in `raw`; left in, it would
    // become part of the first header cell.
    const [header, ...rows] = parseCsv(res.text.slice(BOM.length));
    expect(header[0]).toBe('رقم الطلب');

    const whole = (await s.call('GET', 'orders', { token: admin })).json.orders.filter(
      (o: { currency_id: number }) => o.currency_id === 2,
    );
    // More than one export batch, in the list's order.
    expect(rows.length).toBeGreaterThan(1000);
    expect(rows.map((r) => Number(r[0]))).toEqual(whole.map((o: { id: number }) => o.id));

    const mine = rows[0];
    expect(mine.slice(1, 3)).toEqual([now.toISOString(), 'pending']);
    expect(mine[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // `slice(5)` runs to the end of the row, so an added last column fails here too. 123456 minor
    // units are written 1234.56.
    expect(mine.slice(5)).toEqual([
      'بطاقة "ذهبية"',
      '1234.56',
      'TRY',
      `'=HYPERLINK("http://x")`,
      `'+905551112233`,
      'سطر أول\nسطر ثانٍ',
    ]);
    expect(rows.every((r) => r.length === header.length)).toBe(true);

    const audit = (await s.call('GET', 'audit-log?record_type=orders', { token: admin })).json.data;
    expect(audit[0]).toMatchObject({ action: 'export', admin_id: shop.adminId, after: { currency_id: 2 } });
  });

  it('exports top-ups with the same filters as their list', async () => {
    const res = await s.call('GET', 'payment-requests/export.csv?status=approved', { token: admin });
    const [, ...rows] = parseCsv(res.text.slice(BOM.length));
    // 40 top-ups are seeded, so a page of 100 holds all the approved ones.
    const whole = (await s.call('GET', 'payment-requests?status=approved&limit=100', { token: admin })).json
      .data;
    expect(rows.map((r) => Number(r[0]))).toEqual(whole.map((r: { id: number }) => r.id));
    expect(rows[0][7]).toMatch(/^\d+\.\d{2}$/);
  });

  it("exports one customer's ledger with signed amounts and balances", async () => {
    const res = await s.call('GET', `wallet/transactions/export.csv?user_id=${shop.userIds[2]}`, {
      token: admin,
    });
    expect(res.status).toBe(200);
    const [, ...rows] = parseCsv(res.text.slice(BOM.length));
    // Newest first: 25.50 was added to 50.00, hence 75.50 on top. The list must match whole, so
    // any other ledger row of this customer fails it.
    expect(rows.map((r) => [r[2], r[3], r[4], r[5], r[7]])).toEqual([
      ['admin_credit', '25.50', '75.50', 'USD', `'-تعديل`],
      ['admin_credit', '50.00', '50.00', 'USD', `'-تعديل`],
    ]);
  });

  // `user_id=x` still expects 403: the role is settled before the query is judged.
  it.each([
    ['orders/export.csv'],
    ['payment-requests/export.csv'],
    ['wallet/transactions/export.csv?user_id=x'],
  ])('%s is for administrators only', async (path) => {
    const customer = await createSession(s.db, shop.userIds[4], s.config.now());
    expect((await s.call('GET', path, { token: customer.token })).status).toBe(403);
  });
});
