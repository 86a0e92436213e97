/*
 * Serves the ad list to signed-in users: the handler reads rows through listAds, trims each to its
 * public fields and answers under data, in the shape the Zod schema declares.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AdRow } from '../../db/schema';
import { authOf, requireUser } from '../../http/guards';
import { dataReply } from '../../http/replies';
import { listAds } from './queries';

/**
 * Any stored is_active other than 1 goes out as 0, which keeps the value inside the 0 to 1 range
 * of adRecord.
 */
export function serializeAd(row: AdRow) {
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    link: row.link,
    is_active: row.is_active === 1 ? 1 : 0,
  };
}

export const adRecord = z.object({
  id: z.number(),
  name: z.string().nullable(),
  image: z.string().nullable(),
  link: z.string().nullable(),
  is_active: z.number().int().min(0).max(1),
});
const adsReply = dataReply(z.array(adRecord));

/** The advertising band of the catalogue tab; customers get the active ads only. */
export const adsRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/ads', { schema: { response: { 200: adsReply } }, onRequest: requireUser }, async (request) => {
    const rows = await listAds(app.db, !authOf(request).isAdmin);
    return { data: rows.map(serializeAd) };
  });
};
