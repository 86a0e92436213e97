/*
 * Composes the Arabic notice for an approved or rejected payment request and hands it to notify,
 * with the request's id and status as data. The text comes from the row passed in; only the
 * currency is looked up, for its symbol.
 */
import type { FastifyInstance } from 'fastify';
import type { PaymentRequestRow } from '../../db/schema';
import { formatMinor } from '../../lib/format';
import { notify } from '../notifications/notify';
import { findCurrency } from './queries';
import { currencySymbol } from './serializers';

const text = {
  approvedTitle: 'تم قبول طلب الشحن',
  rejectedTitle: 'تم رفض طلب الشحن',
};

/** The reason as a notification's sentence ends with it. */
export const withReason = (reason: string | null) => (reason ? ` — السبب: ${reason}` : '');

/** Tells the owner about a decision. The decision is already committed, so a failure is only logged. */
export async function notifyDecision(
  app: FastifyInstance,
  row: PaymentRequestRow,
  status: 'approved' | 'rejected',
): Promise<void> {
  // The currency lookup is inside the try as well, so its failure is also logged instead of
  // reaching the caller.
  try {
    const currency = await findCurrency(app.db, row.currency_id);
    // An unknown currency leaves the amount without a symbol.
    const money = (minor: number) => `${currency ? currencySymbol(currency) : ''}${formatMinor(minor)}`;
    const amount = money(row.amount_minor);
    const requested = row.requested_amount_minor;
    // A null requested amount means no correction was made. With 400 typed and 350 credited, the
    // text names 3.50 in place of 4.00.
    const added =
      requested === null
        ? `أُضيف المبلغ ${amount} إلى محفظتك`
        : `أُضيف المبلغ ${amount} إلى محفظتك بدل المبلغ المطلوب ${money(requested)}`;
    const body = `${
      status === 'approved'
        ? `${added} (رقم العملية ${row.transaction_number})`
        : `لم تتم الموافقة على طلب شحن بمبلغ ${amount} (رقم العملية ${row.transaction_number})`
    }${withReason(row.reason)}`;
    await notify(app, [row.user_id], status === 'approved' ? text.approvedTitle : text.rejectedTitle, body, {
      type: 'payment_request',
      payment_request_id: row.id,
      status,
      ...(row.reason ? { reason: row.reason } : {}),
    });
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'wallet: notification failed');
  }
}
