import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { conflict, notFound } from '../../http/errors';
import { dataReply, messageReply } from '../../http/replies';
import { deleteUserSessions, findUserRow, listUsers, toggleUserRow } from '../auth/queries';
import { audited } from './audit';
import { adminOf } from './context';
import { adminUserRecord, serializeAdminUser } from './serializers';

const text = {
  notFound: 'المستخدم غير موجود',
  self: 'لا يمكنك إيقاف حسابك بنفسك',
  suspended: 'تم إيقاف الحساب وإنهاء جلساته',
  reactivated: 'تم تفعيل الحساب',
};

const textParams = z.object({ id: z.string().min(1).max(64) });

/** Customer accounts: the list, and suspending or reactivating one. */
export const userAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/users', { schema: { response: { 200: dataReply(z.array(adminUserRecord)) } } }, async () => ({
    data: (await listUsers(app.db)).map(serializeAdminUser),
  }));

  app.post(
    '/user/:id/toggle-active',
    { schema: { params: textParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const after = await audited(app, admin, async (tx) => {
        const before = await findUserRow(tx, id);
        if (!before) throw notFound(text.notFound);
        if (before.id === admin.user.id) throw conflict(text.self, 'SELF_CHANGE');
        const row = await toggleUserRow(tx, id, app.config.now().toISOString());
        // Suspension takes effect at once: every session ends with it, so the next request is a 401 and
        // the signed-out app lands, on its next sign-in, on the suspended-account screen.
        if (row?.is_active === 0) await deleteUserSessions(tx, id);
        return {
          result: row,
          notes: [{ action: 'toggle', recordType: 'user', recordId: id, before, after: row }],
        };
      });
      return { message: after?.is_active === 1 ? text.reactivated : text.suspended };
    },
  );
};
