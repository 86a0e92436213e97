/*
 * Serves a customer's saved recipients for a product, deletes one of them, and looks up a player's
 * display name before an order. Each route requires a signed-in user, and the user id given to the
 * queries comes from the session, never from the request. The lookup goes through a fixed chain:
 * the product must be visible to the caller, its rule must be a player id with an address, and the
 * typed id must pass that rule before anything is sent out.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError, notFound, unprocessable } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { dataReply, messageReply } from '../../http/replies';
import { bodyId } from '../../http/validation';
import { findVisibleProduct, viewerOf } from '../catalog/rules';
import { idParams } from '../wallet/fields';
import { lookupPlayer, lookupTexts } from './lookup';
import { forgetRecipient, savedRecipients } from './queries';
import { checkRecipient, parseStoredRule } from './rules';

const texts = {
  productRequired: 'المنتج مطلوب',
  productNotFound: 'المنتج غير موجود',
  recipientNotFound: 'المستلم غير موجود',
  removed: 'تم حذف المستلم',
  noLookup: 'لا يوجد بحث عن اللاعبين لهذا المنتج',
  gameIdRequired: 'معرف اللعبة مطلوب',
};

const recipientRecord = z.object({
  id: z.number(),
  product_id: z.number(),
  game_id: z.string().nullable(),
  phone_number: z.string().nullable(),
  used_at: z.string(),
});

/**
 * A missing id and a blank one give the same message. This only trims and bounds the text; the
 * product's own rule judges the content later.
 */
const lookupQuery = z.object({
  game_id: z.string({ error: texts.gameIdRequired }).trim().min(1, { error: texts.gameIdRequired }).max(255),
});

export const recipientRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/recipients',
    {
      schema: {
        querystring: z.object({ product_id: bodyId(texts.productRequired) }),
        response: { 200: dataReply(z.array(recipientRecord)) },
      },
      onRequest: requireUser,
    },
    async (request) => ({
      data: await savedRecipients(app.db, authOf(request).user.id, request.query.product_id),
    }),
  );

  app.delete(
    '/recipients/:id',
    { schema: { params: idParams, response: { 200: messageReply } }, onRequest: requireUser },
    async (request) => {
      // False covers both an unknown id and another customer's, so the two cannot be told apart
      // from the reply.
      if (!(await forgetRecipient(app.db, authOf(request).user.id, request.params.id)))
        throw notFound(texts.recipientNotFound);
      return { message: texts.removed };
    },
  );

  // The player's display name for the customer to confirm; the address itself never leaves the service.
  app.get(
    '/products/:id/lookup',
    {
      schema: {
        params: idParams,
        querystring: lookupQuery,
        response: { 200: dataReply(z.object({ game_id: z.string(), name: z.string() })) },
      },
      // Each lookup asks someone else's service: a caller gets as many as a sign-in form does.
      config: { rateLimit: { max: app.config.rateLimit.max, timeWindow: app.config.rateLimit.windowMs } },
      onRequest: requireUser,
    },
    async (request) => {
      const product = await findVisibleProduct(app.db, request.params.id, viewerOf(authOf(request)));
      if (!product) throw notFound(texts.productNotFound);
      // Text that cannot be read as a rule comes back as kind "none", so such a product ends in
      // the 404 below and not in a server error.
      const rule = parseStoredRule(product.recipient_rule);
      if (rule.kind !== 'player_id' || !product.lookup_url) throw notFound(texts.noLookup);
      const checked = checkRecipient(rule, request.query.game_id);
      if (!checked.ok) throw unprocessable({ game_id: [checked.error] });
      // Sends `checked.value`, not the query text, since `lookupPlayer` expects an id that is
      // already normalised.
      const found = await lookupPlayer(product.lookup_url, checked.value, {
        hosts: app.config.lookupHosts,
        ca: app.config.lookupCa,
      });
      // Returns the normalised id with the name, so the customer confirms the form that was
      // actually looked up.
      if (found.ok) return { data: { game_id: checked.value, name: found.name } };
      // An unknown player is the customer's to correct, hence a 422 on the field; other failures
      // lie with the lookup service and become a 502.
      if (found.reason === 'not_found')
        throw unprocessable({ game_id: [lookupTexts.notFound] }, 'PLAYER_NOT_FOUND');
      throw new HttpError(502, lookupTexts.failed, 'LOOKUP_FAILED');
    },
  );
};
