import { z } from 'zod';
import type {
  CurrencyRow,
  LedgerRow,
  MembershipRow,
  PaymentMethodRow,
  PaymentRequestRow,
  UserRow,
} from '../../db/schema';
import { timestamp } from '../../http/replies';
import { formatMinor, isoOrNull } from '../../lib/format';
import type { PersonBrief } from '../../lists/queries';
import { personBrief } from '../../lists/replies';
import { serializeUser, type UserJson, userRecord } from '../auth/serializers';
import { receiptPath } from './receipts';

/** The symbol written before amounts: the stored one, else what the ISO code's locale data says. */
export function currencySymbol(row: Pick<CurrencyRow, 'symbol' | 'iso_code' | 'code'>): string {
  if (row.symbol) return row.symbol;
  const iso = (row.iso_code ?? row.code).toUpperCase();
  try {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: iso,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? iso;
  } catch {
    return iso;
  }
}

/** The customer form of a currency ("icon" is the symbol text, not the admin's icon picture). */
export function serializeCurrency(row: CurrencyRow) {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    iso_code: row.iso_code,
    icon: currencySymbol(row),
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
  };
}

/** Read by the customer record (snake_case, is_active 1/0) and the admin record (camelCase, boolean). */
export function serializePaymentMethod(row: PaymentMethodRow) {
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    iban: row.iban,
    description: row.description,
    is_active: row.is_active === 1 ? 1 : 0,
    receipt_required: row.receipt_required === 1 ? 1 : 0,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    isActive: row.is_active === 1,
    receiptRequired: row.receipt_required === 1,
    createdAt: isoOrNull(row.created_at),
    updatedAt: isoOrNull(row.updated_at),
  };
}

export interface BalanceView {
  id: number;
  user_id: string;
  currency_id: number;
  balance_minor: number;
  created_at: string;
  updated_at: string;
}

export function serializeBalance(row: BalanceView, currency: CurrencyRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    currency_id: row.currency_id,
    balance: formatMinor(row.balance_minor),
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    currency: serializeCurrency(currency),
  };
}

export interface RequestRelations {
  method: PaymentMethodRow | undefined;
  currency: CurrencyRow | undefined;
  user: { user: UserRow; membership: MembershipRow | null } | undefined;
}

export function serializePaymentRequest(row: PaymentRequestRow, rel: RequestRelations) {
  const user: UserJson | null = rel.user ? serializeUser(rel.user.user, rel.user.membership) : null;
  return {
    id: row.id,
    payment_method_id: row.payment_method_id,
    transaction_number: row.transaction_number,
    amount: formatMinor(row.amount_minor),
    description: row.description,
    status: row.status,
    /** Why it was rejected, or why another amount than the typed one was credited. */
    reason: row.reason,
    /** The typed amount when the credited one (amount) differs from it, else null. */
    requested_amount: row.requested_amount_minor === null ? null : formatMinor(row.requested_amount_minor),
    user_id: row.user_id,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    method: rel.method ? serializePaymentMethod(rel.method) : null,
    currency: rel.currency ? serializeCurrency(rel.currency) : null,
    user,
    receipt_image: receiptPath(row),
  };
}

export function serializeLedgerRow(row: LedgerRow, currency: CurrencyRow | undefined) {
  return {
    id: row.id,
    user_id: row.user_id,
    currency_id: row.currency_id,
    amount: formatMinor(row.amount_minor),
    balance_after: formatMinor(row.balance_after_minor),
    kind: row.kind,
    reference: row.reference,
    description: row.description,
    created_at: isoOrNull(row.created_at),
    currency: currency ? serializeCurrency(currency) : null,
  };
}

/** A request as a list row: its own keys, method and currency, a brief customer, and its age. */
export function serializeRequestListItem(
  row: PaymentRequestRow,
  rel: { method: PaymentMethodRow | undefined; currency: CurrencyRow | undefined; user: PersonBrief | null },
  now: Date,
) {
  return {
    ...serializePaymentRequest(row, { method: rel.method, currency: rel.currency, user: undefined }),
    user: rel.user,
    /** Seconds since it was filed: how long it has been waiting while pending. */
    age_seconds: Math.max(0, Math.floor((now.getTime() - Date.parse(row.created_at)) / 1000)),
  };
}
// Reply records ---------------------------------------------------------------------------------

export const currencyRecord = z.object({
  id: z.number(),
  code: z.string(),
  name: z.string(),
  iso_code: z.string().nullable(),
  icon: z.string(),
  created_at: timestamp,
  updated_at: timestamp,
});

export const paymentMethodRecord = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string().nullable(),
  iban: z.string().nullable(),
  description: z.string().nullable(),
  is_active: z.number().int().min(0).max(1),
  /** 1: a top-up through it needs a receipt picture. */
  receipt_required: z.number().int().min(0).max(1),
  created_at: timestamp,
  updated_at: timestamp,
  isActive: z.boolean(),
  receiptRequired: z.boolean(),
  createdAt: timestamp,
  updatedAt: timestamp,
});

export const balanceRecord = z.object({
  id: z.number(),
  user_id: z.string(),
  currency_id: z.number(),
  balance: z.string(),
  created_at: timestamp,
  updated_at: timestamp,
  currency: currencyRecord,
  /** False for a currency the shop switched off: shown only while the balance is not zero. */
  currency_active: z.boolean(),
});

export const paymentRequestRecord = z.object({
  id: z.number(),
  payment_method_id: z.number(),
  transaction_number: z.string(),
  amount: z.string(),
  description: z.string().nullable(),
  status: z.enum(['pending', 'approved', 'rejected', 'cancelled']),
  reason: z.string().nullable(),
  requested_amount: z.string().nullable(),
  user_id: z.string(),
  created_at: timestamp,
  updated_at: timestamp,
  method: paymentMethodRecord.nullable(),
  currency: currencyRecord.nullable(),
  user: userRecord.nullable(),
  /** Administrators only: the earlier request whose number (else whose receipt picture) this one's matches. */
  duplicate_of: z.number().nullable().optional(),
  /** Where the owner and administrators read the receipt picture (an API path), or null. */
  receipt_image: z.string().nullable(),
  /** Administrators only: the receipt is the same file as another request's, or a near copy of it. */
  receipt_match: z
    .object({ id: z.number(), kind: z.enum(['same', 'similar']) })
    .nullable()
    .optional(),
});

export const ledgerRecord = z.object({
  id: z.number(),
  user_id: z.string(),
  currency_id: z.number(),
  amount: z.string(),
  balance_after: z.string(),
  kind: z.string(),
  reference: z.string().nullable(),
  description: z.string().nullable(),
  created_at: timestamp,
  currency: currencyRecord.nullable(),
});

/** A request as a paged list shows it (see serializeRequestListItem). */
export const requestListItemRecord = paymentRequestRecord.extend({
  user: personBrief.nullable(),
  age_seconds: z.number().int().nonnegative(),
});
