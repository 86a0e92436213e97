// A query module like queries.ts: the crediting transaction lives here so it cannot be split by a caller.
import type { Transaction } from 'kysely';
import type { Db } from '../../db/database';
import type { Database, PaymentRequestRow } from '../../db/schema';
import { conflict, notFound } from '../../http/errors';
import { credit } from './ledger';

export const creditTexts = {
  requestNotFound: 'طلب الشحن غير موجود',
  alreadyCredited: 'تم إيداع مبلغ هذا الطلب من قبل',
  notPending: 'لا يمكن اعتماد طلب شحن ليس معلقًا',
};

/** The ledger reference of a top-up: one credit per payment request, findable afterwards. */
export const topUpReference = (id: number) => `payment_request:${id}`;

/**
 * Credits a pending payment request's own amount and currency to its owner and marks it approved, in
 * one transaction. The conditional update is the lock: of any number of concurrent attempts exactly
 * one finds the request pending and uncredited; every other attempt is a 409 and changes nothing.
 */
export async function creditPaymentRequest(
  db: Db,
  id: number,
  now: Date,
  /** Runs in the same transaction after the credit (the audit row of the approval). */
  alongside?: (tx: Transaction<Database>, approved: PaymentRequestRow) => Promise<void>,
  /** Another amount than the typed one (the transfer really received), and why; the typed one is kept. */
  approval: { amountMinor?: number; reason?: string | null } = {},
): Promise<PaymentRequestRow> {
  const at = now.toISOString();
  const corrected = approval.amountMinor;
  return db.transaction().execute(async (tx) => {
    const claimed = await tx
      .updateTable('payment_requests')
      .set((eb) => ({
        status: 'approved',
        credited_at: at,
        updated_at: at,
        reason: approval.reason ?? null,
        // The same statement that claims the request: the amount credited below is the one stored.
        ...(corrected === undefined
          ? {}
          : { requested_amount_minor: eb.ref('amount_minor'), amount_minor: corrected }),
      }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('credited_at', 'is', null)
      .where('hidden_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!claimed) {
      const existing = await tx
        .selectFrom('payment_requests')
        .select(['credited_at'])
        .where('id', '=', id)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      if (!existing) throw notFound(creditTexts.requestNotFound);
      if (existing.credited_at !== null) throw conflict(creditTexts.alreadyCredited, 'ALREADY_CREDITED');
      throw conflict(creditTexts.notPending, 'NOT_PENDING');
    }
    await credit(tx, {
      userId: claimed.user_id,
      currencyId: claimed.currency_id,
      amountMinor: claimed.amount_minor,
      kind: 'top_up',
      reference: topUpReference(claimed.id),
      now,
    });
    await alongside?.(tx, claimed);
    return claimed;
  });
}
