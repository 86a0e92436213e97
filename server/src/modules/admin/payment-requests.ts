import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PaymentRequestStatus } from '../../db/schema';
import { conflict, HttpError, notFound, unprocessable } from '../../http/errors';
import { messageReply } from '../../http/replies';
import { creditPaymentRequest, creditTexts } from '../wallet/crediting';
import { notifyDecision } from '../wallet/decisions';
import { amountField, idParams } from '../wallet/fields';
import { findPaymentRequest, setUncreditedStatus } from '../wallet/rules';
import { audited, writeAudit } from './audit';
import { adminOf } from './context';
import { decisionReason, decisionStatus, reasonRequiredFor, reasonTexts } from './reasons';

const text = {
  statusSaved: 'تم تحديث حالة طلب الشحن',
  alreadyApproved: 'طلب الشحن مقبول ومبلغه مودَع من قبل',
  creditedLocked: 'لا يمكن تغيير حالة طلب شحن أودِع مبلغه',
};

const recordType = 'payment_request';

const statusBody = z
  .object({
    status: decisionStatus(['pending', 'approved', 'rejected', 'cancelled']),
    reason: decisionReason,
    /** Approving only: the amount really received, when it is not the one typed. */
    amount: amountField.optional(),
  })
  .superRefine(reasonRequiredFor('rejected'));

/** Deciding on top-up requests; approval credits exactly once (see creditPaymentRequest). */
export const paymentRequestAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.put(
    '/payment-requests/:id',
    { schema: { params: idParams, body: statusBody, response: { 200: messageReply } } },
    async (request) => {
      const id = request.params.id;
      const status: PaymentRequestStatus = request.body.status;
      const existing = await findPaymentRequest(app.db, id);
      if (!existing) throw notFound(creditTexts.requestNotFound);
      const corrects = (stored: number) =>
        request.body.amount !== undefined && request.body.amount !== stored;
      if (existing.credited_at !== null) {
        // The deposit already approved it: saving "approved" again is the handshake's second step. An
        // approval of another amount than the one credited is not what was asked, so it is refused.
        if (status === 'approved' && !corrects(existing.amount_minor))
          return { message: text.alreadyApproved };
        throw conflict(text.creditedLocked, 'ALREADY_CREDITED');
      }
      const now = app.config.now();
      const admin = adminOf(request);
      const { reason } = request.body;
      if (status === 'approved') {
        const corrected = corrects(existing.amount_minor) ? request.body.amount : undefined;
        if (corrected !== undefined && !reason)
          throw unprocessable({ reason: [reasonTexts.correctionRequired] }, 'REASON_REQUIRED');
        // Approval always credits; "approved" never exists without its ledger row.
        try {
          const row = await creditPaymentRequest(
            app.db,
            id,
            now,
            (tx, after) =>
              writeAudit(
                tx,
                admin,
                [{ action: 'credit', recordType, recordId: id, before: existing, after }],
                now,
              ),
            { amountMinor: corrected, reason },
          );
          await notifyDecision(app, row, 'approved');
        } catch (error) {
          // A deposit credited it meanwhile: the request is approved, which is what was asked, unless
          // another amount was: that one was not credited, so it is refused.
          if (error instanceof HttpError && error.code === 'ALREADY_CREDITED' && corrected === undefined)
            return { message: text.alreadyApproved };
          throw error;
        }
        return { message: text.statusSaved };
      }
      if (status === existing.status) return { message: text.statusSaved };
      const changed = await audited(app, admin, async (tx) => {
        const after = await setUncreditedStatus(tx, id, status, now.toISOString(), reason);
        // Credited between the read and this update.
        if (!after) throw conflict(text.creditedLocked, 'ALREADY_CREDITED');
        return {
          result: after,
          notes: [{ action: 'status', recordType, recordId: id, before: existing, after }],
        };
      });
      if (status === 'rejected' && existing.status !== 'rejected')
        await notifyDecision(app, changed, 'rejected');
      return { message: text.statusSaved };
    },
  );
};
