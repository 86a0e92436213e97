/*
 * Turns order rows and status-history items into reply JSON and declares zod schemas of the same
 * shapes. The serializers look nothing up: the caller passes the row together with related records
 * that are already in reply form. The list form reuses the detail form with some relations blanked
 * and then filled by brief ones, and the schemas mirror this by extending a base record. Types and
 * schemas are written separately, so a key added to a serializer needs its schema changed too.
 */
import { z } from 'zod';
import type { OrderRow, OrderStatus } from '../../db/schema';
import { timestamp } from '../../http/replies';
import { formatMinor, isoOrNull } from '../../lib/format';
import type { PersonBrief } from '../../lists/queries';
import { personBrief } from '../../lists/replies';
import type { UserJson } from '../auth/serializers';
import { userRecord } from '../auth/serializers';
import type { ProductJson } from '../catalog/serializers';
import { productRecord } from '../catalog/serializers';
import type { serializeCurrency } from '../wallet/serializers';
import { currencyRecord } from '../wallet/serializers';
import type { OrderHistoryItem } from './queries';

/**
 * Null here goes out as null in the reply; serializeOrder neither loads nor checks a relation
 * against the ids in the row.
 */
export interface OrderRelations {
  user: UserJson | null;
  /** The whole record for administrators, the display name for customers. */
  statusUpdater: UserJson | UpdaterName | null;
  currency: ReturnType<typeof serializeCurrency> | null;
  product: ProductJson | null;
}

export type UpdaterName = Pick<UserJson, 'first_name' | 'last_name'>;

/**
 * Keys are copied one by one instead of spreading the row, so a new column stays out of replies
 * until it is listed here. amount_minor leaves as text under the name amount.
 */
export function serializeOrder(row: OrderRow, rel: OrderRelations) {
  return {
    id: row.id,
    name: row.name,
    product_id: row.product_id,
    game_id: row.game_id,
    currency_id: row.currency_id,
    phone_number: row.phone_number,
    status: row.status,
    user_id: row.user_id,
    status_updated_by: row.status_updated_by,
    /** Why the latest change was made, as the customer was told. */
    status_reason: row.status_reason,
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    user: rel.user,
    status_updater: rel.statusUpdater,
    currency: rel.currency,
    product: rel.product,
    amount: formatMinor(row.amount_minor),
    // As the app sent it: the category path, "|%" and the customer's note; the app splits it.
    description: row.description,
  };
}

export interface ProductBrief {
  id: number;
  name: string;
  image: string | null;
  description_game_id: string | null;
  description_phone_number: string | null;
}

/** An order as a list row: the order's own keys, its currency, and brief product, customer and updater. */
export function serializeOrderListItem(
  row: OrderRow,
  rel: {
    user: PersonBrief | null;
    statusUpdater: PersonBrief | null;
    currency: OrderRelations['currency'];
    product: ProductBrief | null;
  },
) {
  // The spread must come first: the three keys after it overwrite the nulls passed in. Currency is
  // the one relation handed through, as both forms show it alike.
  return {
    ...serializeOrder(row, { user: null, statusUpdater: null, currency: rel.currency, product: null }),
    user: rel.user,
    status_updater: rel.statusUpdater,
    product: rel.product,
  };
}
/**
 * The name-pair branch of status_updater is strict, so an object with further keys that userRecord
 * refuses fails instead of being cut down to two names.
 */
export const orderRecord = z.object({
  id: z.number(),
  name: z.string(),
  product_id: z.number(),
  game_id: z.string().nullable(),
  currency_id: z.number(),
  phone_number: z.string().nullable(),
  status: z.enum(['pending', 'approved', 'rejected', 'cancelled', 'completed']),
  user_id: z.string(),
  status_updated_by: z.string().nullable(),
  status_reason: z.string().nullable(),
  created_at: timestamp,
  updated_at: timestamp,
  user: userRecord.nullable(),
  status_updater: z
    .union([userRecord, userRecord.pick({ first_name: true, last_name: true }).strict()])
    .nullable(),
  currency: currencyRecord.nullable(),
  product: productRecord.nullable(),
  amount: z.string(),
  description: z.string().nullable(),
});

export const productBrief = z.object({
  id: z.number(),
  name: z.string(),
  image: z.string().nullable(),
  description_game_id: z.string().nullable(),
  description_phone_number: z.string().nullable(),
});

/** An order as a paged list shows it (see serializeOrderListItem). */
export const orderListItemRecord = orderRecord.extend({
  user: personBrief.nullable(),
  status_updater: personBrief.nullable(),
  product: productBrief.nullable(),
});

// History ------------------------------------------------------------------------------------------

const ORDER_STATUS_ENUM = z.enum(['pending', 'approved', 'rejected', 'cancelled', 'completed']);

/** The money a change moved: the refund (positive) or the debit (negative) it wrote. */
export const historyLedgerRecord = z.object({
  id: z.number(),
  kind: z.string(),
  amount: z.string(),
  currency_id: z.number(),
  created_at: timestamp,
});

/** A customer's view of one change: what and when, never who decided or the internal note. */
export const orderHistoryRecord = z.object({
  from: ORDER_STATUS_ENUM.nullable(),
  to: ORDER_STATUS_ENUM,
  reason: z.string().nullable(),
  at: timestamp,
  ledger_entry: historyLedgerRecord.nullable(),
});

/**
 * Zod objects drop unknown keys by default, so parsing an administrator's entry with the base
 * record would lose note and by.
 */
export const adminOrderHistoryRecord = orderHistoryRecord.extend({
  note: z.string().nullable(),
  by: personBrief.nullable(),
});

/**
 * The presence of admin picks the view, not its content: { by: null } still yields the note, while
 * undefined yields the customer's form.
 */
export function serializeOrderHistory(row: OrderHistoryItem, admin: { by: PersonBrief | null } | undefined) {
  // Compared with null rather than by truthiness, so an amount of 0 still gives an entry. If
  // either the id or the amount is null, the whole entry is null.
  const entry =
    row.ledger_entry_id !== null && row.ledger_amount_minor !== null
      ? {
          id: row.ledger_entry_id,
          kind: row.ledger_kind ?? '',
          amount: formatMinor(row.ledger_amount_minor),
          currency_id: Number(row.ledger_currency_id),
          created_at: isoOrNull(row.ledger_created_at),
        }
      : null;
  // The casts inform the compiler and check nothing at run time. A null from_status is passed on
  // as it is.
  const change = {
    from: row.from_status as OrderStatus | null,
    to: row.to_status as OrderStatus,
    reason: row.reason,
    at: isoOrNull(row.created_at),
    ledger_entry: entry,
  };
  return admin ? { ...change, note: row.note, by: admin.by } : change;
}
