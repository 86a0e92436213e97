import { type JsonObject, optString, optTruncInt } from '@/core/json/read';
import { defineRecord, type FieldReader, field, recordField } from '@/core/json/record';
import { User } from '@/features/auth/models';
import { ProductModel } from '@/features/catalog/models';
import { Currency } from '@/features/wallet/models';

export const PATH_NOTE_SEPARATOR = '|%';

/** The description's pieces when it is text; a description of another type fails the read as usual. */
const pieces = (json: JsonObject): string[] | undefined =>
  typeof json.description === 'string' ? json.description.split(PATH_NOTE_SEPARATOR) : undefined;

/** The customer's note: what follows the last "|%". */
const readNote: FieldReader<string> = (json, key) => {
  const split = pieces(json);
  return split ? split[split.length - 1] : optString(json, key);
};

/** The category path: a line break followed by what precedes the first "|%". */
const readPath: FieldReader<string> = (json, key) => {
  const split = pieces(json);
  return split ? `\n${split[0]}` : optString(json, key);
};

/** One order as the history shows it; the description carries the category path and the note. */
export class OrderModel extends defineRecord(
  'OrderModel',
  {
    id: field('id', optTruncInt),
    name: field('name', optString),
    productId: field('product_id', optTruncInt),
    gameId: field('game_id', optString),
    currencyId: field('currency_id', optTruncInt),
    phoneNumber: field('phone_number', optString),
    status: field('status', optString),
    userId: field('user_id', optString),
    statusUpdatedBy: field('status_updated_by', optString),
    /** Why the latest change was made, as the customer was told. */
    statusReason: field('status_reason', optString),
    createdAt: field('created_at', optString),
    updatedAt: field('updated_at', optString),
    user: recordField('user', (value) => User.fromJson(value)),
    statusUpdater: recordField('status_updater', (value) => User.fromJson(value)),
    currency: recordField('currency', (value) => Currency.fromJson(value)),
    product: recordField('product', (value) => ProductModel.fromJson(value)),
    amount: field('amount', optString),
    description: field('description', readNote),
    parent: field('parent', readPath),
  },
  'order',
) {}

// An order's history ------------------------------------------------------------------------------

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

/** The keys of one step, as both the customer's timeline and the administrator's history read them. */
export const historyFields = {
  from: field('from', optString),
  to: field('to', optString),
  reason: field('reason', optString),
  at: field('at', optString),
  ledgerEntry: recordField('ledger_entry', (value) => HistoryLedgerEntry.fromJson(value)),
};

/** One step of an order's timeline: the placing (no `from`) or a status change with its reason. */
export class OrderHistoryEntry extends defineRecord(
  'OrderHistoryEntry',
  historyFields,
  'order history entry',
) {
  /** The amount this step gave back to the wallet, when it was a refund. */
  get refunded(): string | undefined {
    return this.ledgerEntry?.kind === 'order_refund' ? this.ledgerEntry.amount : undefined;
  }
}
