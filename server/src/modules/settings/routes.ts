import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { dataReply } from '../../http/replies';
import { CachedReply } from '../catalog/reply-cache';
import { listSettings, readSettingsVersion } from './queries';
import { serializeSetting, settingRecord } from './serializers';

export const settingsRoutes: FastifyPluginAsyncZod = async (app) => {
  // Read before every sign-in and by every app start, changed a few times a year: the serialised reply
  // is kept while the settings' version (moved by a trigger on every write, from any instance) holds.
  let kept: { version: number; reply: CachedReply } | undefined;

  // Public: the app reads it before anyone signs in (version check, support number).
  app.get(
    '/settings',
    { schema: { response: { 200: dataReply(z.array(settingRecord)) } } },
    async (request, reply) => {
      const version = await readSettingsVersion(app.db);
      if (kept?.version !== version) {
        // Read after the version: what is kept is at least as new as the number it is kept by.
        const body = { data: (await listSettings(app.db)).map(serializeSetting) };
        const made = new CachedReply(JSON.stringify(body));
        // A slower request that read an older version keeps nothing over a newer one.
        if (!kept || kept.version < version) kept = { version, reply: made };
        return made.sendBody(request, reply);
      }
      return kept.reply.sendBody(request, reply);
    },
  );
};
