/*
 * Serves the customer's side of the wallet: the overview, the ledger, payment methods, and the
 * listing, filing and withdrawal of top-up requests. Handlers take the caller from the request,
 * pass the reading and writing to queries.ts and rules.ts, and turn refusals into errors tied to a
 * form field. The ledger and request lists answer in two shapes, the whole list or one page with a
 * cursor, depending on which query fields came in. Filing is the longest path: the receipt's
 * picture is stored first, the insert then runs under an idempotency key, and a picture that no
 * new request took is removed at the end.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isUniqueViolation } from '../../db/dialect';
import type { LedgerRow, PaymentRequestRow } from '../../db/schema';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { authOf, requireActiveVerified, requireUser } from '../../http/guards';
import { readBody, takesForm } from '../../http/multipart';
import { dataReply, messageReply, savedReply } from '../../http/replies';
import { bodyId, validate } from '../../http/validation';
import { isBlank, receiptKey } from '../../lib/text';
import { checkRange, dayField, idFilter, isPaged, searchField, textIdFilter } from '../../lists/filters';
import { cursorField, DEFAULT_LIMIT, limitField, toPage } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import { audited } from '../admin/audit';
import { CachedReply } from '../catalog/reply-cache';
import { idempotencyOf, once } from '../idempotency/idempotency';
import { creditTexts } from './crediting';
import { scheduleExpiry } from './expiry';
import { amountField, idParams, note } from './fields';
import { KeptOverviews } from './kept-overviews';
import type { Tx } from './ledger';
import {
  cancelPendingRequest,
  currenciesById,
  findCurrency,
  findPaymentMethod,
  findPaymentRequest,
  hideRequest,
  insertPaymentRequestCapped,
  LEDGER_ORDER,
  ledgerOf,
  listPaymentMethods,
  pageLedger,
  readWalletVersions,
} from './queries';
import {
  findReceiptMatch,
  fingerprintReceipt,
  receiptColumns,
  receiptRoutes,
  receiptTexts,
  storeReceipt,
} from './receipts';
import { listPaymentRequests, requestPage, serializeRequests, walletOverview } from './rules';
import {
  balanceRecord,
  currencyRecord,
  ledgerRecord,
  paymentMethodRecord,
  paymentRequestRecord,
  requestListItemRecord,
  serializeCurrency,
  serializeLedgerRow,
  serializePaymentMethod,
} from './serializers';

/**
 * The 5 in tooManyPending is written into the sentence, so it has to change together with
 * MAX_PENDING_REQUESTS.
 */
const text = {
  created: 'تم استلام طلب الشحن، وسيُضاف المبلغ إلى محفظتك بعد مراجعته',
  cancelled: 'تم إلغاء طلب الشحن',
  deleted: 'تم حذف طلب الشحن',
  methodRequired: 'طريقة الدفع مطلوبة',
  methodUnavailable: 'طريقة الدفع غير متاحة',
  currencyRequired: 'العملة مطلوبة',
  currencyUnavailable: 'العملة غير متاحة',
  transactionRequired: 'رقم العملية مطلوب',
  transactionTaken: 'رقم العملية هذا مستخدم من قبل لطريقة الدفع نفسها',
  transactionInvalid: 'رقم العملية غير صالح',
  tooManyPending: 'لديك 5 طلبات شحن قيد المراجعة، انتظر مراجعتها أو ألغِ أحدها قبل إرسال طلب جديد',
  notCancellable: 'لا يمكن إلغاء طلب شحن ليس معلقًا',
};

/**
 * The cursor's values in order: requestPage builds it as [created_at, id], so columns, order and
 * types here must stay in step with that. The id separates requests filed at the same instant.
 */
const requestOrderKeys = [
  { column: 'created_at', dir: 'desc', type: 'string' },
  { column: 'id', dir: 'desc', type: 'number' },
] as const;

/**
 * Shared by the paged list and the export, so a filter added here reaches both schemas. A user_id
 * from someone who is not an administrator is accepted but has no effect: requestFilterOf puts the
 * caller's own id in its place.
 */
const requestFilterFields = {
  status: z.enum(['pending', 'approved', 'rejected', 'cancelled']).optional(),
  user_id: textIdFilter,
  payment_method_id: idFilter,
  currency_id: idFilter,
  from: dayField,
  to: dayField,
  q: searchField,
};
export const requestListQuery = checkRange(
  z.object({
    limit: limitField,
    // Both list orders (newest first, or the pending queue) have this key shape.
    cursor: cursorField(requestOrderKeys),
    ...requestFilterFields,
  }),
);
/** The list's filters without paging: what an export takes. */
export const requestExportQuery = checkRange(z.object(requestFilterFields));
/**
 * Read off the schema, so that a filter added later also takes part in the choice between the
 * paged and the whole list without a second list of names to keep up.
 */
const REQUEST_LIST_FIELDS = Object.keys(requestListQuery.shape);

const ledgerQuery = z.object({ limit: limitField, cursor: cursorField(LEDGER_ORDER) });

/** One account cannot flood the approval queue. */
const MAX_PENDING_REQUESTS = 5;

/**
 * Applied inside the handler rather than as the route's body schema, because the fields may come
 * from JSON or from a multipart form. The transaction number is trimmed before its length is
 * checked: three spaces fail as missing, and the limit of 100 counts what is left after trimming.
 */
const createBody = z.object({
  payment_method_id: bodyId(text.methodRequired),
  currency_id: bodyId(text.currencyRequired),
  transaction_number: z
    .string({ error: text.transactionRequired })
    .trim()
    .min(1, { error: text.transactionRequired })
    .max(100)
    // Only invisible marks or blanks: nothing a reviewer could match against the receipt.
    .refine((v) => receiptKey(v) !== '' && !isBlank(v), { error: text.transactionInvalid }),
  amount: amountField,
  description: note,
});

/** Balances, payment methods and top-up requests. Deciding and crediting are admin routes (modules/admin). */
const overviewReply = dataReply(
  z.object({
    currencies: z.array(currencyRecord),
    balances: z.array(balanceRecord),
    payment_requests: z.array(paymentRequestRecord),
    payment_methods: z.array(paymentMethodRecord),
  }),
);

/**
 * The overview keeper is created once per registration and shared by all requests to the overview
 * route, so whatever it holds must be told apart by user and by key.
 */
export const walletRoutes: FastifyPluginAsyncZod = async (app) => {
  await app.register(receiptRoutes);
  scheduleExpiry(app);
  // Opened on every visit to the wallet tab, changed far less often (see kept-overviews.ts).
  const overviews = new KeptOverviews();

  app.get(
    '/wallet/overview',
    { schema: { response: { 200: overviewReply } }, onRequest: requireUser },
    async (request, reply) => {
      const auth = authOf(request);
      // These versions must be read before the overview is built. If data changes during the
      // build, the reply sits under the older key and the next visit asks with a newer one; read
      // afterwards, an old body could be filed under the new key and go on being served.
      const { wallet, methods } = await readWalletVersions(app.db, auth.user.id);
      // The caller's versions were read by the sign-in check, these just now: all before the build.
      const key = `${auth.authVersion}|${auth.catalogVersion}|${wallet}|${methods}`;
      const kept = await overviews.reply(auth.user.id, key, async () => {
        // Called without a request limit, so all of the caller's top-up requests are included. An
        // administrator gets their own wallet here too, without the duplicate fields the request
        // lists add.
        const overview = await walletOverview(app.db, auth, app.config.now());
        return new CachedReply(
          JSON.stringify({
            data: {
              currencies: overview.currencies.map(serializeCurrency),
              balances: overview.balances,
              payment_requests: overview.payment_requests,
              payment_methods: overview.payment_methods.map(serializePaymentMethod),
            },
          }),
        );
      });
      return kept.sendBody(request, reply);
    },
  );

  app.get(
    '/wallet/transactions',
    {
      schema: {
        querystring: ledgerQuery,
        response: { 200: z.union([dataReply(z.array(ledgerRecord)), pagedReply('data', ledgerRecord)]) },
      },
      onRequest: requireUser,
    },
    async (request) => {
      const { user } = authOf(request);
      // Loaded once as a map, so naming the currency of each ledger row needs no further query.
      const currencies = await currenciesById(app.db);
      const json = (rows: LedgerRow[]) =>
        rows.map((r) => serializeLedgerRow(r, currencies.get(r.currency_id)));
      // With neither limit nor cursor the caller gets the whole ledger and no next_cursor, which
      // is the first shape of the response union.
      if (!isPaged(request.query, ['limit', 'cursor']))
        return { data: json(await ledgerOf(app.db, user.id)) };
      const limit = request.query.limit ?? DEFAULT_LIMIT;
      // The row's id is the cursor's single value; it has to fit LEDGER_ORDER, which checks the
      // cursor when the client sends it back.
      const page = toPage(await pageLedger(app.db, user.id, request.query.cursor, limit), limit, (r) => [
        r.id,
      ]);
      return { data: json(page.rows), next_cursor: page.next_cursor };
    },
  );

  // Customers see the methods they can pay through; administrators manage every one.
  app.get(
    '/payment-methods',
    { schema: { response: { 200: dataReply(z.array(paymentMethodRecord)) } }, onRequest: requireUser },
    async (request) => ({
      data: (await listPaymentMethods(app.db, !authOf(request).isAdmin)).map(serializePaymentMethod),
    }),
  );

  app.get(
    '/payment-requests',
    {
      schema: {
        querystring: requestListQuery,
        response: {
          200: z.union([dataReply(z.array(paymentRequestRecord)), pagedReply('data', requestListItemRecord)]),
        },
      },
      onRequest: requireUser,
    },
    async (request) => {
      const auth = authOf(request);
      // Both branches limit ordinary users to their own requests: the paged one inside
      // requestPage, the whole list through the id passed below.
      if (isPaged(request.query, REQUEST_LIST_FIELDS)) {
        return requestPage(app.db, auth, request.query, app.config.now());
      }
      // An undefined user id means everyone's requests and also switches on the administrator's
      // duplicate fields, so it must only be passed for an administrator.
      return { data: await listPaymentRequests(app.db, auth.isAdmin ? undefined : auth.user.id) };
    },
  );

  app.post(
    '/payment-requests',
    {
      // JSON as before, or a multipart form that may carry the receipt's picture.
      schema: { response: { 201: savedReply(paymentRequestRecord) } },
      config: takesForm(['receipt']),
      onRequest: requireActiveVerified,
    },
    async (request, reply) => {
      const { user } = authOf(request);
      const form = await readBody(request);
      const body = validate(createBody, form.fields);
      const upload = form.files.receipt;
      const method = await findPaymentMethod(app.db, body.payment_method_id);
      // A method that does not exist gives undefined here, which is not 1 either, so unknown and
      // switched-off methods get the same refusal. The currency check below works alike.
      if (method?.is_active !== 1) throw unprocessable({ payment_method_id: [text.methodUnavailable] });
      const currency = await findCurrency(app.db, body.currency_id);
      if (currency?.is_active !== 1) throw unprocessable({ currency_id: [text.currencyUnavailable] });
      // Only a missing picture is refused; one sent for a method that does not require it is still
      // stored and compared.
      if (method.receipt_required === 1 && !upload) throw unprocessable({ receipt: [receiptTexts.required] });
      // Checked and stored before the filing; removed again when no new request keeps it.
      const receipt = upload && (await storeReceipt(app.storage, upload.path));
      let kept = false;
      // Wrapped in a function so that hashing and the search for a match wait until a filing
      // really runs; a repeat answered from the first request skips them. The search comes before
      // the insert, so a new request cannot be found as its own match.
      const receiptFields =
        upload && receipt
          ? async () => {
              const print = await fingerprintReceipt(upload.path);
              return receiptColumns(receipt, print, await findReceiptMatch(app.db, print));
            }
          : async () => ({});
      // One clock reading serves the idempotency record and both timestamps, so a new request has
      // equal created_at and updated_at.
      const now = app.config.now();
      const at = now.toISOString();
      // When `remember` is given, it is called with the insert's transaction and the new row's id,
      // which lets the idempotency key be tied to the request it produced.
      const file = async (remember?: (tx: Tx, id: number) => Promise<void>) => {
        let row: PaymentRequestRow;
        const receiptValues = await receiptFields();
        try {
          // The unique (method, transaction number) index decides, also between two simultaneous filings.
          const filed = await insertPaymentRequestCapped(
            app.db,
            {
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
              ...receiptValues,
            },
            MAX_PENDING_REQUESTS,
            remember && ((tx, r) => remember(tx, r.id)),
          );
          // Thrown inside the try on purpose or not, it passes through the catch unchanged, since
          // it is no unique violation. The `_` key marks a refusal that belongs to no single
          // field.
          if (filed === 'too-many-pending')
            throw unprocessable({ _: [text.tooManyPending] }, 'TOO_MANY_PENDING');
          row = filed;
          // Set as soon as the row exists and before it is serialized: if serializing fails, the
          // stored request still points at the picture, which must then stay.
          kept = true;
        } catch (error) {
          if (isUniqueViolation(error)) throw unprocessable({ transaction_number: [text.transactionTaken] });
          throw error;
        }
        const [data] = await serializeRequests(app.db, [row]);
        return { message: text.created, data };
      };
      // A repeat of a filing (a second tap, a retry after a lost reply) gets the first request back.
      const answer = await once(
        app.db,
        idempotencyOf(request, user.id, 'payment-request', now),
        file,
        async (id) => {
          // Read again instead of replaying a saved reply, so a repeat shows the request as it is
          // now, for example already approved. The owner is checked once more before anything is
          // returned.
          const row = await findPaymentRequest(app.db, id);
          if (!row || row.user_id !== user.id) throw notFound();
          const [data] = await serializeRequests(app.db, [row]);
          return { message: text.created, data };
        },
      ).finally(async () => {
        // Runs after success and failure alike. A refused filing, an error and a repeat all leave
        // `kept` false, so the picture stored by this call is removed in each case.
        if (receipt && !kept) await app.storage.remove(receipt);
      });
      reply.code(201);
      return answer;
    },
  );

  app.delete(
    '/payment-requests/:id',
    { schema: { params: idParams, response: { 200: messageReply } }, onRequest: requireUser },
    async (request) => {
      const auth = authOf(request);
      const id = request.params.id;
      const at = app.config.now().toISOString();
      if (auth.isAdmin) {
        // The change and its audit notes are returned together from one callback, and an
        // administrator's call ends in one of two ways: their own pending request is cancelled, or
        // the request is hidden. Cancelling has to be tried first, otherwise their own pending
        // top-up would be hidden instead.
        return audited(app, auth, async (tx) => {
          // Their own pending top-up: withdrawn like any customer's, not removed.
          const cancelled = await cancelPendingRequest(tx, id, auth.user.id, at);
          if (cancelled) {
            // The update hands back the row as changed, so the earlier state is rebuilt: only a
            // pending request can be cancelled, hence its status was pending.
            const before = { ...cancelled, status: 'pending' };
            return {
              result: { message: text.cancelled },
              notes: [
                { action: 'status', recordType: 'payment_request', recordId: id, before, after: cancelled },
              ],
            };
          }
          // Anyone else's (or their own decided one): hidden from every list; a credited request keeps
          // its ledger row, as every request keeps its audit trail.
          const hidden = await hideRequest(tx, id, at);
          if (!hidden) throw notFound(creditTexts.requestNotFound);
          return {
            result: { message: text.deleted },
            notes: [
              {
                action: 'delete',
                recordType: 'payment_request',
                recordId: id,
                before: { ...hidden, hidden_at: null },
                after: hidden,
              },
            ],
          };
        });
      }
      // The owner withdraws: only while pending; a request that is not theirs does not exist for them.
      if (await cancelPendingRequest(app.db, id, auth.user.id, at)) return { message: text.cancelled };
      // Reached only when nothing was cancelled, and read merely to pick the answer. The owner of
      // an approved request gets the NOT_PENDING conflict, while someone else's request gets the
      // same not-found as an id that does not exist.
      const existing = await findPaymentRequest(app.db, id);
      if (!existing || existing.user_id !== auth.user.id) throw notFound(creditTexts.requestNotFound);
      throw conflict(text.notCancellable, 'NOT_PENDING');
    },
  );
};
