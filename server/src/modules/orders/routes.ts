/*
 * Serves the HTTP side of orders: listing them, reading one, placing one and reading its status
 * changes. Zod schemas check the input and shape the replies, while pricing, debiting and record
 * building are left to the rules and row lookups to the queries. Each handler takes the caller
 * from the request and passes it on, because administrators and customers see different rows.
 * Placing an order also goes through the idempotency helper, which ties the request to the order
 * id it produced.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { OrderRow } from '../../db/schema';
import { notFound } from '../../http/errors';
import { authOf, requireActiveVerified, requireUser } from '../../http/guards';
import { dataReply, savedReply } from '../../http/replies';
import { bodyId } from '../../http/validation';
import { checkRange, dayField, idFilter, isPaged, searchField, textIdFilter } from '../../lists/filters';
import { cursorField, limitField } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import { idempotencyOf, once } from '../idempotency/idempotency';
import { idParams } from '../wallet/fields';
import { findOrderRow, findOwnOrder, ORDER_LIST_ORDER } from './queries';
import {
  ORDER_STATUSES,
  orderHistoryJsons,
  orderJsons,
  orderPage,
  orderTexts,
  placeOrder,
  visibleOrders,
} from './rules';
import { adminOrderHistoryRecord, orderHistoryRecord, orderListItemRecord, orderRecord } from './serializers';

// The app sends what was typed as text; a number is taken as its text.
const typed = (max: number) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(max).nullish());

/**
 * One set of filters for both the list and the export, so a field added here reaches both. A
 * customer may send `user_id`, but orderFilterOf replaces it with their own id.
 */
const orderFilterFields = {
  status: z.enum(ORDER_STATUSES).optional(),
  user_id: textIdFilter,
  product_id: idFilter,
  currency_id: idFilter,
  from: dayField,
  to: dayField,
  q: searchField,
};
export const orderListQuery = checkRange(
  z.object({ limit: limitField, cursor: cursorField(ORDER_LIST_ORDER), ...orderFilterFields }),
);
/** The list's filters without paging: what an export takes. */
export const orderExportQuery = checkRange(z.object(orderFilterFields));
/**
 * Read from the schema itself, so isPaged also learns of any filter added later.
 */
const ORDER_LIST_FIELDS = Object.keys(orderListQuery.shape);

/**
 * `game_id` and `phone_number` are optional here because the product decides whether they are
 * needed; placeOrder checks that once it has loaded the product.
 */
const orderBody = z.object({
  product_id: bodyId('المنتج مطلوب'),
  currency_id: bodyId('اختيار العملة مطلوب'),
  // Sent by the app and ignored: the service prices every order from its own tables.
  amount: z.unknown().optional(),
  description: z.string().max(4000).nullish(),
  game_id: typed(255),
  phone_number: typed(64),
});

export const orderRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/orders',
    {
      schema: {
        querystring: orderListQuery,
        response: {
          200: z.union([
            z.object({ orders: z.array(orderRecord) }),
            pagedReply('orders', orderListItemRecord),
          ]),
        },
      },
      onRequest: requireUser,
    },
    async (request) => {
      const auth = authOf(request);
      // The two branches differ in shape: a page holds brief rows and `next_cursor`, the other
      // reply holds every visible order as a full record.
      if (isPaged(request.query, ORDER_LIST_FIELDS)) return orderPage(app.db, auth, request.query);
      return { orders: await orderJsons(app.db, auth, await visibleOrders(app.db, auth)) };
    },
  );

  // One order, for the page a placed order or a notification opens: a customer's own only.
  app.get(
    '/order/:id',
    {
      schema: { params: idParams, response: { 200: dataReply(orderRecord) } },
      onRequest: requireUser,
    },
    async (request) => {
      const auth = authOf(request);
      const { id } = request.params;
      // The customer lookup matches on the owner too, so another customer's order gives the same
      // 404 as an id that does not exist.
      const order = auth.isAdmin
        ? await findOrderRow(app.db, id)
        : await findOwnOrder(app.db, id, auth.user.id);
      if (!order) throw notFound(orderTexts.orderNotFound);
      const [data] = await orderJsons(app.db, auth, [order]);
      return { data };
    },
  );

  app.post(
    '/order/store',
    {
      schema: { body: orderBody, response: { 201: savedReply(orderRecord) } },
      onRequest: requireActiveVerified,
    },
    async (request, reply) => {
      const auth = authOf(request);
      const now = app.config.now();
      // Runs after placeOrder has committed, since it reads through `app.db` and not the
      // transaction. A repeat builds its reply from the order as it is now: one approved in
      // between comes back as approved.
      const answer = async (order: OrderRow) => {
        const [data] = await orderJsons(app.db, auth, [order]);
        return { message: orderTexts.created, data };
      };
      // A repeat of a request (a second tap, a retry after a lost reply) gets the first order back.
      const body = await once(
        app.db,
        idempotencyOf(request, auth.user.id, 'order', now),
        async (remember) =>
          answer(
            await placeOrder(app.db, auth, request.body, now, remember && ((tx, o) => remember(tx, o.id))),
          ),
        async (id) => {
          const order = await findOwnOrder(app.db, id, auth.user.id);
          if (!order) throw notFound(orderTexts.orderNotFound);
          return answer(order);
        },
      );
      return reply.code(201).send(body);
    },
  );

  // Ownership is checked inside orderHistoryJsons, which throws the 404 before reading any
  // history.
  app.get(
    '/order/:id/history',
    {
      schema: {
        params: idParams,
        // Administrators' rows carry who and the note; the union keeps a customer's without them.
        response: { 200: dataReply(z.array(z.union([adminOrderHistoryRecord, orderHistoryRecord]))) },
      },
      onRequest: requireUser,
    },
    async (request) => ({ data: await orderHistoryJsons(app.db, authOf(request), request.params.id) }),
  );
};
