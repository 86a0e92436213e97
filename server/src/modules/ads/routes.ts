import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { AdRow } from '../../db/schema';
import { authOf, requireUser } from '../../http/guards';
import { listAds } from './queries';

export function serializeAd(row: AdRow) {
  return {
    id: row.id,
    name: row.name,
    image: row.image,
    link: row.link,
    is_active: row.is_active === 1 ? 1 : 0,
  };
}

/** The advertising band of the catalogue tab; customers get the active ads only. */
export const adsRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/ads', { onRequest: requireUser }, async (request) => {
    const rows = await listAds(app.db, !authOf(request).isAdmin);
    return { data: rows.map(serializeAd) };
  });
};
