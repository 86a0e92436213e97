import type { Db } from '../../db/database';
import type { CurrencyRow, MembershipRow, OrderRow, OrderStatus, ProductRow, UserRow } from '../../db/schema';
import type { AuthContext } from '../../http/context';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { serializeUser } from '../auth/serializers';
import { findProduct, loadCategoryTree, productJsons, viewerOf } from '../catalog/queries';
import type { ProductJson } from '../catalog/serializers';
import { credit, debit, type Tx } from '../wallet/ledger';
import { serializeCurrency } from '../wallet/serializers';
import { serializeOrder } from './serializers';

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

/**
 * The price that applies to a buyer: their membership's price for that currency when the product has
 * one, else the general price. Undefined when the product has neither or the currency is not active.
 */
export async function priceFor(
  db: Db,
  productId: number,
  currencyId: number,
  membershipId: string | null,
): Promise<number | undefined> {
  const currency = await db
    .selectFrom('currencies')
    .select('id')
    .where('id', '=', currencyId)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!currency) return undefined;
  if (membershipId) {
    const member = await db
      .selectFrom('membership_prices as p')
      .innerJoin('memberships as m', 'm.id', 'p.membership_id')
      .select('p.price_minor')
      .where('p.product_id', '=', productId)
      .where('p.currency_id', '=', currencyId)
      .where('p.membership_id', '=', membershipId)
      .where('m.is_active', '=', 1)
      .executeTakeFirst();
    if (member) return member.price_minor;
  }
  const general = await db
    .selectFrom('product_prices')
    .select('price_minor')
    .where('product_id', '=', productId)
    .where('currency_id', '=', currencyId)
    .executeTakeFirst();
  return general?.price_minor;
}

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
 * Places an order at the service's own price and debits the wallet: the order row, the balance change
 * and its ledger row commit together or not at all, so a short balance leaves no order behind.
 */
/** One order of one customer. */
export function findOwnOrder(db: Db, id: number, userId: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function placeOrder(
  db: Db,
  auth: AuthContext,
  input: OrderInput,
  now: Date,
  /** More writes that commit or fail together with the order (its idempotency key). */
  alongside?: (tx: Tx, order: OrderRow) => Promise<void>,
): Promise<OrderRow> {
  const viewer = viewerOf(auth);
  const [product, tree] = await Promise.all([
    findProduct(db, input.product_id),
    loadCategoryTree(db, viewer),
  ]);
  if (!product || !tree.isVisible(product.category_id)) throw notFound(orderTexts.productNotFound);
  if (product.is_active !== 1) {
    throw unprocessable({ product_id: [orderTexts.productInactive] }, 'PRODUCT_INACTIVE');
  }

  const gameId = filled(input.game_id);
  const phone = filled(input.phone_number);
  const missing: Record<string, string[]> = {};
  if (product.game_id === 1 && !gameId) {
    missing.game_id = [orderTexts.required(filled(product.description_game_id) ?? orderTexts.gameIdLabel)];
  }
  if (product.phone_number === 1 && !phone) {
    missing.phone_number = [
      orderTexts.required(filled(product.description_phone_number) ?? orderTexts.phoneLabel),
    ];
  }
  if (Object.keys(missing).length > 0) throw unprocessable(missing, 'MISSING_FIELDS');

  const amountMinor = await priceFor(db, product.id, input.currency_id, auth.user.membership_id);
  if (amountMinor === undefined) throw unprocessable({ currency_id: [orderTexts.noPrice] }, 'NO_PRICE');

  const at = now.toISOString();
  return db.transaction().execute(async (tx) => {
    const order = await tx
      .insertInto('orders')
      .values({
        user_id: auth.user.id,
        product_id: product.id,
        name: product.name,
        currency_id: input.currency_id,
        amount_minor: amountMinor,
        game_id: gameId,
        phone_number: phone,
        description: input.description ?? null,
        status: 'pending',
        status_updated_by: null,
        charged: amountMinor > 0 ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (amountMinor > 0) {
      await debit(tx, {
        userId: auth.user.id,
        currencyId: input.currency_id,
        amountMinor,
        kind: 'order',
        reference: orderReference(order.id),
        description: product.name,
        now,
      });
    }
    await alongside?.(tx, order);
    return order;
  });
}

/** Newest first; customers see their own orders, administrators every order. */
export async function listOrders(db: Db, auth: AuthContext): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (!auth.isAdmin) query = query.where('user_id', '=', auth.user.id);
  return query.execute();
}

/** Order records with their user, updater, currency and product, loaded in a few batch queries. */
export async function orderJsons(db: Db, auth: AuthContext, orders: readonly OrderRow[]) {
  if (orders.length === 0) return [];
  const userIds = [
    ...new Set(orders.flatMap((o) => [o.user_id, o.status_updated_by]).filter((v): v is string => !!v)),
  ];
  const productIds = [...new Set(orders.map((o) => o.product_id))];
  const currencyIds = [...new Set(orders.map((o) => o.currency_id))];
  const [users, products, currencies] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', 'in', userIds).execute(),
    // Deleted products stay readable through the orders that refer to them.
    db.selectFrom('products').selectAll().where('id', 'in', productIds).execute(),
    db.selectFrom('currencies').selectAll().where('id', 'in', currencyIds).execute(),
  ]);
  const membershipIds = [...new Set(users.map((u) => u.membership_id).filter((v): v is string => !!v))];
  const memberships: MembershipRow[] =
    membershipIds.length > 0
      ? await db.selectFrom('memberships').selectAll().where('id', 'in', membershipIds).execute()
      : [];
  const membershipById = new Map(memberships.map((m) => [m.id, m]));
  const userById = new Map<string, ReturnType<typeof serializeUser>>(
    users.map((u: UserRow) => [u.id, serializeUser(u, membershipById.get(u.membership_id ?? '') ?? null)]),
  );
  const productJson = await productJsons(db, products as ProductRow[], viewerOf(auth));
  const productById = new Map<number, ProductJson>(productJson.map((p) => [p.id, p]));
  const currencyById = new Map(currencies.map((c: CurrencyRow) => [c.id, serializeCurrency(c)]));
  return orders.map((o) =>
    serializeOrder(o, {
      user: userById.get(o.user_id) ?? null,
      statusUpdater: o.status_updated_by ? (userById.get(o.status_updated_by) ?? null) : null,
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
): Promise<OrderStatusChange> {
  const at = now.toISOString();
  for (let attempt = 0; attempt < 20; attempt++) {
    const before = await tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound(orderTexts.orderNotFound);
    if (before.status === status) return { before, after: before, changed: false };
    const charged = before.amount_minor > 0 && !REFUNDED_STATUSES.has(status) ? 1 : 0;
    const after = await tx
      .updateTable('orders')
      .set({ status, status_updated_by: adminId, charged, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', before.status)
      .where('charged', '=', before.charged)
      .returningAll()
      .executeTakeFirst();
    if (!after) continue;
    const movement = {
      userId: before.user_id,
      currencyId: before.currency_id,
      amountMinor: before.amount_minor,
      reference: orderReference(id),
      description: before.name,
      now,
    };
    if (before.charged === 1 && charged === 0) await credit(tx, { ...movement, kind: 'order_refund' });
    if (before.charged === 0 && charged === 1) await debit(tx, { ...movement, kind: 'order' });
    return { before, after, changed: true };
  }
  throw conflict(orderTexts.busy, 'ORDER_BUSY');
}
