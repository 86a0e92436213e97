import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { dataReply, messageReply } from '../../http/replies';
import { listForUser, markAllRead, markRead, unreadCount } from './queries';
import { notificationRecord, serializeNotification } from './serializers';

const text = {
  marked: 'تم تحديد الإشعار كمقروء',
  allMarked: 'تم تحديد جميع الإشعارات كمقروءة',
  notFound: 'الإشعار غير موجود',
};

const idParams = z.object({ id: z.string().min(1).max(64) });
const unreadReply = dataReply(z.object({ unread_count: z.number() }));

/** The signed-in user's inbox. Sending goes through notify(). */
export const notificationRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/notifications/my-notifications',
    { schema: { response: { 200: dataReply(z.array(notificationRecord)) } }, onRequest: requireUser },
    async (request) => {
      const rows = await listForUser(app.db, authOf(request).user.id);
      return { data: rows.map(serializeNotification) };
    },
  );

  app.get(
    '/notifications/unread-count',
    { schema: { response: { 200: unreadReply } }, onRequest: requireUser },
    async (request) => ({
      data: { unread_count: await unreadCount(app.db, authOf(request).user.id) },
    }),
  );

  app.put(
    '/notifications/mark-as-read/:id',
    { schema: { params: idParams, response: { 200: messageReply } }, onRequest: requireUser },
    async (request) => {
      const ok = await markRead(
        app.db,
        authOf(request).user.id,
        request.params.id,
        app.config.now().toISOString(),
      );
      // Another user's notification is as unknown to the caller as one that never existed.
      if (!ok) throw notFound(text.notFound);
      return { message: text.marked };
    },
  );

  app.post(
    '/notifications/mark-all-read',
    { schema: { response: { 200: messageReply } }, onRequest: requireUser },
    async (request) => {
      await markAllRead(app.db, authOf(request).user.id, app.config.now().toISOString());
      return { message: text.allMarked };
    },
  );
};
