/*
 * Adds money to a customer's wallet on an admin's request, by one of two paths chosen by whether
 * the body carries a payment request id. With an id, the shared crediting routine does the work
 * and the decision is then announced; without one, the body's username, currency and amount are
 * validated, resolved to rows and credited directly. Both paths write an audit entry through the
 * same `tx` as the credit.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { unprocessable } from '../../http/errors';
import { messageReply } from '../../http/replies';
import { creditPaymentRequest } from '../wallet/crediting';
import { notifyDecision } from '../wallet/decisions';
import { amountField, amountTexts, note } from '../wallet/fields';
import { credit } from '../wallet/ledger';
import { findCurrency, findPaymentRequest, findUserIdByUsername } from '../wallet/queries';
import { audited, writeAudit } from './audit';
import { adminOf } from './context';

const text = {
  deposited: 'تم إيداع المبلغ في المحفظة بنجاح',
  currencyRequired: 'العملة مطلوبة',
  currencyUnavailable: 'العملة غير متاحة',
  usernameRequired: 'اسم المستخدم مطلوب',
  unknownUser: 'لا يوجد مستخدم بهذا الاسم',
};

const depositBody = z.object({
  payment_request_id: z.number().int().positive().nullish(),
  to_username: z.string().trim().max(100).nullish(),
  currency_id: z.number().int().nullish(),
  // Checked only for a plain credit: crediting a payment request takes its stored amount, and the app
  // sends 0 there when the request has none.
  amount: z.unknown().optional(),
  description: note,
});

/** Crediting wallets: a payment request's own amount, or a plain credit to a username. */
export const walletAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/wallet/deposit',
    { schema: { body: depositBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const body = request.body;
      const now = app.config.now();
      if (body.payment_request_id !== undefined && body.payment_request_id !== null) {
        // The request's stored amount, currency and owner are credited; the body's copies are ignored.
        const id = body.payment_request_id;
        // Read ahead of the credit so the audit entry can show the record's earlier state next to
        // `after`.
        const before = await findPaymentRequest(app.db, id);
        // The audit write is passed in as a callback because the crediting routine owns the `tx`;
        // `audited` is not used on this path.
        const row = await creditPaymentRequest(app.db, id, now, (tx, after) =>
          writeAudit(
            tx,
            admin,
            [{ action: 'credit', recordType: 'payment_request', recordId: id, before, after }],
            now,
          ),
        );
        // Runs only once the credit has resolved: if crediting throws, no approval is announced.
        await notifyDecision(app, row, 'approved');
        return { message: text.deposited };
      }

      // Field errors are gathered first, so one 422 reply can name the username, currency and
      // amount together.
      const errors: Record<string, string[]> = {};
      const username = body.to_username?.toLowerCase();
      // The schema trims the name, so one made of spaces arrives as an empty string and counts as
      // missing.
      if (!username) errors.to_username = [text.usernameRequired];
      if (body.currency_id === undefined || body.currency_id === null)
        errors.currency_id = [text.currencyRequired];
      const amount = amountField.safeParse(body.amount);
      // A missing amount gets its own message; otherwise the first issue from the parse is shown.
      if (body.amount === undefined || body.amount === null) errors.amount = [amountTexts.amountRequired];
      else if (!amount.success) errors.amount = [amount.error.issues[0]?.message ?? amountTexts.amount];
      // The second test also narrows the type, so `amount.data` can be read below; the casts on
      // username and currency rely on this throw too.
      if (Object.keys(errors).length > 0 || !amount.success) throw unprocessable(errors);
      const targetId = await findUserIdByUsername(app.db, username as string);
      if (!targetId) throw unprocessable({ to_username: [text.unknownUser] });
      const currency = await findCurrency(app.db, body.currency_id as number);
      if (!currency) throw unprocessable({ currency_id: [text.currencyUnavailable] });
      await audited(app, admin, async (tx) => {
        const balance = await credit(tx, {
          userId: targetId,
          currencyId: currency.id,
          amountMinor: amount.data,
          kind: 'admin_credit',
          reference: `admin:${admin.user.id}`,
          description: body.description ?? undefined,
          now,
        });
        // Records the credited amount beside the resulting balance, both in minor units.
        const after = {
          user_id: targetId,
          currency_id: currency.id,
          credited_minor: amount.data,
          balance_minor: balance,
        };
        return {
          result: balance,
          notes: [{ action: 'credit', recordType: 'wallet_balance', recordId: targetId, after }],
        };
      });
      return { message: text.deposited };
    },
  );
};
