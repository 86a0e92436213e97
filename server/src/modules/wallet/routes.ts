import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PaymentRequestRow, PaymentRequestStatus } from '../../db/schema';
import { conflict, HttpError, notFound, unprocessable } from '../../http/errors';
import { authOf, requireActiveVerified, requireAdmin, requireUser } from '../../http/guards';
import { formatMinor, parseMinor } from '../../lib/format';
import { notify } from '../notifications/notify';
import { creditPaymentRequest, creditTexts } from './crediting';
import { credit } from './ledger';
import {
  activeCurrencies,
  balancesOf,
  findCurrency,
  findPaymentMethod,
  findPaymentRequest,
  listPaymentMethods,
  listPaymentRequests,
  serializeRequests,
} from './queries';
import { currencySymbol, serializeCurrency, serializeLedgerRow, serializePaymentMethod } from './serializers';

const text = {
  created: 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته',
  cancelled: 'تم إلغاء طلب الشحن',
  deleted: 'تم حذف طلب الشحن',
  statusSaved: 'تم تحديث حالة طلب الشحن',
  alreadyApproved: 'طلب الشحن مقبول ومبلغه مودَع من قبل',
  deposited: 'تم إيداع المبلغ في المحفظة بنجاح',
  amount: 'المبلغ يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر',
  amountRequired: 'المبلغ مطلوب',
  methodRequired: 'طريقة الدفع مطلوبة',
  methodUnavailable: 'طريقة الدفع غير متاحة',
  currencyRequired: 'العملة مطلوبة',
  currencyUnavailable: 'العملة غير متاحة',
  transactionRequired: 'رقم العملية مطلوب',
  transactionTaken: 'رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها',
  usernameRequired: 'اسم المستخدم مطلوب',
  unknownUser: 'لا يوجد مستخدم بهذا الاسم',
  notCancellable: 'لا يمكن إلغاء طلب شحن ليس معلقًا',
  creditedLocked: 'لا يمكن تغيير حالة طلب شحن أودِع مبلغه',
  creditedUndeletable: 'لا يمكن حذف طلب شحن أودِع مبلغه',
  approvedTitle: 'تم قبول طلب الشحن',
  rejectedTitle: 'تم رفض طلب الشحن',
};

// Large enough for any real transfer, small enough that balances stay exact integers.
const MAX_AMOUNT_MINOR = 10_000_000_000;

/** Amount as the app sends it (a JSON number) or as text: > 0, at most two decimals, in minor units. */
const amountField = z
  .union([z.number(), z.string()], { error: text.amountRequired })
  .transform((value, ctx) => {
    const minor = parseMinor(value);
    if (minor === null || minor <= 0 || minor > MAX_AMOUNT_MINOR) {
      ctx.addIssue({ code: 'custom', message: text.amount });
      return z.NEVER;
    }
    return minor;
  });

const idField = (missing: string) =>
  z.number({ error: missing }).int({ error: missing }).positive({ error: missing });
const idParams = z.object({ id: z.coerce.number().int().positive() });
const note = z
  .string()
  .max(1000)
  .nullish()
  .transform((v) => (v?.trim() ? v.trim() : null));

const createBody = z.object({
  payment_method_id: idField(text.methodRequired),
  currency_id: idField(text.currencyRequired),
  transaction_number: z
    .string({ error: text.transactionRequired })
    .trim()
    .min(1, { error: text.transactionRequired })
    .max(100),
  amount: amountField,
  description: note,
});

const depositBody = z.object({
  payment_request_id: z.number().int().positive().nullish(),
  to_username: z.string().trim().max(100).nullish(),
  currency_id: z.number().int().nullish(),
  // Checked only for a plain credit: crediting a payment request takes its stored amount, and the app
  // sends 0 there when the request has none.
  amount: z.unknown().optional(),
  description: note,
});

const statusBody = z.object({
  status: z
    .string({ error: 'الحالة مطلوبة' })
    .trim()
    .toLowerCase()
    .pipe(z.enum(['pending', 'approved', 'rejected', 'cancelled'], { error: 'الحالة غير معروفة' })),
});

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Tells the owner about a decision. The decision is already committed, so a failure is only logged. */
async function notifyDecision(app: FastifyInstance, row: PaymentRequestRow, status: 'approved' | 'rejected') {
  try {
    const currency = await findCurrency(app.db, row.currency_id);
    const amount = `${currency ? currencySymbol(currency) : ''}${formatMinor(row.amount_minor)}`;
    const body =
      status === 'approved'
        ? `أُضيف المبلغ ${amount} إلى محفظتك (رقم العملية ${row.transaction_number})`
        : `لم تتم الموافقة على طلب شحن بمبلغ ${amount} (رقم العملية ${row.transaction_number})`;
    await notify(app, [row.user_id], status === 'approved' ? text.approvedTitle : text.rejectedTitle, body, {
      type: 'payment_request',
      payment_request_id: row.id,
      status,
    });
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'wallet: notification failed');
  }
}

/** Balances, payment methods and top-up requests; crediting is exactly once per request. */
export const walletRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/wallet/overview', { onRequest: requireUser }, async (request) => {
    const { user } = authOf(request);
    const [currencies, balances, paymentRequests, paymentMethods] = [
      await activeCurrencies(app.db),
      await balancesOf(app.db, user.id, app.config.now()),
      await listPaymentRequests(app.db, user.id),
      await listPaymentMethods(app.db, true),
    ];
    return {
      data: {
        currencies: currencies.map(serializeCurrency),
        balances,
        payment_requests: paymentRequests,
        payment_methods: paymentMethods.map(serializePaymentMethod),
      },
    };
  });

  app.get('/wallet/transactions', { onRequest: requireUser }, async (request) => {
    const { user } = authOf(request);
    const rows = await app.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .execute();
    const currencies = new Map(
      (await app.db.selectFrom('currencies').selectAll().execute()).map((c) => [c.id, c]),
    );
    return { data: rows.map((r) => serializeLedgerRow(r, currencies.get(r.currency_id))) };
  });

  // Customers see the methods they can pay through; administrators manage every one.
  app.get('/payment-methods', { onRequest: requireUser }, async (request) => ({
    data: (await listPaymentMethods(app.db, !authOf(request).isAdmin)).map(serializePaymentMethod),
  }));

  app.get('/payment-requests', { onRequest: requireUser }, async (request) => {
    const auth = authOf(request);
    return { data: await listPaymentRequests(app.db, auth.isAdmin ? undefined : auth.user.id) };
  });

  app.post(
    '/payment-requests',
    { schema: { body: createBody }, onRequest: requireActiveVerified },
    async (request, reply) => {
      const { user } = authOf(request);
      const body = request.body;
      const method = await findPaymentMethod(app.db, body.payment_method_id);
      if (method?.is_active !== 1) throw unprocessable({ payment_method_id: [text.methodUnavailable] });
      const currency = await findCurrency(app.db, body.currency_id);
      if (currency?.is_active !== 1) throw unprocessable({ currency_id: [text.currencyUnavailable] });
      const at = app.config.now().toISOString();
      let row: PaymentRequestRow;
      try {
        // The unique (method, transaction number) index decides, also between two simultaneous filings.
        row = await app.db
          .insertInto('payment_requests')
          .values({
            user_id: user.id,
            payment_method_id: method.id,
            currency_id: currency.id,
            transaction_number: body.transaction_number,
            amount_minor: body.amount,
            description: body.description,
            status: 'pending',
            credited_at: null,
            created_at: at,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error)) throw unprocessable({ transaction_number: [text.transactionTaken] });
        throw error;
      }
      const [data] = await serializeRequests(app.db, [row]);
      reply.code(201);
      return { message: text.created, data };
    },
  );

  app.delete(
    '/payment-requests/:id',
    { schema: { params: idParams }, onRequest: requireUser },
    async (request) => {
      const auth = authOf(request);
      const id = request.params.id;
      if (auth.isAdmin) {
        const deleted = await app.db
          .deleteFrom('payment_requests')
          .where('id', '=', id)
          .where('credited_at', 'is', null)
          .executeTakeFirst();
        if (deleted.numDeletedRows > 0n) return { message: text.deleted };
        if (await findPaymentRequest(app.db, id))
          throw conflict(text.creditedUndeletable, 'ALREADY_CREDITED');
        throw notFound(creditTexts.requestNotFound);
      }
      // The owner withdraws: only while pending; a request that is not theirs does not exist for them.
      const at = app.config.now().toISOString();
      const cancelled = await app.db
        .updateTable('payment_requests')
        .set({ status: 'cancelled', updated_at: at })
        .where('id', '=', id)
        .where('user_id', '=', auth.user.id)
        .where('status', '=', 'pending')
        .where('credited_at', 'is', null)
        .executeTakeFirst();
      if (cancelled.numUpdatedRows > 0n) return { message: text.cancelled };
      const existing = await findPaymentRequest(app.db, id);
      if (!existing || existing.user_id !== auth.user.id) throw notFound(creditTexts.requestNotFound);
      throw conflict(text.notCancellable, 'NOT_PENDING');
    },
  );

  app.put(
    '/payment-requests/:id',
    { schema: { params: idParams, body: statusBody }, onRequest: requireAdmin },
    async (request) => {
      const id = request.params.id;
      const status: PaymentRequestStatus = request.body.status;
      const existing = await findPaymentRequest(app.db, id);
      if (!existing) throw notFound(creditTexts.requestNotFound);
      if (existing.credited_at !== null) {
        // The deposit already approved it: saving "approved" again is the handshake's second step.
        if (status === 'approved') return { message: text.alreadyApproved };
        throw conflict(text.creditedLocked, 'ALREADY_CREDITED');
      }
      const now = app.config.now();
      if (status === 'approved') {
        // Approval always credits; "approved" never exists without its ledger row.
        try {
          const row = await creditPaymentRequest(app.db, id, now);
          await notifyDecision(app, row, 'approved');
        } catch (error) {
          // A deposit credited it meanwhile: the request is approved, which is what was asked.
          if (error instanceof HttpError && error.code === 'ALREADY_CREDITED')
            return { message: text.alreadyApproved };
          throw error;
        }
        return { message: text.statusSaved };
      }
      const changed = await app.db
        .updateTable('payment_requests')
        .set({ status, updated_at: now.toISOString() })
        .where('id', '=', id)
        .where('credited_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
      // Credited between the read and this update.
      if (!changed) throw conflict(text.creditedLocked, 'ALREADY_CREDITED');
      if (status === 'rejected' && existing.status !== 'rejected')
        await notifyDecision(app, changed, 'rejected');
      return { message: text.statusSaved };
    },
  );

  app.post('/wallet/deposit', { schema: { body: depositBody }, onRequest: requireAdmin }, async (request) => {
    const auth = authOf(request);
    const body = request.body;
    const now = app.config.now();
    if (body.payment_request_id !== undefined && body.payment_request_id !== null) {
      // The request's stored amount, currency and owner are credited; the body's copies are ignored.
      const row = await creditPaymentRequest(app.db, body.payment_request_id, now);
      await notifyDecision(app, row, 'approved');
      return { message: text.deposited };
    }

    const errors: Record<string, string[]> = {};
    const username = body.to_username?.toLowerCase();
    if (!username) errors.to_username = [text.usernameRequired];
    if (body.currency_id === undefined || body.currency_id === null)
      errors.currency_id = [text.currencyRequired];
    const amount = amountField.safeParse(body.amount);
    if (body.amount === undefined || body.amount === null) errors.amount = [text.amountRequired];
    else if (!amount.success) errors.amount = [amount.error.issues[0]?.message ?? text.amount];
    if (Object.keys(errors).length > 0 || !amount.success) throw unprocessable(errors);
    const target = await app.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', username as string)
      .executeTakeFirst();
    if (!target) throw unprocessable({ to_username: [text.unknownUser] });
    const currency = await findCurrency(app.db, body.currency_id as number);
    if (!currency) throw unprocessable({ currency_id: [text.currencyUnavailable] });
    await app.db.transaction().execute((tx) =>
      credit(tx, {
        userId: target.id,
        currencyId: currency.id,
        amountMinor: amount.data,
        kind: 'admin_credit',
        reference: `admin:${auth.user.id}`,
        description: body.description ?? undefined,
        now,
      }),
    );
    return { message: text.deposited };
  });
};
