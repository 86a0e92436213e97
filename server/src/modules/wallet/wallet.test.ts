import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL } from '../../db/seed';
import { addPaymentMethod } from '../../fixtures';
import { type CallReply, startTestServer, type TestServer } from '../../testing';
import { balanceOf, ledgerTotal } from './ledger';
import { raceWindow } from './race-window';

// Lets a test act after an approval has read a request and before it credits it: the race window
// between a status change and a deposit.
vi.mock('./queries', async (original) =>
  (await import('./race-window')).withRaceWindow(await original<typeof import('./queries')>()),
);

let server: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
let other: { id: string; token: string };
let bank: number;
let card: number;
let hidden: number;

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely and checked by the assertions
type Json = Record<string, any>;

const addMethod = (name: string, active = 1) => addPaymentMethod(server.db, name, active === 1);

let seq = 0;
async function file(token: string, patch: Json = {}) {
  seq += 1;
  return server.call('POST', 'payment-requests', {
    token,
    body: {
      payment_method_id: bank,
      currency_id: 1,
      transaction_number: `TX-${seq}`,
      amount: 25.5,
      description: '',
      ...patch,
    },
  });
}

async function ledgerRows(userId: string, reference?: string) {
  let q = server.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', userId);
  if (reference) q = q.where('reference', '=', reference);
  return q.execute();
}

const ledgerSum = (userId: string, currencyId: number) => ledgerTotal(server.db, userId, currencyId);

beforeAll(async () => {
  server = await startTestServer({ listen: false });
  admin = await server.createUser({ email: 'admin@wallet.test', password: 'admin-pass-1', admin: true });
  customer = await server.createUser({ email: 'rami@wallet.test', password: 'rami-pass-1' });
  other = await server.createUser({ email: 'dana@wallet.test', password: 'dana-pass-1' });
  bank = await addMethod('bank');
  card = await addMethod('card');
  hidden = await addMethod('hidden', 0);
});
afterAll(() => server?.close());

describe('crediting a payment request', () => {
  it('50 concurrent deposits for one request credit it exactly once', async () => {
    const filed = await file(customer.token, { amount: 40, currency_id: 2 });
    expect(filed.status).toBe(201);
    const id = filed.json.data.id as number;
    const before = await balanceOf(server.db, customer.id, 2);

    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.call('POST', 'wallet/deposit', {
          token: admin.token,
          body: {
            to_username: 'whoever',
            currency_id: 2,
            amount: 40.0,
            description: '',
            payment_request_id: id,
          },
        }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(49);

    expect(await balanceOf(server.db, customer.id, 2)).toBe(before + 4000);
    expect(await ledgerRows(customer.id, `payment_request:${id}`)).toHaveLength(1);
    expect(await ledgerSum(customer.id, 2)).toBe(await balanceOf(server.db, customer.id, 2));
    const row = await server.db
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('approved');
    expect(row.credited_at).not.toBeNull();
  });

  it.each([
    ['a different amount', 9999],
    ['0, as the app sends for a request without an amount', 0],
  ])('credits the stored amount, currency and owner when the body carries %s', async (_name, amount) => {
    const filed = await file(customer.token, { amount: '12.30', currency_id: 3 });
    const id = filed.json.data.id as number;
    const res = await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: {
        to_username: 'someone-else',
        currency_id: 1,
        amount,
        description: '',
        payment_request_id: id,
      },
    });
    expect(res.status).toBe(200);
    const [row] = await ledgerRows(customer.id, `payment_request:${id}`);
    expect(row).toMatchObject({ currency_id: 3, amount_minor: 1230, kind: 'top_up' });
    expect(await ledgerRows(other.id)).toHaveLength(0);
  });

  it('PUT "approved" on a credited request changes nothing; any other status is refused', async () => {
    const id = (await file(customer.token)).json.data.id as number;
    expect(
      (await server.call('POST', 'wallet/deposit', { token: admin.token, body: { payment_request_id: id } }))
        .status,
    ).toBe(200);
    const balance = await balanceOf(server.db, customer.id, 1);

    const again = await server.call('PUT', `payment-requests/${id}`, {
      token: admin.token,
      body: { status: 'approved' },
    });
    expect(again.status).toBe(200);
    for (const status of ['rejected', 'pending', 'cancelled']) {
      const res = await server.call('PUT', `payment-requests/${id}`, {
        token: admin.token,
        body: { status, reason: 'الحوالة لم تصل' },
      });
      expect(res.status, status).toBe(409);
    }
    expect(await balanceOf(server.db, customer.id, 1)).toBe(balance);
    expect(await ledgerRows(customer.id, `payment_request:${id}`)).toHaveLength(1);
    const row = await server.db
      .selectFrom('payment_requests')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('approved');
    // Deleting hides it from every list; the row and its ledger entry stay, and so does the balance.
    expect((await server.call('DELETE', `payment-requests/${id}`, { token: admin.token })).status).toBe(200);
    const lists = [
      (await server.call('GET', 'payment-requests', { token: admin.token })).json.data,
      (await server.call('GET', 'payment-requests', { token: customer.token })).json.data,
    ];
    for (const list of lists) expect(list.map((r: Json) => r.id)).not.toContain(id);
    expect(await ledgerRows(customer.id, `payment_request:${id}`)).toHaveLength(1);
    expect(await balanceOf(server.db, customer.id, 1)).toBe(balance);
    expect((await server.call('DELETE', `payment-requests/${id}`, { token: admin.token })).status).toBe(404);
  });

  it('PUT "approved" on a pending request credits it once; a rejected one is not deposited', async () => {
    const approvedId = (await file(customer.token, { amount: 3 })).json.data.id as number;
    expect(
      (
        await server.call('PUT', `payment-requests/${approvedId}`, {
          token: admin.token,
          body: { status: 'approved' },
        })
      ).status,
    ).toBe(200);
    expect(await ledgerRows(customer.id, `payment_request:${approvedId}`)).toHaveLength(1);

    const rejectedId = (await file(customer.token, { amount: 4 })).json.data.id as number;
    expect(
      (
        await server.call('PUT', `payment-requests/${rejectedId}`, {
          token: admin.token,
          body: { status: 'rejected', reason: 'الحوالة لم تصل' },
        })
      ).status,
    ).toBe(200);
    const deposit = await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: { payment_request_id: rejectedId },
    });
    expect(deposit.status).toBe(409);
    expect(await ledgerRows(customer.id, `payment_request:${rejectedId}`)).toHaveLength(0);
  });

  it('tells the owner about an approval and a rejection through the inbox', async () => {
    const approvedId = (await file(other.token, { amount: 7 })).json.data.id as number;
    const rejectedId = (await file(other.token, { amount: 8 })).json.data.id as number;
    await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: { payment_request_id: approvedId },
    });
    await server.call('PUT', `payment-requests/${rejectedId}`, {
      token: admin.token,
      body: { status: 'rejected', reason: 'الحوالة لم تصل' },
    });
    const rows = await server.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', other.id)
      .execute();
    expect(rows.map((r) => r.title).sort()).toEqual(['تم رفض طلب الشحن', 'تم قبول طلب الشحن'].sort());
    expect(rows.map((r) => JSON.parse(r.data ?? '{}').payment_request_id).sort()).toEqual(
      [approvedId, rejectedId].sort(),
    );
  });

  it('a plain administrator credit goes to "to_username"; an unknown user is a 422', async () => {
    const username = (
      await server.db
        .selectFrom('users')
        .select('username')
        .where('id', '=', other.id)
        .executeTakeFirstOrThrow()
    ).username;
    const before = await balanceOf(server.db, other.id, 1);
    const ok = await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: {
        to_username: username,
        currency_id: 1,
        amount: 10.0,
        description: '',
      },
    });
    expect(ok.status).toBe(200);
    expect(await balanceOf(server.db, other.id, 1)).toBe(before + 1000);
    const unknown = await server.call('POST', 'wallet/deposit', {
      token: admin.token,
      body: {
        to_username: 'nobody0000',
        currency_id: 1,
        amount: 10,
        description: '',
      },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.json.errors.to_username).toEqual(['لا يوجد مستخدم بهذا الاسم']);
  });
});

describe('who may do what', () => {
  it.each([
    ['cancel another customer’s request', 'DELETE', 'others', 404],
    ['cancel an approved request', 'DELETE', 'approved', 409],
    ['cancel a cancelled request', 'DELETE', 'cancelled', 409],
    ['deposit', 'DEPOSIT', 'own', 403],
    ['set a status', 'PUT', 'own', 403],
  ] as const)('a customer cannot %s', async (_what, action, which, expected) => {
    const owner = which === 'others' ? other : customer;
    const id = (await file(owner.token)).json.data.id as number;
    if (which === 'approved')
      await server.call('POST', 'wallet/deposit', { token: admin.token, body: { payment_request_id: id } });
    if (which === 'cancelled')
      await server.call('DELETE', `payment-requests/${id}`, { token: customer.token });
    const before = await server.db
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

    const res =
      action === 'DELETE'
        ? await server.call('DELETE', `payment-requests/${id}`, { token: customer.token })
        : action === 'PUT'
          ? await server.call('PUT', `payment-requests/${id}`, {
              token: customer.token,
              body: { status: 'approved' },
            })
          : await server.call('POST', 'wallet/deposit', {
              token: customer.token,
              body: { payment_request_id: id },
            });
    expect(res.status).toBe(expected);
    const after = await server.db
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
    expect(await ledgerRows(owner.id, `payment_request:${id}`)).toHaveLength(which === 'approved' ? 1 : 0);
  });

  it('the owner cancels a pending request, which then reads "cancelled"', async () => {
    const id = (await file(customer.token)).json.data.id as number;
    const res = await server.call('DELETE', `payment-requests/${id}`, { token: customer.token });
    expect(res.status).toBe(200);
    const list = await server.call('GET', 'payment-requests', { token: customer.token });
    expect(list.json.data.find((r: Json) => r.id === id).status).toBe('cancelled');
  });

  it('customers list only their own requests and active methods; administrators see all', async () => {
    await file(other.token);
    const mine = await server.call('GET', 'payment-requests', { token: customer.token });
    expect(mine.json.data.length).toBeGreaterThan(0);
    expect(mine.json.data.every((r: Json) => r.user_id === customer.id)).toBe(true);
    const all = await server.call('GET', 'payment-requests', { token: admin.token });
    expect(new Set(all.json.data.map((r: Json) => r.user_id))).toEqual(new Set([customer.id, other.id]));

    const methods = await server.call('GET', 'payment-methods', { token: customer.token });
    expect(methods.json.data.map((m: Json) => m.id)).toEqual([bank, card]);
    const every = await server.call('GET', 'payment-methods', { token: admin.token });
    expect(every.json.data.map((m: Json) => m.id)).toEqual([bank, card, hidden]);
  });

  it.each([
    ['unverified', { verified: false }, 'EMAIL_NOT_VERIFIED'],
    ['suspended', { active: false }, 'ACCOUNT_SUSPENDED'],
  ])('a %s account cannot file a request', async (name, flags, code) => {
    const user = await server.createUser({ email: `${name}@wallet.test`, password: 'some-pass-1', ...flags });
    const res = await file(user.token);
    expect(res.status).toBe(403);
    expect(res.json.code).toBe(code);
  });

  it('every wallet path needs a token', async () => {
    for (const [method, url] of [
      ['GET', 'wallet/overview'],
      ['GET', 'wallet/transactions'],
      ['GET', 'payment-methods'],
      ['GET', 'payment-requests'],
      ['POST', 'payment-requests'],
      ['DELETE', 'payment-requests/1'],
      ['PUT', 'payment-requests/1'],
      ['POST', 'wallet/deposit'],
    ]) {
      const res = await server.call(method, url, {
        body: method === 'GET' || method === 'DELETE' ? undefined : {},
      });
      expect(res.status, `${method} ${url}`).toBe(401);
    }
  });
});

describe('filing a request', () => {
  it('refuses a transaction number already used with the same method, not with another one', async () => {
    const first = await file(customer.token, { transaction_number: 'RCPT-777' });
    expect(first.status).toBe(201);
    const again = await file(other.token, { transaction_number: 'RCPT-777' });
    expect(again.status).toBe(422);
    expect(again.json.errors.transaction_number).toEqual([
      'رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها',
    ]);
    expect(again.json.message).toBe('رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها');
    expect(
      (await file(customer.token, { transaction_number: 'RCPT-777', payment_method_id: card })).status,
    ).toBe(201);
  });

  it.each([
    ['zero', { amount: 0 }, 'amount'],
    ['negative', { amount: -5 }, 'amount'],
    ['three decimals', { amount: 12.345 }, 'amount'],
    ['comma text', { amount: '12,5' }, 'amount'],
    ['missing amount', { amount: undefined }, 'amount'],
    ['inactive method', { payment_method_id: 0 }, 'payment_method_id'],
    ['hidden method', { payment_method_id: -1 }, 'payment_method_id'],
    ['unknown currency', { currency_id: 999 }, 'currency_id'],
    ['blank transaction number', { transaction_number: '   ' }, 'transaction_number'],
  ])('refuses %s with a 422 on that field', async (_name, patch, field) => {
    const body = { ...patch } as Json;
    if (body.payment_method_id === -1) body.payment_method_id = hidden;
    if (body.payment_method_id === 0) body.payment_method_id = 987654;
    const res = await file(customer.token, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.errors)).toContain(field);
    expect(res.json.message).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    [100_000_000.01, 'المبلغ أكبر من الحد الأقصى (100,000,000)'],
    [12.345, 'المبلغ يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر'],
  ])('the amount %d is refused with its own message on the field', async (amount, message) => {
    const res = await file(customer.token, { amount });
    expect(res.status).toBe(422);
    expect(res.json.errors.amount).toEqual([message]);
  });

  it('takes the largest amount itself', async () => {
    const filed = await file(customer.token, { amount: 100_000_000 });
    expect(filed.status).toBe(201);
    // Withdrawn again: the customer's pending requests are capped.
    const id = filed.json.data.id as number;
    expect((await server.call('DELETE', `payment-requests/${id}`, { token: customer.token })).status).toBe(
      200,
    );
  });

  it('stores the amount exactly and replies with the nested record', async () => {
    const res = await file(customer.token, { amount: 100.1, description: 'دفعة' });
    expect(res.status).toBe(201);
    expect(typeof res.json.message).toBe('string');
    const data = res.json.data;
    expect(data).toMatchObject({
      amount: '100.10',
      status: 'pending',
      user_id: customer.id,
      description: 'دفعة',
    });
    expect(data.method).toMatchObject({ id: bank, is_active: 1, isActive: true });
    expect(data.currency).toMatchObject({ id: 1, code: 'USD', icon: '$' });
    expect(data.user).toMatchObject({ id: customer.id, email: 'rami@wallet.test' });
    expect(Object.keys(data.user)).toHaveLength(16);
  });
});

describe('the overview', () => {
  it('gives one balance per active currency (zero included), own requests and active methods', async () => {
    const fresh = await server.createUser({ email: 'new@wallet.test', password: 'new-pass-1' });
    const empty = await server.call('GET', 'wallet/overview', { token: fresh.token });
    expect(empty.status).toBe(200);
    expect(empty.json.data.balances.map((b: Json) => [b.currency_id, b.balance])).toEqual([
      [1, '0.00'],
      [2, '0.00'],
      [3, '0.00'],
    ]);
    expect(empty.json.data.payment_requests).toEqual([]);
    expect(empty.json.data.payment_methods.map((m: Json) => m.id)).toEqual([bank, card]);
    expect(empty.json.data.currencies.map((c: Json) => c.icon)).toEqual(['$', '₺', 'ل.س']);

    const res = await server.call('GET', 'wallet/overview', { token: customer.token });
    const usd = res.json.data.balances.find((b: Json) => b.currency_id === 1);
    expect(Number(usd.balance.replace('.', ''))).toBe(await balanceOf(server.db, customer.id, 1));
    expect(usd).toMatchObject({ user_id: customer.id, currency: { id: 1, icon: '$' } });
    expect(typeof usd.id).toBe('number');
    expect(res.json.data.payment_requests.every((r: Json) => r.user_id === customer.id)).toBe(true);
    const times = res.json.data.payment_requests.map((r: Json) => r.created_at);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('reads each table once, however many requests and balances the caller has', async () => {
    const busy = await server.createUser({ email: 'busy@wallet.test', password: 'busy-pass-1' });
    for (let i = 0; i < 4; i++)
      expect((await file(busy.token, { payment_method_id: i % 2 ? bank : card })).status).toBe(201);
    // The first overview creates the zero balances; the one measured is a plain read.
    expect((await server.call('GET', 'wallet/overview', { token: busy.token })).status).toBe(200);
    // Statements the service runs for one overview, the sign-in check included.
    const executor = server.db.getExecutor();
    const counted = async () => {
      const run = vi.spyOn(executor, 'executeQuery');
      const res = await server.call('GET', 'wallet/overview', { token: busy.token });
      const statements = run.mock.calls.length;
      run.mockRestore();
      expect(res.status).toBe(200);
      expect(res.json.data.payment_requests).toHaveLength(4);
      return statements;
    };
    // The session, the wallet's version numbers, currencies, payment methods, the caller's requests and
    // balances.
    expect(await counted()).toBeLessThanOrEqual(6);
    // Kept since: the session and the version numbers only.
    expect(await counted()).toBeLessThanOrEqual(2);
  });

  it('lists the caller’s ledger rows newest first', async () => {
    const res = await server.call('GET', 'wallet/transactions', { token: customer.token });
    const ids = res.json.data.map((r: Json) => r.id);
    expect(ids.length).toBeGreaterThan(0);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(res.json.data.every((r: Json) => r.user_id === customer.id)).toBe(true);
  });
});

describe('demo wallet', () => {
  it('has two methods with stored logos and a pending and an approved request whose balance adds up', async () => {
    const demo = await startTestServer({ listen: false, seedDemo: true });
    try {
      const methods = await demo.db.selectFrom('payment_methods').selectAll().execute();
      expect(methods).toHaveLength(2);
      for (const m of methods) {
        expect(m.iban).toBeTruthy();
        expect(fs.existsSync(path.join(demo.dataDir, 'storage', m.image ?? 'missing'))).toBe(true);
      }
      const user = await demo.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', DEMO_EMAIL)
        .executeTakeFirstOrThrow();
      const requests = await demo.db
        .selectFrom('payment_requests')
        .selectAll()
        .where('user_id', '=', user.id)
        .execute();
      expect(requests.map((r) => r.status).sort()).toEqual(['approved', 'pending']);
      const approved = requests.find((r) => r.status === 'approved')!;
      expect(approved.credited_at).not.toBeNull();
      expect(await balanceOf(demo.db, user.id, approved.currency_id)).toBe(approved.amount_minor);
    } finally {
      await demo.close();
    }
  });
});

describe('refused credits', () => {
  let owner: { id: string; token: string };
  beforeAll(async () => {
    owner = await server.createUser({ email: 'nour@wallet.test', password: 'nour-pass-1' });
  });

  const deposit = (id: number) =>
    server.call('POST', 'wallet/deposit', { token: admin.token, body: { payment_request_id: id } });
  const approve = (id: number) =>
    server.call('PUT', `payment-requests/${id}`, { token: admin.token, body: { status: 'approved' } });
  const notificationsAbout = async (id: number) =>
    (
      await server.db.selectFrom('notifications').select('data').where('user_id', '=', owner.id).execute()
    ).filter((n) => JSON.parse(n.data ?? '{}').payment_request_id === id).length;

  const setups = {
    credited: (id: number) => deposit(id),
    rejected: (id: number) =>
      server.call('PUT', `payment-requests/${id}`, {
        token: admin.token,
        body: { status: 'rejected', reason: 'الحوالة لم تصل' },
      }),
    cancelled: (id: number) => server.call('DELETE', `payment-requests/${id}`, { token: owner.token }),
  };
  const alreadyCredited = 'تم إيداع مبلغ هذا الطلب من قبل';
  const notPending = 'لا يمكن اعتماد طلب شحن ليس معلقًا';

  it.each([
    ['a second deposit', 'credited', deposit, 'ALREADY_CREDITED', alreadyCredited],
    ['a deposit for a rejected request', 'rejected', deposit, 'NOT_PENDING', notPending],
    ['a deposit for a cancelled request', 'cancelled', deposit, 'NOT_PENDING', notPending],
    ['approving a rejected request', 'rejected', approve, 'NOT_PENDING', notPending],
    ['approving a cancelled request', 'cancelled', approve, 'NOT_PENDING', notPending],
  ] as const)(
    '%s is a 409 that credits nothing and tells nobody',
    async (_name, state, attempt, code, message) => {
      const id = (await file(owner.token, { amount: 9 })).json.data.id as number;
      expect((await setups[state](id)).status).toBe(200);
      const [balance, ledger, notices] = [
        await balanceOf(server.db, owner.id, 1),
        await ledgerRows(owner.id),
        await notificationsAbout(id),
      ];
      const before = await server.db
        .selectFrom('payment_requests')
        .selectAll()
        .where('id', '=', id)
        .execute();

      const res = await attempt(id);
      expect([res.status, res.json.code, res.json.message]).toEqual([409, code, message]);
      expect(await balanceOf(server.db, owner.id, 1)).toBe(balance);
      expect(await ledgerRows(owner.id)).toEqual(ledger);
      expect(await notificationsAbout(id)).toBe(notices);
      expect(
        await server.db.selectFrom('payment_requests').selectAll().where('id', '=', id).execute(),
      ).toEqual(before);
    },
  );

  it.each([
    ['a deposit', deposit],
    ['an approval', approve],
  ])('%s for a request that does not exist is a 404', async (_name, attempt) => {
    const ledger = await server.db.selectFrom('wallet_ledger').select('id').execute();
    const res = await attempt(987654);
    expect([res.status, res.json.code, res.json.message]).toEqual([404, 'NOT_FOUND', 'طلب الشحن غير موجود']);
    expect(await server.db.selectFrom('wallet_ledger').select('id').execute()).toEqual(ledger);
  });

  it('an approval racing a deposit credits once, and both callers are told it succeeded', async () => {
    const id = (await file(owner.token, { amount: 6 })).json.data.id as number;
    const before = await balanceOf(server.db, owner.id, 1);
    let deposited: CallReply | undefined;
    raceWindow.afterRead = async () => {
      deposited = await deposit(id);
    };
    const approved = await approve(id);
    expect(deposited?.status).toBe(200);
    expect([approved.status, approved.json.message]).toEqual([200, 'طلب الشحن مقبول ومبلغه مودَع من قبل']);
    expect(await balanceOf(server.db, owner.id, 1)).toBe(before + 600);
    expect(await ledgerRows(owner.id, `payment_request:${id}`)).toHaveLength(1);
    expect(await notificationsAbout(id)).toBe(1);
  });

  it('a rejection racing a deposit is refused with 409: the deposit stands and the rejection leaves no trace', async () => {
    const id = (await file(owner.token, { amount: 5 })).json.data.id as number;
    const before = await balanceOf(server.db, owner.id, 1);
    let deposited: CallReply | undefined;
    raceWindow.afterRead = async () => {
      deposited = await deposit(id);
    };
    const audit = async () =>
      (
        await server.db.selectFrom('audit_log').select('action').where('record_id', '=', String(id)).execute()
      ).map((r) => r.action);
    const rejected = await server.call('PUT', `payment-requests/${id}`, {
      token: admin.token,
      body: { status: 'rejected', reason: 'الحوالة لم تصل' },
    });
    expect(deposited?.status).toBe(200);
    expect([rejected.status, rejected.json.code, rejected.json.message]).toEqual([
      409,
      'ALREADY_CREDITED',
      'لا يمكن تغيير حالة طلب شحن أودِع مبلغه',
    ]);
    expect(await balanceOf(server.db, owner.id, 1)).toBe(before + 500);
    expect(await audit()).toEqual(['credit']);
    expect(await notificationsAbout(id)).toBe(1);
  });
});
