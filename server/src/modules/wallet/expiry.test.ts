import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../config';
import { addPaymentMethod } from '../../fixtures';
import { type CallReply, startTestServer, type TestServer, testPostgresUrl } from '../../testing';
import { expirePendingRequests } from './expiry';
import { balanceOf, ledgerTotal } from './ledger';

// Pending top-ups nobody decided on expire after TOP_UP_EXPIRY_HOURS: cancelled, their owner told, the
// system named in the audit log; never one that an approval is crediting at the same moment.

// Steps a test runs inside the two race windows: after an approval has read the request, and after a
// sweep has picked its due requests.
const race = vi.hoisted(() => ({
  afterApprovalRead: undefined as (() => Promise<void>) | undefined,
  afterSweepPick: undefined as (() => Promise<void>) | undefined,
  noticeFails: false,
  picks: 0,
}));
vi.mock('../notifications/notify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../notifications/notify')>();
  return {
    ...actual,
    notify: async (...args: Parameters<typeof actual.notify>) => {
      if (race.noticeFails) throw new Error('inbox unavailable');
      return actual.notify(...args);
    },
  };
});
vi.mock('./queries', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./queries')>();
  return {
    ...actual,
    findPaymentRequest: async (...args: Parameters<typeof actual.findPaymentRequest>) => {
      const row = await actual.findPaymentRequest(...args);
      const step = race.afterApprovalRead;
      race.afterApprovalRead = undefined;
      await step?.();
      return row;
    },
  };
});
vi.mock('./expiry-queries', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./expiry-queries')>();
  return {
    ...actual,
    dueRequestIds: async (...args: Parameters<typeof actual.dueRequestIds>) => {
      race.picks++;
      const ids = await actual.dueRequestIds(...args);
      const step = race.afterSweepPick;
      race.afterSweepPick = undefined;
      await step?.();
      return ids;
    },
  };
});

const HOUR = 3_600_000;
const start = Date.parse('2026-03-01T08:00:00.000Z');
let clock = start;

let s: TestServer;
let admin: { id: string; token: string };
let bank = 0;
let seq = 0;

const customer = () => s.createUser({ email: `expiry${++seq}@wallet.test`, password: 'expiry-pass-1' });

async function file(token: string): Promise<number> {
  const res = await s.call('POST', 'payment-requests', {
    token,
    body: { payment_method_id: bank, currency_id: 1, transaction_number: `E-${++seq}`, amount: 4 },
  });
  expect(res.status).toBe(201);
  return res.json.data.id as number;
}

const statusOf = async (id: number) =>
  (await s.db.selectFrom('payment_requests').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;

const approve = (id: number) =>
  s.call('PUT', `payment-requests/${id}`, { token: admin.token, body: { status: 'approved' } });

const sweep = () => expirePendingRequests(s.app, new Date(clock));

async function inbox(token: string) {
  const res = await s.call('GET', 'notifications/my-notifications', { token });
  return (res.json.data as { title: string; body: string }[]).map((n) => [n.title, n.body]);
}

const auditOf = (id: number) =>
  s.db
    .selectFrom('audit_log')
    .select(['admin_id', 'action', 'before', 'after'])
    .where('record_type', '=', 'payment_request')
    .where('record_id', '=', String(id))
    .execute();

beforeAll(async () => {
  s = await startTestServer({ listen: false, env: { topUpExpiryHours: 24, now: () => new Date(clock) } });
  admin = await s.createUser({ email: 'admin@expiry.test', password: 'admin-pass-1', admin: true });
  bank = await addPaymentMethod(s.db, 'bank');
});
afterAll(() => s?.close());

describe('top-up expiry', () => {
  it('is off unless TOP_UP_EXPIRY_HOURS is set', async () => {
    expect(loadConfig({}).topUpExpiryHours).toBeUndefined();
    expect(loadConfig({ TOP_UP_EXPIRY_HOURS: '1.5' }).topUpExpiryHours).toBe(1.5);
    expect(() => loadConfig({ TOP_UP_EXPIRY_HOURS: '0' })).toThrow(/TOP_UP_EXPIRY_HOURS/);
    const off = await startTestServer({ listen: false, env: { now: () => new Date(clock + 1000 * HOUR) } });
    try {
      const user = await off.createUser({ email: 'off@expiry.test', password: 'expiry-pass-1' });
      const method = await addPaymentMethod(off.db, 'bank');
      const filed = await off.call('POST', 'payment-requests', {
        token: user.token,
        body: { payment_method_id: method, currency_id: 1, transaction_number: 'OFF-1', amount: 4 },
      });
      expect(await expirePendingRequests(off.app, new Date(clock + 2000 * HOUR))).toBe(0);
      const row = await off.db
        .selectFrom('payment_requests')
        .select('status')
        .where('id', '=', filed.json.data.id)
        .executeTakeFirstOrThrow();
      expect(row.status).toBe('pending');
    } finally {
      await off.close();
    }
  });

  it('cancels a request pending for longer than the setting, once, telling its owner and naming the system', async () => {
    clock = start;
    const owner = await customer();
    const due = await file(owner.token);
    clock = start + 12 * HOUR;
    const younger = await file(owner.token);
    const decided = await file(owner.token);
    expect((await approve(decided)).status).toBe(200);

    clock = start + 24 * HOUR - 1000;
    expect(await sweep()).toBe(0);
    expect(await statusOf(due)).toBe('pending');

    clock = start + 24 * HOUR + 1000;
    expect(await sweep()).toBe(1);
    expect([await statusOf(due), await statusOf(younger), await statusOf(decided)]).toEqual([
      'cancelled',
      'pending',
      'approved',
    ]);
    const expired = (await inbox(owner.token)).filter(([title]) => title === 'انتهت مهلة طلب الشحن');
    expect(expired).toHaveLength(1);
    expect(expired[0][1]).toContain('E-');
    const audit = await auditOf(due);
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ admin_id: 'system', action: 'status' });
    expect(JSON.parse(audit[0].before as string).status).toBe('pending');
    expect(JSON.parse(audit[0].after as string).status).toBe('cancelled');

    // Nothing more to do: no second notice, no second audit row.
    expect(await sweep()).toBe(0);
    expect(await auditOf(due)).toHaveLength(1);
    // The cancelled request can no longer be approved.
    const late = await approve(due);
    expect([late.status, late.json.code]).toEqual([409, 'NOT_PENDING']);

    clock = start + 36 * HOUR + 1000;
    expect(await sweep()).toBe(1);
    expect(await statusOf(younger)).toBe('cancelled');
  });

  it('an approval that read the request before the sweep cancelled it finds it cancelled and credits nothing', async () => {
    clock = start + 100 * HOUR;
    const owner = await customer();
    const id = await file(owner.token);
    clock += 25 * HOUR;
    let swept: number | 'busy' | undefined;
    race.afterApprovalRead = async () => {
      swept = await sweep();
    };
    const approved = await approve(id);
    expect(swept).toBe(1);
    expect([approved.status, approved.json.code]).toEqual([409, 'NOT_PENDING']);
    expect(await statusOf(id)).toBe('cancelled');
    expect(await balanceOf(s.db, owner.id, 1)).toBe(0);
    expect(await ledgerTotal(s.db, owner.id, 1)).toBe(0);
  });

  it('a sweep that picked the request while an approval credited it leaves it approved, credited once', async () => {
    clock = start + 200 * HOUR;
    const owner = await customer();
    const id = await file(owner.token);
    clock += 25 * HOUR;
    let approved: CallReply | undefined;
    race.afterSweepPick = async () => {
      approved = await approve(id);
    };
    expect(await sweep()).toBe(0);
    expect(approved?.status).toBe(200);
    expect(await statusOf(id)).toBe('approved');
    expect(await balanceOf(s.db, owner.id, 1)).toBe(400);
    expect(await ledgerTotal(s.db, owner.id, 1)).toBe(400);
    expect((await inbox(owner.token)).map(([title]) => title)).not.toContain('انتهت مهلة طلب الشحن');
    expect((await auditOf(id)).map((a) => a.action)).toEqual(['credit']);
  });

  it('tells the owner the amount with its symbol and the receipt number, naming the request', async () => {
    clock = start + 400 * HOUR;
    const owner = await customer();
    const id = await file(owner.token);
    const number = `E-${seq}`;
    clock += 25 * HOUR;
    expect(await sweep()).toBe(1);
    const res = await s.call('GET', 'notifications/my-notifications', { token: owner.token });
    const [notice] = (res.json.data as { title: string; body: string; data: string }[]).filter(
      (n) => n.title === 'انتهت مهلة طلب الشحن',
    );
    expect(notice.body).toBe(
      `أُلغي طلب الشحن بمبلغ $4.00 (رقم العملية ${number}) لأنه لم يُراجَع خلال المدة المحددة`,
    );
    expect(JSON.parse(notice.data)).toEqual({
      type: 'payment_request',
      payment_request_id: id,
      status: 'cancelled',
    });
  });

  it('a notice that cannot be stored is logged, and the request stays cancelled', async () => {
    clock = start + 500 * HOUR;
    const owner = await customer();
    const id = await file(owner.token);
    clock += 25 * HOUR;
    race.noticeFails = true;
    try {
      expect(await sweep()).toBe(1);
    } finally {
      race.noticeFails = false;
    }
    expect(await statusOf(id)).toBe('cancelled');
    expect(await auditOf(id)).toHaveLength(1);
    expect(
      s.logs.filter(
        (l) => l.includes('wallet: expiry notification failed') && l.includes('inbox unavailable'),
      ),
    ).toHaveLength(1);
  });

  it('one sweep cancels more than a batch of due requests', async () => {
    clock = start + 600 * HOUR;
    const owner = await customer();
    const first = await file(owner.token);
    const row = await s.db
      .selectFrom('payment_requests')
      .selectAll()
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    const { id: _id, ...copy } = row;
    // Straight into the table: filing 200 more through the service would hit the pending limit.
    await s.db
      .insertInto('payment_requests')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          ...copy,
          transaction_number: `B-${i}`,
          transaction_key: `B-${i}`,
        })),
      )
      .execute();
    clock += 25 * HOUR;
    expect(await sweep()).toBe(201);
    const left = await s.db
      .selectFrom('payment_requests')
      .select('id')
      .where('user_id', '=', owner.id)
      .where('status', '=', 'pending')
      .execute();
    expect(left).toEqual([]);
  });

  it('runs on a timer in the service, which stops when the service closes', async () => {
    let now = start;
    const timed = await startTestServer({
      listen: false,
      env: { topUpExpiryHours: 1, topUpExpirySweepMs: 20, now: () => new Date(now) },
    });
    const method = await addPaymentMethod(timed.db, 'bank');
    const user = await timed.createUser({ email: 'timer@expiry.test', password: 'expiry-pass-1' });
    const filed = await timed.call('POST', 'payment-requests', {
      token: user.token,
      body: { payment_method_id: method, currency_id: 1, transaction_number: 'T-1', amount: 4 },
    });
    const id = filed.json.data.id as number;
    const status = async () =>
      (
        await timed.db
          .selectFrom('payment_requests')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status;
    now = start + 2 * HOUR;
    await vi.waitFor(async () => expect(await status()).toBe('cancelled'), { timeout: 10_000, interval: 25 });
    // A sweep slower than the timer is not joined by another one.
    let release: (() => void) | undefined;
    race.afterSweepPick = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    await vi.waitFor(() => expect(release).toBeDefined(), { timeout: 10_000, interval: 25 });
    const picks = race.picks;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(race.picks).toBe(picks);
    release?.();
    // Later ticks still sweep, after a sweep that failed too.
    race.afterSweepPick = async () => {
      throw new Error('sweep lost its connection');
    };
    await vi.waitFor(
      () => expect(timed.logs.some((l) => l.includes('top-up expiry sweep failed'))).toBe(true),
      {
        timeout: 10_000,
        interval: 25,
      },
    );
    expect(timed.logs.some((l) => l.includes('sweep lost its connection'))).toBe(true);
    const later = await timed.call('POST', 'payment-requests', {
      token: user.token,
      body: { payment_method_id: method, currency_id: 1, transaction_number: 'T-2', amount: 4 },
    });
    const laterStatus = async () =>
      (
        await timed.db
          .selectFrom('payment_requests')
          .select('status')
          .where('id', '=', later.json.data.id)
          .executeTakeFirstOrThrow()
      ).status;
    now = start + 4 * HOUR;
    await vi.waitFor(async () => expect(await laterStatus()).toBe('cancelled'), {
      timeout: 10_000,
      interval: 25,
    });
    const seen = timed.logs.length;
    await timed.close();
    // A tick after the close would find the database gone and log its failure.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(timed.logs.slice(seen).filter((l) => l.includes('expiry sweep failed'))).toEqual([]);
  });
});

describe.skipIf(!testPostgresUrl)('top-up expiry on PostgreSQL', () => {
  it('skips a sweep while another instance holds the sweep lock', async () => {
    clock = start + 300 * HOUR;
    const owner = await customer();
    const id = await file(owner.token);
    clock += 25 * HOUR;
    await s.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(73052027)`.execute(conn);
      try {
        expect(await sweep()).toBe('busy');
        expect(await statusOf(id)).toBe('pending');
      } finally {
        await sql`select pg_advisory_unlock(73052027)`.execute(conn);
      }
    });
    expect(await sweep()).toBe(1);
  });

  it('sweeps through the one connection that holds the lock (a pool of one does not wait on itself)', async () => {
    const single = await startTestServer({
      listen: false,
      env: { topUpExpiryHours: 1, pgPoolMax: 1, now: () => new Date(clock) },
    });
    try {
      const method = await addPaymentMethod(single.db, 'bank');
      const user = await single.createUser({ email: 'single@expiry.test', password: 'expiry-pass-1' });
      const filed = await single.call('POST', 'payment-requests', {
        token: user.token,
        body: { payment_method_id: method, currency_id: 1, transaction_number: 'S-1', amount: 4 },
      });
      expect(filed.status).toBe(201);
      expect(await expirePendingRequests(single.app, new Date(clock + 2 * HOUR))).toBe(1);
    } finally {
      await single.close();
    }
  });
});
