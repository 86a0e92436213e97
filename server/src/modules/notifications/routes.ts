/*
 * Serves the signed-in user's notification inbox over HTTP: reading it whole or in pages, counting
 * what is unread, and marking one or all as read. The routes sit behind requireUser, and the user
 * id handed to the queries comes from authOf, not from anything the client sends, which keeps one
 * user out of another's rows. Rows go out through serializeNotification, and read times come from
 * the app's configured clock.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { dataReply, messageReply } from '../../http/replies';
import { isPaged } from '../../lists/filters';
import { cursorField, DEFAULT_LIMIT, limitField, toPage } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import { listForUser, markAllRead, markRead, pageForUser, unreadCount } from './queries';
import { notificationRecord, serializeNotification } from './serializers';

const text = {
  marked: 'تم تحديد الإشعار كمقروء',
  allMarked: 'تم تحديد جميع الإشعارات كمقروءة',
  notFound: 'الإشعار غير موجود',
};

const idParams = z.object({ id: z.string().min(1).max(64) });
const unreadReply = dataReply(z.object({ unread_count: z.number() }));

// Both databases' inbox orders have this key shape (time, then a number).
const inboxQuery = z.object({
  limit: limitField,
  cursor: cursorField([
    { column: 'created_at', dir: 'desc', type: 'string' },
    { column: 'seq', dir: 'desc', type: 'number' },
  ]),
});

/** The signed-in user's inbox. Sending goes through notify(). */
export const notificationRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/notifications/my-notifications',
    {
      schema: {
        querystring: inboxQuery,
        response: {
          200: z.union([dataReply(z.array(notificationRecord)), pagedReply('data', notificationRecord)]),
        },
      },
      onRequest: requireUser,
    },
    async (request) => {
      const userId = authOf(request).user.id;
      // Without paging parameters the reply is the whole inbox and carries no next_cursor: the
      // first form of the response union above.
      if (!isPaged(request.query, ['limit', 'cursor'])) {
        return { data: (await listForUser(app.db, userId)).map(serializeNotification) };
      }
      const limit = request.query.limit ?? DEFAULT_LIMIT;
      const rows = await pageForUser(app.db, userId, request.query.cursor, limit);
      // The key values must stand in the order of inboxQuery's cursor and of inboxOrder:
      // created_at, then seq. Swapped, the next request's cursor would no longer fit the sort that
      // pageForUser applies.
      const page = toPage(rows, limit, (n) => [n.created_at, n.seq]);
      return { data: page.rows.map(serializeNotification), next_cursor: page.next_cursor };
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
      // Also true for a notification that was already read, so repeating the request succeeds and
      // leaves the first read time as it is.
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
