import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { dataReply } from '../../http/replies';
import { listSettings } from './queries';
import { serializeSetting, settingRecord } from './serializers';

export const settingsRoutes: FastifyPluginAsyncZod = async (app) => {
  // Public: the app reads it before anyone signs in (version check, support number).
  app.get('/settings', { schema: { response: { 200: dataReply(z.array(settingRecord)) } } }, async () => ({
    data: (await listSettings(app.db)).map(serializeSetting),
  }));
};
