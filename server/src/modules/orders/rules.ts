import type { Db } from '../../db/database';
import type { OrderRow, OrderStatus } from '../../db/schema';
import type { AuthContext } from '../../http/context';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { type CursorValues, DEFAULT_LIMIT, toWindowPage } from '../../lists/keyset';
import { personBriefs } from '../../lists/queries';
import { serializeUser } from '../auth/serializers';
import {
  discountedMinor,
  discountMembership,
  findVisibleProduct,
  productJsons,
  viewerOf,
} from '../catalog/rules';
import type { ProductJson } from '../catalog/serializers';
import { checkRecipient, parseStoredRule, rememberRecipient, ruleField } from '../recipients/rules';
import { creditEntry, debitEntry, type Tx } from '../wallet/ledger';
import { serializeCurrency } from '../wallet/serializers';
import {
  findOrderRow,
  insertOrder,
  insertOrderHistory,
  listOrders,
  type OrderFilter,
  type OrderHistoryItem,
  orderHistory,
  orderLedgerRows,
  orderListRelations,
  orderRelations,
  pageOrders,
  pricesFor,
  setOrderStatusIf,
} from './queries';
import { serializeOrder, serializeOrderHistory, serializeOrderListItem } from './serializers';

// Orders' rules: what an order needs, what it costs, how its status moves money, and its records.

export const orderTexts = {
  created: 'تم إنشاء الطلب بنجاح',
  productNotFound: 'المنتج غير موجود',
  productInactive: 'هذا المنتج غير متاح حاليًا',
  noPrice: 'لا يوجد سعر لهذا المنتج بهذه العملة',
  required: (label: string) => `${label} مطلوب`,
  gameIdLabel: 'معرف اللعبة',
  phoneLabel: 'رقم الهاتف',
  orderNotFound: 'الطلب غير موجود',
  busy: 'يتغير هذا الطلب الآن، يرجى المحاولة مرة أخرى',
};

export const orderReference = (id: number) => `order:${id}`;

export interface OrderInput {
  product_id: number;
  currency_id: number;
  description?: string | null;
  game_id?: string | null;
  phone_number?: string | null;
}

// Blanks alone do not fill a required field, but a filled one is stored exactly as typed.
const filled = (value: string | null | undefined): string | null => {
  return value?.trim() ? value : null;
};

/**
 * What the buyer is charged, as the catalogue shows it: the membership's own price, else the general
 * price less the membership's discount.
 */
export async function buyerPrice(
  db: Db,
  productId: number,
  currencyId: number,
  membershipId: string | null,
): Promise<number | undefined> {
  const prices = await pricesFor(db, productId, currencyId, membershipId);
  if (prices?.memberMinor !== undefined) return prices.memberMinor;
  if (prices?.generalMinor === undefined) return undefined;
  const membership = await discountMembership(db, membershipId);
  return discountedMinor(prices.generalMinor, membership?.discount_hundredths ?? 0);
}

/**
 * Places an order at the service's own price and debits the wallet: the order row, the balance change
 * and its ledger row commit together or not at all, so a short balance leaves no order behind.
 */
export async function placeOrder(
  db: Db,
  auth: AuthContext,
  input: OrderInput,
  now: Date,
  /** More writes that commit or fail together with the order (its idempotency key). */
  alongside?: (tx: Tx, order: OrderRow) => Promise<void>,
): Promise<OrderRow> {
  const product = await findVisibleProduct(db, input.product_id, viewerOf(auth));
  if (!product) throw notFound(orderTexts.productNotFound);
  if (product.is_active !== 1) {
    throw unprocessable({ product_id: [orderTexts.productInactive] }, 'PRODUCT_INACTIVE');
  }

  const recipient = { game_id: filled(input.game_id), phone_number: filled(input.phone_number) };
  const missing: Record<string, string[]> = {};
  if (product.game_id === 1 && !recipient.game_id) {
    missing.game_id = [orderTexts.required(filled(product.description_game_id) ?? orderTexts.gameIdLabel)];
  }
  if (product.phone_number === 1 && !recipient.phone_number) {
    missing.phone_number = [
      orderTexts.required(filled(product.description_phone_number) ?? orderTexts.phoneLabel),
    ];
  }
  if (Object.keys(missing).length > 0) throw unprocessable(missing, 'MISSING_FIELDS');

  // The product's recipient rule, before any money moves; the order keeps the normalised form.
  const rule = parseStoredRule(product.recipient_rule);
  const field = ruleField(rule.kind);
  const typed = field && recipient[field];
  if (field && typed) {
    const checked = checkRecipient(rule, typed);
    if (!checked.ok) throw unprocessable({ [field]: [checked.error] }, 'INVALID_RECIPIENT');
    recipient[field] = checked.value;
  }

  const amountMinor = await buyerPrice(db, product.id, input.currency_id, auth.user.membership_id);
  if (amountMinor === undefined) throw unprocessable({ currency_id: [orderTexts.noPrice] }, 'NO_PRICE');

  const at = now.toISOString();
  return db.transaction().execute(async (tx) => {
    const order = await insertOrder(tx, {
      user_id: auth.user.id,
      product_id: product.id,
      name: product.name,
      currency_id: input.currency_id,
      amount_minor: amountMinor,
      game_id: recipient.game_id,
      phone_number: recipient.phone_number,
      description: input.description ?? null,
      status: 'pending',
      status_updated_by: null,
      status_reason: null,
      charged: amountMinor > 0 ? 1 : 0,
      created_at: at,
      updated_at: at,
    });
    const charge =
      amountMinor > 0
        ? await debitEntry(tx, {
            userId: auth.user.id,
            currencyId: input.currency_id,
            amountMinor,
            kind: 'order',
            reference: orderReference(order.id),
            description: product.name,
            now,
          })
        : undefined;
    await insertOrderHistory(tx, {
      order_id: order.id,
      from_status: null,
      to_status: 'pending',
      by_user_id: auth.user.id,
      ledger_entry_id: charge?.entryId ?? null,
      created_at: at,
    });
    await rememberRecipient(tx, auth.user.id, product.id, recipient, at);
    await alongside?.(tx, order);
    return order;
  });
}

/** Customers see their own orders, administrators every order. */
export function visibleOrders(db: Db, auth: AuthContext): Promise<OrderRow[]> {
  return listOrders(db, auth.isAdmin ? undefined : auth.user.id);
}

/** Order records with their user, updater, currency and product. */
export async function orderJsons(db: Db, auth: AuthContext, orders: readonly OrderRow[]) {
  if (orders.length === 0) return [];
  const { users, products, currencies, memberships } = await orderRelations(db, orders);
  const membershipById = new Map(memberships.map((m) => [m.id, m]));
  const userById = new Map<string, ReturnType<typeof serializeUser>>(
    users.map((u) => [u.id, serializeUser(u, membershipById.get(u.membership_id ?? '') ?? null)]),
  );
  const productJson = await productJsons(db, products, viewerOf(auth));
  const productById = new Map<number, ProductJson>(productJson.map((p) => [p.id, p]));
  const currencyById = new Map(currencies.map((c) => [c.id, serializeCurrency(c)]));
  const updaterOf = (id: string | null) => {
    const updater = id ? userById.get(id) : undefined;
    if (!updater) return null;
    // A customer learns who decided by name, nothing more of the administrator's account.
    return auth.isAdmin ? updater : { first_name: updater.first_name, last_name: updater.last_name };
  };
  return orders.map((o) =>
    serializeOrder(o, {
      user: userById.get(o.user_id) ?? null,
      statusUpdater: updaterOf(o.status_updated_by),
      currency: currencyById.get(o.currency_id) ?? null,
      product: productById.get(o.product_id) ?? null,
    }),
  );
}

export const ORDER_STATUSES = ['pending', 'approved', 'rejected', 'cancelled', 'completed'] as const;

/** Statuses in which the order's amount is back in the buyer's wallet. */
const REFUNDED_STATUSES: ReadonlySet<OrderStatus> = new Set(['rejected', 'cancelled']);

export interface OrderStatusChange {
  before: OrderRow;
  after: OrderRow;
  changed: boolean;
}

/**
 * Sets an order's status with the money following it, inside the caller's transaction: entering
 * "rejected"/"cancelled" refunds the amount once (the `charged` flag flips with the same conditional
 * update that sets the status), leaving them debits it again, and a short balance throws 422 so the
 * whole transaction, status included, is rolled back. The conditional update makes concurrent changes
 * take turns: one that lost the race re-reads the order and starts over from its new status.
 */
export async function changeOrderStatus(
  tx: Tx,
  id: number,
  status: OrderStatus,
  adminId: string,
  now: Date,
  /** Why (shown to the customer) and an administrators' note; kept in the order's history. */
  why: { reason?: string | null; note?: string | null } = {},
): Promise<OrderStatusChange> {
  const at = now.toISOString();
  for (let attempt = 0; attempt < 20; attempt++) {
    const before = await findOrderRow(tx, id);
    if (!before) throw notFound(orderTexts.orderNotFound);
    if (before.status === status) return { before, after: before, changed: false };
    const charged = before.amount_minor > 0 && !REFUNDED_STATUSES.has(status) ? 1 : 0;
    const after = await setOrderStatusIf(tx, before, {
      status,
      status_updated_by: adminId,
      status_reason: why.reason ?? null,
      charged,
      updated_at: at,
    });
    if (!after) continue;
    const movement = {
      userId: before.user_id,
      currencyId: before.currency_id,
      amountMinor: before.amount_minor,
      reference: orderReference(id),
      description: before.name,
      now,
    };
    let entry: { entryId: number } | undefined;
    if (before.charged === 1 && charged === 0)
      entry = await creditEntry(tx, { ...movement, kind: 'order_refund' });
    if (before.charged === 0 && charged === 1) entry = await debitEntry(tx, { ...movement, kind: 'order' });
    await insertOrderHistory(tx, {
      order_id: id,
      from_status: before.status,
      to_status: status,
      reason: why.reason ?? null,
      note: why.note ?? null,
      by_user_id: adminId,
      ledger_entry_id: entry?.entryId ?? null,
      created_at: at,
    });
    return { before, after, changed: true };
  }
  throw conflict(orderTexts.busy, 'ORDER_BUSY');
}

/**
 * The history of an order that has none kept (written straight into the table, as bulk data is): what
 * is known of it, as the migration builds it for older orders: its placing and its current status.
 */
async function knownHistory(db: Db, order: OrderRow): Promise<OrderHistoryItem[]> {
  const ledger = await orderLedgerRows(db, orderReference(order.id));
  const step = (
    n: number,
    from: OrderStatus | null,
    to: OrderStatus,
    by: string | null,
    at: string,
    entry: (typeof ledger)[number] | undefined,
  ): OrderHistoryItem => ({
    id: n,
    order_id: order.id,
    from_status: from,
    to_status: to,
    reason: null,
    note: null,
    by_user_id: by,
    ledger_entry_id: entry?.id ?? null,
    created_at: at,
    ledger_kind: entry?.kind ?? null,
    ledger_amount_minor: entry?.amount_minor ?? null,
    ledger_balance_after_minor: entry?.balance_after_minor ?? null,
    ledger_currency_id: entry?.currency_id ?? null,
    ledger_created_at: entry?.created_at ?? null,
  });
  const placed = step(
    1,
    null,
    'pending',
    order.user_id,
    order.created_at,
    ledger.find((l) => l.kind === 'order'),
  );
  if (order.status === 'pending') return [placed];
  const refund = REFUNDED_STATUSES.has(order.status)
    ? ledger.findLast((l) => l.kind === 'order_refund')
    : undefined;
  return [placed, step(2, 'pending', order.status, order.status_updated_by, order.updated_at, refund)];
}

/**
 * An order's changes, oldest first: administrators see every order's, with who and the internal note;
 * a customer only their own order's, without either.
 */
export async function orderHistoryJsons(db: Db, auth: AuthContext, id: number) {
  const order = await findOrderRow(db, id);
  if (!order || (!auth.isAdmin && order.user_id !== auth.user.id)) throw notFound(orderTexts.orderNotFound);
  const kept = await orderHistory(db, id);
  const rows = kept.length > 0 ? kept : await knownHistory(db, order);
  if (!auth.isAdmin) return rows.map((r) => serializeOrderHistory(r, undefined));
  const people = await personBriefs(
    db,
    rows.map((r) => r.by_user_id),
  );
  return rows.map((r) => serializeOrderHistory(r, { by: people.get(r.by_user_id ?? '') ?? null }));
}

// Paged list ---------------------------------------------------------------------------------------

export interface OrderListQuery {
  limit?: number;
  cursor?: CursorValues;
  status?: OrderStatus;
  user_id?: string;
  product_id?: number;
  currency_id?: number;
  from?: string;
  to?: string;
  q?: string;
}

/** The list's filters; a customer's list is always their own, whatever `user_id` says. */
export function orderFilterOf(auth: AuthContext, query: OrderListQuery): OrderFilter {
  return {
    userId: auth.isAdmin ? query.user_id : auth.user.id,
    status: query.status,
    productId: query.product_id,
    currencyId: query.currency_id,
    from: query.from,
    to: query.to,
    q: query.q,
  };
}

/** List rows with brief relations (see serializeOrderListItem). */
export async function orderListJsons(db: Db, orders: readonly OrderRow[]) {
  const [{ products, currencies }, userById] = await Promise.all([
    orderListRelations(db, orders),
    personBriefs(
      db,
      orders.flatMap((o) => [o.user_id, o.status_updated_by]),
    ),
  ]);
  const productById = new Map(products.map((p) => [p.id, p]));
  const currencyById = new Map(currencies.map((c) => [c.id, serializeCurrency(c)]));
  return orders.map((o) =>
    serializeOrderListItem(o, {
      user: userById.get(o.user_id) ?? null,
      statusUpdater: o.status_updated_by ? (userById.get(o.status_updated_by) ?? null) : null,
      currency: currencyById.get(o.currency_id) ?? null,
      product: productById.get(o.product_id) ?? null,
    }),
  );
}

/**
 * One page: `orders` and `next_cursor`. No `total`: no orders screen shows a count, and counting every
 * match would make the first page cost grow with the shop.
 */
export async function orderPage(db: Db, auth: AuthContext, query: OrderListQuery) {
  const limit = query.limit ?? DEFAULT_LIMIT;
  const filter = orderFilterOf(auth, query);
  const { rows, windowEnd } = await pageOrders(db, filter, query.cursor, limit);
  const page = toWindowPage(rows, limit, (o) => [o.created_at, o.id], windowEnd);
  return { orders: await orderListJsons(db, page.rows), next_cursor: page.next_cursor };
}

// The admin export pages through orders with the same query the list uses.
export { exportOrders, pageOrders } from './queries';
