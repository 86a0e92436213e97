import { optString, optTruncInt } from '@/core/json/read';
import { defineRecord, field, recordField } from '@/core/json/record';

/** The money a change moved: a refund (positive amount) or a debit (negative). */
export class HistoryLedgerEntry extends defineRecord(
  'HistoryLedgerEntry',
  {
    id: field('id', optTruncInt),
    kind: field('kind', optString),
    amount: field('amount', optString),
    currencyId: field('currency_id', optTruncInt),
  },
  'ledger entry',
) {}

/** One step of an order's timeline: the placing (no `from`) or a status change with its reason. */
export class OrderHistoryEntry extends defineRecord(
  'OrderHistoryEntry',
  {
    from: field('from', optString),
    to: field('to', optString),
    reason: field('reason', optString),
    at: field('at', optString),
    ledgerEntry: recordField('ledger_entry', (value) => HistoryLedgerEntry.fromJson(value)),
  },
  'order history entry',
) {
  /** The amount this step gave back to the wallet, when it was a refund. */
  get refunded(): string | undefined {
    return this.ledgerEntry?.kind === 'order_refund' ? this.ledgerEntry.amount : undefined;
  }
}
