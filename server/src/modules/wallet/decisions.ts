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

/** Tells the owner about a decision. The decision is already committed, so a failure is only logged. */
export async function notifyDecision(
  app: FastifyInstance,
  row: PaymentRequestRow,
  status: 'approved' | 'rejected',
): Promise<void> {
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
