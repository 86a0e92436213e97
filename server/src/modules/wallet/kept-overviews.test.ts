import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPaymentMethod, fund } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { listSettings } from '../settings/queries';
import { walletOverview } from './rules';

// The wallet overview and the settings are kept serialised per instance; whatever they are made of must
// show in the very next reply, on the instance that wrote and on another one over the same database.

vi.mock('./rules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./rules')>();
  return { ...actual, walletOverview: vi.fn(actual.walletOverview) };
});
vi.mock('../settings/queries', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../settings/queries')>();
  return { ...actual, listSettings: vi.fn(actual.listSettings) };
});

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

let first: TestServer;
let second: TestServer;
let admin: string;
let customer: { id: string; token: string };
let method: number;

beforeEach(async () => {
  first = await startTestServer({ listen: false });
  second = await startTestServer({ listen: false, shareWith: first });
  admin = (await first.createUser({ email: 'chief@kept.test', password: 'chief-pass-12', admin: true }))
    .token;
  customer = await first.createUser({
    email: 'buyer@kept.test',
    password: 'buyer-pass-12',
    firstName: 'سلمى',
  });
  method = await addPaymentMethod(first.db, 'حوالة');
  await fund(first.db, customer.id, 1, '10.00');
});
afterEach(async () => {
  await second.close();
  await first.close();
});

const overviewOn = async (server: TestServer): Promise<Json> => {
  const res = await server.call('GET', 'wallet/overview', { token: customer.token });
  expect(res.status).toBe(200);
  return res.json.data;
};

const fileRequest = async (number: string) => {
  const res = await first.call('POST', 'payment-requests', {
    token: customer.token,
    body: {
      payment_method_id: method,
      currency_id: 1,
      transaction_number: number,
      amount: 5,
      description: '',
    },
  });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
};

const balance = (o: Json, currency: number) =>
  o.balances.find((b: Json) => b.currency_id === currency)?.balance;

describe('the wallet overview', () => {
  it('is built once while nothing changes, for each customer apart', async () => {
    const build = vi.mocked(walletOverview);
    // The first read also writes the zero balances it finds missing, so the second builds once more.
    const before = await overviewOn(first);
    expect(await overviewOn(first)).toEqual(before);
    build.mockClear();
    expect(await overviewOn(first)).toEqual(before);
    expect(await overviewOn(first)).toEqual(before);
    expect(build).not.toHaveBeenCalled();
    const other = await first.createUser({ email: 'other@kept.test', password: 'other-pass-12' });
    expect((await first.call('GET', 'wallet/overview', { token: other.token })).status).toBe(200);
    // A write to someone else's wallet leaves this one kept.
    await fund(first.db, other.id, 1, '1.00');
    build.mockClear();
    await overviewOn(first);
    expect(build).not.toHaveBeenCalled();
  });

  it('is built once for requests that arrive together, and a failed build is not kept', async () => {
    const build = vi.mocked(walletOverview);
    await overviewOn(first);
    await fund(first.db, customer.id, 1, '1.00');
    build.mockClear();
    const together = await Promise.all([1, 2, 3, 4, 5].map(() => overviewOn(first)));
    expect(new Set(together.map((o) => balance(o, 1)))).toEqual(new Set(['11.00']));
    expect(build).toHaveBeenCalledTimes(1);

    await fund(first.db, customer.id, 1, '1.00');
    build.mockRejectedValueOnce(new Error('database went away'));
    expect((await first.call('GET', 'wallet/overview', { token: customer.token })).status).toBe(500);
    expect(balance(await overviewOn(first), 1)).toBe('12.00');
  });

  const changes: [string, () => Promise<unknown>, (o: Json) => unknown, unknown][] = [
    [
      'a deposit through the panel',
      async () => {
        const { username } = await first.db
          .selectFrom('users')
          .select('username')
          .where('id', '=', customer.id)
          .executeTakeFirstOrThrow();
        const res = await first.call('POST', 'wallet/deposit', {
          token: admin,
          body: { to_username: username, currency_id: 1, amount: 2.5, description: 'هدية' },
        });
        expect(res.status).toBe(200);
      },
      (o) => balance(o, 1),
      '12.50',
    ],
    [
      'a ledger row written by another tool',
      () => fund(first.db, customer.id, 1, '1.00'),
      (o) => balance(o, 1),
      '11.00',
    ],
    [
      'a top-up request filed',
      () => fileRequest('RCPT-1001'),
      (o) => o.payment_requests.map((r: Json) => r.transaction_number),
      ['RCPT-1001'],
    ],
    [
      'a payment method switched off',
      () => first.db.updateTable('payment_methods').set({ is_active: 0 }).where('id', '=', method).execute(),
      (o) => o.payment_methods.some((m: Json) => m.id === method),
      false,
    ],
    [
      'a currency switched off',
      () => first.db.updateTable('currencies').set({ is_active: 0 }).where('id', '=', 2).execute(),
      (o) => o.currencies.some((c: Json) => c.id === 2),
      false,
    ],
  ];

  describe.each([
    ['the instance that wrote', () => first],
    ['another instance', () => second],
  ])('seen at once by %s', (_where, target) => {
    it.each(changes)('%s', async (_name, change, read, expected) => {
      await overviewOn(first);
      expect(read(await overviewOn(target()))).not.toEqual(expected);
      await change();
      expect(read(await overviewOn(target()))).toEqual(expected);
    });

    it('a top-up request cancelled, and the customer renamed', async () => {
      const id = await fileRequest('RCPT-2002');
      expect((await overviewOn(target())).payment_requests[0].status).toBe('pending');
      expect((await first.call('DELETE', `payment-requests/${id}`, { token: customer.token })).status).toBe(
        200,
      );
      expect((await overviewOn(target())).payment_requests[0].status).toBe('cancelled');
      await first.db.updateTable('users').set({ first_name: 'ليلى' }).where('id', '=', customer.id).execute();
      expect((await overviewOn(target())).payment_requests[0].user.first_name).toBe('ليلى');
    });
  });
});

describe('the settings', () => {
  const supportNumber = async (server: TestServer) =>
    (await server.call('GET', 'settings')).json.data[0].support_number;

  it('are read from the database once while nothing changes', async () => {
    const read = vi.mocked(listSettings);
    await supportNumber(first);
    read.mockClear();
    await supportNumber(first);
    await supportNumber(first);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['the instance that wrote', () => first],
    ['another instance', () => second],
  ])('show a change through the panel and one by another tool at once on %s', async (_where, target) => {
    const id = (await first.db.selectFrom('settings').select('id').executeTakeFirstOrThrow()).id;
    await supportNumber(target());
    const edit = await first.call('PUT', `settings/${id}`, {
      token: admin,
      body: { app_min_version: '1.0.0', app_version: '1.0.0', support_number: '+963 111' },
    });
    expect(edit.status).toBe(200);
    expect(await supportNumber(target())).toBe('+963 111');
    await first.db.updateTable('settings').set({ support_number: '+963 222' }).where('id', '=', id).execute();
    expect(await supportNumber(target())).toBe('+963 222');
  });
});
