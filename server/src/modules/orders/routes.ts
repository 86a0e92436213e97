import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { OrderRow } from '../../db/schema';
import { notFound } from '../../http/errors';
import { authOf, requireActiveVerified, requireUser } from '../../http/guards';
import { savedReply } from '../../http/replies';
import { idempotencyOf, once } from '../idempotency/idempotency';
import { findOwnOrder } from './queries';
import { orderJsons, orderTexts, placeOrder, visibleOrders } from './rules';
import { orderRecord } from './serializers';

const id = (missing: string) =>
  z.coerce.number({ error: missing }).int({ error: missing }).positive({ error: missing });
// The app sends what was typed as text; a number is taken as its text.
const typed = (max: number) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().max(max).nullish());

const orderBody = z.object({
  product_id: id('المنتج مطلوب'),
  currency_id: id('اختيار العملة مطلوب'),
  // Sent by the app and ignored: the service prices every order from its own tables.
  amount: z.unknown().optional(),
  description: z.string().max(4000).nullish(),
  game_id: typed(255),
  phone_number: typed(64),
});

export const orderRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/orders',
    { schema: { response: { 200: z.object({ orders: z.array(orderRecord) }) } }, onRequest: requireUser },
    async (request) => {
      const auth = authOf(request);
      return { orders: await orderJsons(app.db, auth, await visibleOrders(app.db, auth)) };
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
};
