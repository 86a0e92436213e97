/*
 * Checks admin credits and payment-request decisions through the HTTP routes, then reads the
 * database directly to see what they left behind. One server, one administrator and one customer
 * are created before the suites and shared by them, so balances, ledger rows and audit rows pile
 * up from test to test. The tests therefore take a count or a full `trail()` just before acting
 * and compare against it, instead of expecting fixed totals. Payment-request tests file a request
 * as the customer first, then decide it with the administrator's token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addPaymentMethod } from '../../fixtures';
import { startTestServer, type TestServer } from '../../testing';
import { balanceOf } from '../wallet/ledger';

// Every way an administrator puts money into a wallet: a plain credit to a username, the deposit of a
// payment request, and a PUT "approved". Each leaves one ledger row and one audit row naming the
// administrator; a refused credit leaves the balance, the ledger and the audit log as they were.

let s: TestServer;
let admin: { id: string; token: string };
let customer: { id: string; token: string };
/**
 * Read back from the users table during setup, since `createUser` is given an email and no
 * username.
 */
let username = '';
let method = 0;

/**
 * Returns the whole reply without checking its status, so accepted and refused credits can both go
 * through it.
 */
const deposit = (body: Record<string, unknown>) =>
  s.call('POST', 'wallet/deposit', { token: admin.token, body });

/**
 * Sorted by id so that `.at(-1)` gives the row the latest credit wrote.
 */
const ledgerOf = (userId: string) =>
  s.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/**
 * Covers the whole table, not one customer or record, so an extra audit row written for anything
 * else also fails the counts.
 */
const auditRows = () => s.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

/** The one audit row a change added since `count` rows, written by the administrator. */
async function newAuditRow(count: number) {
  const audit = await auditRows();
  // Exact length matters: with 7 rows before, there must now be 8, and the new one is `audit[7]`.
  // The count must therefore be taken right before the change under test.
  expect(audit).toHaveLength(count + 1);
  const note = audit[count];
  expect(note?.admin_id).toBe(admin.id);
  // The snapshots are stored as JSON text. An empty column is read as the text 'null' and becomes
  // a real null, so tests can compare both sides as plain values.
  return { ...note, before: JSON.parse(note?.before ?? 'null'), after: JSON.parse(note?.after ?? 'null') };
}

/** What a change leaves behind: the customer's balance in currency 1, ledger rows and audit rows. */
async function trail() {
  // Two trails compared with `toEqual` prove that a refused call moved no money and wrote no row.
  // Notices and the request's own status are not part of it and need their own checks.
  return {
    balance: await balanceOf(s.db, customer.id, 1),
    ledger: (await ledgerOf(customer.id)).length,
    audit: (await auditRows()).length,
  };
}

/**
 * Gives each filed request a transaction number of its own: CR-1, CR-2 and so on.
 */
let seq = 0;
/**
 * Files a pending request as the customer and returns its id. The default 12.5 becomes 1250 in
 * minor units once credited.
 */
async function filed(amount = 12.5) {
  const reply = await s.call('POST', 'payment-requests', {
    token: customer.token,
    body: { payment_method_id: method, currency_id: 1, transaction_number: `CR-${++seq}`, amount },
  });
  // Fails here if filing is refused, so a later assertion doesn't fail on a missing id.
  expect(reply.status).toBe(201);
  return reply.json.data.id as number;
}

// The order matters: both users and the payment method need the running server, and the username
// query needs the customer's id.
beforeAll(async () => {
  s = await startTestServer({ listen: false });
  admin = await s.createUser({ email: 'credits-admin@example.com', password: 'admin-pass-1', admin: true });
  customer = await s.createUser({ email: 'credited@example.com', password: 'secret-pass-1' });
  ({ username } = await s.db
    .selectFrom('users')
    .select('username')
    .where('id', '=', customer.id)
    .executeTakeFirstOrThrow());
  method = await addPaymentMethod(s.db, 'bank');
});
afterAll(async () => {
  // If the server failed to start, `s` is still undefined; the optional call keeps that first
  // error from being joined by a second one.
  await s?.close();
});

describe('a plain credit', () => {
  it('credits the named user, writes an admin_credit ledger row and an audit row naming the administrator', async () => {
    const before = await trail();
    // The padded, upper-case username must still find the customer, the text amount '12.34' must
    // become 1234 minor units, and the description must lose its outer spaces.
    const reply = await deposit({
      to_username: ` ${username.toUpperCase()} `,
      currency_id: 1,
      amount: '12.34',
      description: '  goodwill  ',
    });
    expect(reply.status).toBe(200);
    expect(reply.json.message).toBe('تم إيداع المبلغ في المحفظة بنجاح');
    expect(await balanceOf(s.db, customer.id, 1)).toBe(before.balance + 1234);

    // The running balance stored on the row must equal the balance read above, so the ledger and
    // the wallet agree after the credit.
    const row = (await ledgerOf(customer.id)).at(-1);
    expect(row).toMatchObject({
      currency_id: 1,
      amount_minor: 1234,
      balance_after_minor: before.balance + 1234,
      kind: 'admin_credit',
      reference: `admin:${admin.id}`,
      description: 'goodwill',
    });

    // A plain credit is recorded against the customer's balance, with the user's id as the record
    // id and no earlier state, unlike a payment request, which is recorded under its own id.
    expect(await newAuditRow(before.audit)).toMatchObject({
      action: 'credit',
      record_type: 'wallet_balance',
      record_id: customer.id,
      before: null,
      after: {
        user_id: customer.id,
        currency_id: 1,
        credited_minor: 1234,
        balance_minor: before.balance + 1234,
      },
    });
  });

  it('a credit without a note stores none; a null payment request is a plain credit', async () => {
    const before = await balanceOf(s.db, customer.id, 1);
    // The amount is a number here, not text: 1 whole unit adds 100 minor units.
    const reply = await deposit({
      payment_request_id: null,
      to_username: username,
      currency_id: 1,
      amount: 1,
    });
    expect(reply.status).toBe(200);
    expect(await balanceOf(s.db, customer.id, 1)).toBe(before + 100);
    expect((await ledgerOf(customer.id)).at(-1)?.description).toBeNull();
  });

  // Each refusal is compared with `toEqual`, so the reply must name exactly the one field at fault
  // and nothing else.
  const usernameRequired = { to_username: ['اسم المستخدم مطلوب'] };
  const currencyRequired = { currency_id: ['العملة مطلوبة'] };
  const amountRequired = { amount: ['المبلغ مطلوب'] };
  const amountInvalid = { amount: ['المبلغ يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر'] };
  // Missing, null and wrongly typed amounts count as "required", while text or numbers that are
  // not a usable amount count as "invalid". A blank amount is therefore invalid, although a blank
  // username is reported as required.
  it.each([
    ['no username', { to_username: undefined }, usernameRequired],
    ['a null username', { to_username: null }, usernameRequired],
    ['a blank username', { to_username: '   ' }, usernameRequired],
    ['an unknown username', { to_username: 'nobody0000' }, { to_username: ['لا يوجد مستخدم بهذا الاسم'] }],
    ['no currency', { currency_id: undefined }, currencyRequired],
    ['a null currency', { currency_id: null }, currencyRequired],
    ['an unknown currency', { currency_id: 999 }, { currency_id: ['العملة غير متاحة'] }],
    ['no amount', { amount: undefined }, amountRequired],
    ['a null amount', { amount: null }, amountRequired],
    ['an amount that is neither number nor text', { amount: true }, amountRequired],
    ['a blank amount', { amount: '' }, amountInvalid],
    ['an amount of 0', { amount: 0 }, amountInvalid],
    ['an amount of −1', { amount: -1 }, amountInvalid],
    ['an amount of 1.234', { amount: 1.234 }, amountInvalid],
    ['an amount of "abc"', { amount: 'abc' }, amountInvalid],
  ])('with %s is refused with 422 and changes nothing', async (_name, patch, errors) => {
    const before = await trail();
    // The patch is spread last so that it overrides a valid body; a key patched to undefined takes
    // away the default value.
    const reply = await deposit({ to_username: username, currency_id: 1, amount: 5, ...patch });
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual(errors);
    expect(await trail()).toEqual(before);
  });

  it('names every missing field at once', async () => {
    const before = await trail();
    // None of the three required fields is sent, so validation has to collect all the errors
    // instead of stopping at the first.
    const reply = await deposit({ description: 'x' });
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({
      to_username: ['اسم المستخدم مطلوب'],
      currency_id: ['العملة مطلوبة'],
      amount: ['المبلغ مطلوب'],
    });
    expect(await trail()).toEqual(before);
  });
});

describe('crediting a payment request', () => {
  // The table holds functions because it is built while tests are being collected, before
  // `beforeAll` has set `s` and `admin`; they are read only when the test calls `approve`.
  it.each([
    ['the deposit', (id: number) => deposit({ payment_request_id: id }), 'تم إيداع المبلغ في المحفظة بنجاح'],
    [
      'a PUT "approved"',
      (id: number) =>
        s.call('PUT', `payment-requests/${id}`, { token: admin.token, body: { status: 'approved' } }),
      'تم تحديث حالة طلب الشحن',
    ],
  ])(
    'through %s writes one top_up ledger row and one audit row from pending to approved',
    async (_name, approve, message) => {
      // Filed before the trail is taken, so whatever filing itself writes is not counted as part
      // of the approval.
      const id = await filed(12.5);
      const before = await trail();
      const reply = await approve(id);
      expect([reply.status, reply.json.message]).toEqual([200, message]);
      // 12.5 units are 1250 minor units, whichever route approves the request.
      expect(await balanceOf(s.db, customer.id, 1)).toBe(before.balance + 1250);

      const ledger = await ledgerOf(customer.id);
      expect(ledger).toHaveLength(before.ledger + 1);
      expect(ledger.at(-1)).toMatchObject({
        amount_minor: 1250,
        kind: 'top_up',
        reference: `payment_request:${id}`,
      });

      // `before` must show the request pending and uncredited, `after` the same id approved. The
      // credit time is checked separately because its exact value is not known in advance.
      const note = await newAuditRow(before.audit);
      expect(note).toMatchObject({
        action: 'credit',
        record_type: 'payment_request',
        record_id: String(id),
        before: { id, status: 'pending', credited_at: null },
        after: { id, status: 'approved' },
      });
      expect(note.after.credited_at).not.toBeNull();
    },
  );
});

describe('deciding a payment request with PUT', () => {
  // A customer may hold only 5 pending requests: what a test left pending is withdrawn after it.
  afterEach(async () => {
    // Writes to the table directly instead of calling the route, and touches pending rows only, so
    // requests a test has decided keep their status.
    await s.db
      .updateTable('payment_requests')
      .set({ status: 'cancelled' })
      .where('user_id', '=', customer.id)
      .where('status', '=', 'pending')
      .execute();
  });
  // An undefined status sends an empty body, which is how the "no status" case is made.
  const decide = (id: number, status: unknown) =>
    s.call('PUT', `payment-requests/${id}`, {
      token: admin.token,
      // A rejection is given with its reason.
      body: status === undefined ? {} : { status, reason: 'الحوالة لم تصل' },
    });
  // The request id lives inside the notice's JSON data, so the customer's notices are filtered
  // after parsing; a notice without data simply doesn't match.
  const noticesOf = async (id: number) =>
    (await s.db.selectFrom('notifications').selectAll().where('user_id', '=', customer.id).execute())
      .filter((n) => JSON.parse(n.data ?? '{}').payment_request_id === id)
      .map((n) => ({ title: n.title, status: JSON.parse(n.data ?? '{}').status }));
  const statusOf = async (id: number) =>
    (
      await s.db
        .selectFrom('payment_requests')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;

  // ' Rejected ' shows that case and outer spaces are ignored, and 'cancelled' that the customer
  // gets no notice for it.
  it.each([
    ['approved', [{ title: 'تم قبول طلب الشحن', status: 'approved' }]],
    [' Rejected ', [{ title: 'تم رفض طلب الشحن', status: 'rejected' }]],
    ['cancelled', []],
  ])('"%s" sends its notices and writes one audit row', async (status, notices) => {
    const id = await filed();
    const before = (await auditRows()).length;
    const reply = await decide(id, status);
    expect(reply.status).toBe(200);
    expect(reply.json.message).toBe('تم تحديث حالة طلب الشحن');
    expect(await statusOf(id)).toBe(status.trim().toLowerCase());
    expect(await noticesOf(id)).toEqual(notices);
    // The action is not compared here because it depends on the decision: an approval is recorded
    // as 'credit', a return to pending as 'status'.
    expect(await newAuditRow(before)).toMatchObject({
      record_type: 'payment_request',
      record_id: String(id),
    });
  });

  it('back to pending from rejected: one audit row with both statuses, no notice', async () => {
    const id = await filed();
    await decide(id, 'rejected');
    // Counted after the rejection, so only the move back to pending can account for the new row.
    const before = (await auditRows()).length;
    expect((await decide(id, 'pending')).status).toBe(200);
    expect(await statusOf(id)).toBe('pending');
    // The single notice is the one from the earlier rejection; going back to pending must not add
    // or remove any.
    expect(await noticesOf(id)).toEqual([{ title: 'تم رفض طلب الشحن', status: 'rejected' }]);
    expect(await newAuditRow(before)).toMatchObject({
      action: 'status',
      record_type: 'payment_request',
      record_id: String(id),
      before: { status: 'rejected' },
      after: { status: 'pending' },
    });
  });

  it.each(['pending', 'rejected'])(
    'saving the status it already has ("%s") writes no audit row and sends nothing more',
    async (status) => {
      const id = await filed();
      // A filed request already starts as pending, so only the other case needs a first decision.
      if (status !== 'pending') await decide(id, status);
      const notices = await noticesOf(id);
      const before = (await auditRows()).length;
      const reply = await decide(id, status);
      expect([reply.status, reply.json.message]).toEqual([200, 'تم تحديث حالة طلب الشحن']);
      expect((await auditRows()).length).toBe(before);
      expect(await noticesOf(id)).toEqual(notices);
    },
  );

  it('"approved" again on a credited request answers that it is approved: no audit row, no second notice', async () => {
    const id = await filed();
    await decide(id, 'approved');
    // Taken after the first approval, so the repeat and the three refused changes below must all
    // leave the balance, ledger and audit log exactly here.
    const before = await trail();
    const reply = await decide(id, 'approved');
    expect(reply.status).toBe(200);
    expect(reply.json.message).toBe('طلب الشحن مقبول ومبلغه مودَع من قبل');
    // Once the money is in the wallet the status is final: moving to any of the other three
    // statuses answers 409, while repeating 'approved' is a harmless 200.
    for (const other of ['rejected', 'pending', 'cancelled']) {
      const refused = await decide(id, other);
      expect([refused.status, refused.json.code, refused.json.message]).toEqual([
        409,
        'ALREADY_CREDITED',
        'لا يمكن تغيير حالة طلب شحن أودِع مبلغه',
      ]);
    }
    expect(await trail()).toEqual(before);
    expect(await noticesOf(id)).toHaveLength(1);
  });

  // Text that names no status is "unknown", even when blank; a value that is absent or not text is
  // "required".
  it.each([
    ['an unknown status', 'done', 'الحالة غير معروفة'],
    ['a blank status', '  ', 'الحالة غير معروفة'],
    ['no status', undefined, 'الحالة مطلوبة'],
    ['a number', 2, 'الحالة مطلوبة'],
  ])('%s is refused with 422 naming the field, and changes nothing', async (_name, status, error) => {
    const id = await filed();
    const before = await trail();
    const reply = await decide(id, status);
    expect(reply.status).toBe(422);
    expect(reply.json.errors).toEqual({ status: [error] });
    expect(await statusOf(id)).toBe('pending');
    expect(await trail()).toEqual(before);
    expect(await noticesOf(id)).toEqual([]);
  });

  it('an unknown request is 404', async () => {
    // The id is far above those filed here, and the status is valid, so the 404 comes from the
    // lookup and not from validation.
    const reply = await decide(999_999, 'rejected');
    expect(reply.status).toBe(404);
  });
});
