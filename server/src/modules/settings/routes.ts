import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { listSettings } from './queries';
import { serializeSetting } from './serializers';

export const settingsRoutes: FastifyPluginAsyncZod = async (app) => {
  // Public: the app reads it before anyone signs in (version check, support number).
  app.get('/settings', async () => ({ data: (await listSettings(app.db)).map(serializeSetting) }));
};
