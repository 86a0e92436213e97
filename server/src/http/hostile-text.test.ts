/*
 * Sends text holding invisible characters through the HTTP routes of one test server. A NUL has to
 * be refused with 422 and the name of the offending field, whether it arrives in JSON, a form, a
 * path or a query, while direction controls have to vanish from names and leave the rest of the
 * text. The server and the two tokens from beforeAll are shared by all cases, so rows written by
 * one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CallOptions, startTestServer, type TestServer } from '../testing';

let s: TestServer;
let admin: string;
let customer: string;

beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = (await s.createUser({ email: 'admin@nul.test', password: 'admin-pass-1', admin: true })).token;
  customer = (await s.createUser({ email: 'customer@nul.test', password: 'customer-pass-1' })).token;
});
// The optional call keeps teardown from adding a second error when startTestServer failed and left
// `s` unset.
afterAll(() => s?.close());

const NUL = '\u0000';

describe('a NUL character is refused at the door (422) on every database', () => {
  // Options come from functions because this table is evaluated while tests are collected, before
  // beforeAll has filled `customer` and `admin`; plain objects would capture undefined tokens. The
  // last column is the field the reply must name: for the key "x" plus NUL that is "x", with the
  // NUL removed.
  it.each<[string, string, string, () => CallOptions, string]>([
    [
      'a name at sign-up',
      'POST',
      'register',
      () => ({
        body: {
          email: 'n@nul.test',
          password: 'pass-word-91',
          password_confirmation: 'pass-word-91',
          first_name: `A${NUL}b`,
          last_name: 'B',
        },
      }),
      'first_name',
    ],
    [
      'a profile name',
      'POST',
      'profile',
      () => ({ token: customer, body: { first_name: `x${NUL}` } }),
      'first_name',
    ],
    [
      'a profile field in a form',
      'POST',
      'profile',
      () => ({ token: customer, form: { last_name: `x${NUL}y` } }),
      'last_name',
    ],
    [
      'a category name in a form',
      'POST',
      'categories',
      () => ({ token: admin, form: { name: `Cat${NUL}` } }),
      'name',
    ],
    [
      'a description',
      'POST',
      'payment-methods',
      () => ({ token: admin, body: { name: 'Bank', description: `d${NUL}` } }),
      'description',
    ],
    [
      'a receipt number',
      'POST',
      'payment-requests',
      () => ({
        token: customer,
        body: { payment_method_id: 1, currency_id: 1, transaction_number: `RCPT${NUL}1`, amount: 5 },
      }),
      'transaction_number',
    ],
    [
      'a notification body',
      'POST',
      'notifications/send-broadcast',
      () => ({ token: admin, body: { title: 'T', body: `b${NUL}` } }),
      'body',
    ],
    [
      'a nested key',
      'POST',
      'payment-methods',
      () => ({ token: admin, body: { name: 'B', [`x${NUL}`]: 1 } }),
      'x',
    ],
    ['a path parameter', 'GET', `products/1${encodeURIComponent(NUL)}`, () => ({ token: customer }), 'id'],
    [
      'a query parameter',
      'GET',
      `categories?parent_id=${encodeURIComponent(NUL)}`,
      () => ({ token: customer }),
      'parent_id',
    ],
    ['a query parameter no route reads', 'GET', `settings?q=a${encodeURIComponent(NUL)}`, () => ({}), 'q'],
  ])('%s', async (_name, method, url, opts, field) => {
    const res = await s.call(method, url, opts());
    expect(res.status).toBe(422);
    // A partial match, so the reply may carry more keys, such as a message, beside the code and
    // this field's error.
    expect(res.json).toMatchObject({
      code: 'INVALID_CHARACTER',
      errors: { [field]: ['النص يحتوي على محرف غير مسموح به'] },
    });
  });

  it('the same texts without the NUL are taken', async () => {
    // Same body as the description case above minus the NUL, which shows that the 422 there comes
    // from the character and not from another rule on this route.
    const res = await s.call('POST', 'payment-methods', {
      token: admin,
      body: { name: 'Bank', description: 'd' },
    });
    expect(res.status).toBe(200);
  });
});

describe('direction overrides and isolates are stripped from names', () => {
  const RLO = '\u202E';
  // Nine characters: five embeddings and overrides (U+202A to U+202E) and four isolates (U+2066 to
  // U+2069).
  const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';

  // Each sender returns the names read back from the reply, with the one built around "nimda"
  // first, so index 0 can be compared exactly below.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a sign-up name',
      async () => {
        const res = await s.call('POST', 'register', {
          body: {
            email: 'bidi@nul.test',
            password: 'pass-word-91',
            password_confirmation: 'pass-word-91',
            first_name: `${RLO}nimda`,
            last_name: `B${controls}`,
          },
        });
        return [res.json.data.user.first_name, res.json.data.user.last_name];
      },
    ],
    [
      'profile names',
      async () => {
        const res = await s.call('POST', 'profile', {
          token: customer,
          body: { first_name: `${RLO}nimda`, last_name: `B${controls}`, company_name: `\u2067Co\u2069` },
        });
        return [res.json.user.first_name, res.json.user.last_name, res.json.user.company_name];
      },
    ],
    [
      'a category name',
      async () => {
        const res = await s.call('POST', 'categories', { token: admin, form: { name: `${RLO}nimda` } });
        return [res.json.data.name];
      },
    ],
    [
      'a membership name',
      async () => {
        const res = await s.call('POST', 'memberships', {
          token: admin,
          body: { name: `${RLO}nimda${controls}`, discount_percentage: 1 },
        });
        return [res.json.data.name];
      },
    ],
    [
      'a payment method name',
      async () => {
        const res = await s.call('POST', 'payment-methods', {
          token: admin,
          body: { name: `\u2066${RLO}nimda` },
        });
        return [res.json.data.name];
      },
    ],
  ])('%s', async (_name, send) => {
    const names = (await send()) as string[];
    expect(names[0]).toBe('nimda');
    // The two ranges cover the same nine characters as `controls`.
    for (const n of names) expect(n).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('a name of nothing but controls is missing (422)', async () => {
    // Stripping leaves an empty string here, so the name counts as not given; the check on the
    // keys also proves that no other field is reported.
    const res = await s.call('POST', 'categories', { token: admin, form: { name: controls } });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toEqual(['name']);
  });
});
