import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { authOf, requireActiveVerified, requireUser } from '../../http/guards';
import { listOrders, orderJsons, orderTexts, placeOrder } from './queries';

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
  app.get('/orders', { onRequest: requireUser }, async (request) => {
    const auth = authOf(request);
    return { orders: await orderJsons(app.db, auth, await listOrders(app.db, auth)) };
  });

  app.post(
    '/order/store',
    { schema: { body: orderBody }, onRequest: requireActiveVerified },
    async (request, reply) => {
      const auth = authOf(request);
      const order = await placeOrder(app.db, auth, request.body, app.config.now());
      const [data] = await orderJsons(app.db, auth, [order]);
      return reply.code(201).send({ message: orderTexts.created, data });
    },
  );
};
