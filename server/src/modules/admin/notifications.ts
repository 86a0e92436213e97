/*
 * Lets an administrator send a written title and body to one user or to all user ids, and tells
 * whether push is configured. Both sends go through notify, whose callback receives a transaction
 * and the number of recipients; the audit entry is written through that transaction. The time is
 * taken once, before sending.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError, unprocessable } from '../../http/errors';
import { messageReply } from '../../http/replies';
import { findUserRow } from '../auth/queries';
import { notify } from '../notifications/notify';
import { writeAudit } from './audit';
import { adminOf } from './context';
import { requiredText } from './forms';
import { allUserIds } from './queries';

const text = {
  title: 'يرجى إدخال عنوان الإشعار',
  body: 'يرجى إدخال نص الإشعار',
  user: 'يرجى اختيار مستخدم لإرسال الإشعار إليه',
  userMissing: 'المستخدم غير موجود',
  sentOne: 'تم إرسال الإشعار للمستخدم بنجاح',
  sentAll: (n: number) => `تم إرسال الإشعار إلى ${n} من المستخدمين`,
  pushReady: 'الإشعارات الفورية مهيأة وجاهزة للإرسال',
  pushOff:
    'الإشعارات الفورية غير مهيأة على الخادم (لا توجد بيانات اعتماد Firebase)؛ تصل الإشعارات إلى صندوق الوارد فقط',
};

/**
 * Spread into both request bodies, so a single message and a broadcast keep the same limits: 200
 * characters for the title and 4000 for the text, counted after trimming.
 */
const content = { title: requiredText(text.title, 200), body: requiredText(text.body, 4000) };
/**
 * The user id may be a JSON number; it is turned into text before being trimmed and checked.
 */
const toUserBody = z.object({
  user_id: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: text.user }).trim().min(1, { error: text.user }).max(64),
  ),
  ...content,
});
const broadcastBody = z.object(content);

/** Notifications written by an administrator: to one user or to everyone, inbox and push. */
export const notificationAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/check-firebase-creds', { schema: { response: { 200: messageReply } } }, async () => {
    // Only this status route looks at the flag. The send routes do not, so they still call notify
    // when push is off.
    if (!app.push.enabled) throw new HttpError(503, text.pushOff, 'PUSH_NOT_CONFIGURED');
    return { message: text.pushReady };
  });

  app.post(
    '/notifications/send-to-user',
    { schema: { body: toUserBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const { user_id, title, body } = request.body;
      // Checked before notify is called, so an unknown id gives an error on user_id and neither a
      // notice nor an audit entry.
      if (!(await findUserRow(app.db, user_id))) throw unprocessable({ user_id: [text.userMissing] });
      const now = app.config.now();
      await notify(app, [user_id], title, body, { type: 'admin' }, (tx, recipients) =>
        writeAudit(
          tx,
          admin,
          [
            {
              action: 'send',
              recordType: 'notification',
              recordId: user_id,
              after: { title, body, recipients },
            },
          ],
          now,
        ),
      );
      return { message: text.sentOne };
    },
  );

  app.post(
    '/notifications/send-broadcast',
    { schema: { body: broadcastBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const { title, body } = request.body;
      const now = app.config.now();
      // The number is known only inside the callback, so it is carried out in this variable for
      // the reply. With 120 recipients, both the message and the audit entry say 120.
      let sent = 0;
      // A broadcast has no single target, so its audit entry uses "all" where the other route
      // records the user id.
      await notify(app, await allUserIds(app.db), title, body, { type: 'broadcast' }, (tx, recipients) => {
        sent = recipients;
        return writeAudit(
          tx,
          admin,
          [
            {
              action: 'send',
              recordType: 'notification',
              recordId: 'all',
              after: { title, body, recipients },
            },
          ],
          now,
        );
      });
      return { message: text.sentAll(sent) };
    },
  );
};
