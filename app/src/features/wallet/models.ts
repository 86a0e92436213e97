import { dateToJson, optDate, optString, optTruncInt } from '@/core/json/read';
import { defineRecord, field, recordField, recordListField } from '@/core/json/record';
import { User } from '@/features/auth/models';

// Money records as the service sends them. Every field may be absent; integers accept any JSON
// number (a fraction is cut off), amounts are decimal text, and a value of the wrong JSON type
// fails the whole conversion.

const date = { write: dateToJson } as const;

/** The product-to-currency link with its price, carried when a currency comes nested in a product. */
export class Pivot extends defineRecord(
  'Pivot',
  {
    productId: field('product_id', optTruncInt),
    currencyId: field('currency_id', optTruncInt),
    price: field('price', optString),
  },
  'pivot',
) {}

export class Currency extends defineRecord(
  'Currency',
  {
    id: field('id', optTruncInt),
    code: field('code', optString),
    name: field('name', optString),
    isoCode: field('iso_code', optString),
    /** The symbol written in front of amounts ("$"). */
    icon: field('icon', optString),
    createdAt: field('created_at', optDate, date),
    updatedAt: field('updated_at', optDate, date),
    pivot: recordField('pivot', (value) => Pivot.fromJson(value)),
  },
  'currency',
) {}

export class CurrencyBalance extends defineRecord(
  'CurrencyBalance',
  {
    id: field('id', optTruncInt),
    userId: field('user_id', optString),
    currencyId: field('currency_id', optTruncInt),
    balance: field('balance', optString),
    createdAt: field('created_at', optDate, date),
    updatedAt: field('updated_at', optDate, date),
    currency: recordField('currency', (value) => Currency.fromJson(value)),
  },
  'balance',
) {}

export class PaymentMethod extends defineRecord(
  'PaymentMethod',
  {
    id: field('id', optTruncInt),
    name: field('name', optString),
    /** Logo path relative to the service's storage root. */
    image: field('image', optString),
    iban: field('iban', optString),
    /** 1 = active; anything else, or absent, is inactive. */
    isActive: field('is_active', optTruncInt),
    /** Kept as the raw text the service sent. */
    createdAt: field('created_at', optString),
    updatedAt: field('updated_at', optString),
    description: field('description', optString),
    /** 1 = a top-up through this method needs a receipt picture. */
    receiptRequired: field('receipt_required', optTruncInt),
  },
  'payment method',
) {
  get active(): boolean {
    return this.isActive === 1;
  }

  get needsReceipt(): boolean {
    return this.receiptRequired === 1;
  }
}

export type PaymentRequestStatus = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'unknown';

const KNOWN_STATUSES: readonly string[] = ['pending', 'approved', 'rejected', 'cancelled'];

/** The status vocabulary, compared in lower case; anything else (or nothing) is unknown. */
export function paymentRequestStatus(status: string | undefined): PaymentRequestStatus {
  const s = status?.toLowerCase();
  return s !== undefined && KNOWN_STATUSES.includes(s) ? (s as PaymentRequestStatus) : 'unknown';
}

export class PaymentRequest extends defineRecord(
  'PaymentRequest',
  {
    id: field('id', optTruncInt),
    paymentMethodId: field('payment_method_id', optTruncInt),
    transactionNumber: field('transaction_number', optString),
    amount: field('amount', optString),
    description: field('description', optString),
    status: field('status', optString),
    userId: field('user_id', optString),
    createdAt: field('created_at', optDate, date),
    updatedAt: field('updated_at', optDate, date),
    method: recordField('method', (value) => PaymentMethod.fromJson(value)),
    currency: recordField('currency', (value) => Currency.fromJson(value)),
    user: recordField('user', (value) => User.fromJson(value)),
    /** Why it was rejected, or why another amount than the typed one was credited. */
    reason: field('reason', optString),
    /** The typed amount when the credited one differs from it. */
    requestedAmount: field('requested_amount', optString),
    /** The API path of the receipt's picture (read with the owner's token), or absent. */
    receiptImage: field('receipt_image', optString),
  },
  'payment request',
) {
  get statusKind(): PaymentRequestStatus {
    return paymentRequestStatus(this.status);
  }
}

/** The wallet overview. An absent list is not an empty one: the screen hides absent sections. */
export class WalletModel extends defineRecord(
  'WalletModel',
  {
    currencies: recordListField('currencies', (value) => Currency.fromJson(value)),
    balances: recordListField('balances', (value) => CurrencyBalance.fromJson(value)),
    paymentRequests: recordListField('payment_requests', (value) => PaymentRequest.fromJson(value)),
    paymentMethods: recordListField('payment_methods', (value) => PaymentMethod.fromJson(value)),
  },
  'wallet',
) {}

/** One movement of the wallet (GET wallet/transactions): signed amount, what it was for, when. */
export class LedgerEntry extends defineRecord(
  'LedgerEntry',
  {
    id: field('id', optTruncInt),
    currencyId: field('currency_id', optTruncInt),
    /** Signed decimal text: negative for an order's debit. */
    amount: field('amount', optString),
    /** "order", "order_refund", "top_up" or "admin_credit". */
    kind: field('kind', optString),
    /** "order:12", "payment-request:5", … */
    reference: field('reference', optString),
    description: field('description', optString),
    createdAt: field('created_at', optString),
    currency: recordField('currency', (value) => Currency.fromJson(value)),
  },
  'ledger entry',
) {}
