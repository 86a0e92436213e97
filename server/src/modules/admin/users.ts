import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../../db/database';
import { conflict, notFound } from '../../http/errors';
import { dataReply, messageReply } from '../../http/replies';
import { flagFilter, isPaged, searchField, textIdFilter } from '../../lists/filters';
import { cursorField, DEFAULT_LIMIT, limitField, toPage } from '../../lists/keyset';
import { pagedReply } from '../../lists/replies';
import { deleteUserSessions, findUserRow, listUsers, toggleUserRow } from '../auth/rules';
import { audited } from './audit';
import { adminOf } from './context';
import { balancesOfUsers, countUsers, orderCounts, pageUsers, USER_LIST_ORDER, usersFound } from './queries';
import { adminUserRecord, serializeAdminUser } from './serializers';

const text = {
  notFound: 'المستخدم غير موجود',
  self: 'لا يمكنك إيقاف حسابك بنفسك',
  suspended: 'تم إيقاف الحساب وإنهاء جلساته',
  reactivated: 'تم تفعيل الحساب',
};

// A page's account also says how many orders it placed: its card shows the count.
// And its balances, so the section needs no list of every balance in the shop.
const pagedUserRecord = adminUserRecord.extend({
  orders_count: z.number().int().nonnegative(),
  balances: z.array(z.object({ currency_id: z.number(), currency_code: z.string(), balance: z.string() })),
});

const textParams = z.object({ id: z.string().min(1).max(64) });

export const userListQuery = z.object({
  limit: limitField,
  cursor: cursorField(USER_LIST_ORDER),
  membership_id: textIdFilter,
  active: flagFilter,
  q: searchField,
});
const USER_LIST_FIELDS = Object.keys(userListQuery.shape);

/**
 * One page of accounts: `data`, `next_cursor`, and on the first page `total`, every account the filters
 * match (the users section shows "X of Y"; a count over the accounts, not the orders).
 */
export async function userPage(db: Db, query: z.output<typeof userListQuery>) {
  const limit = query.limit ?? DEFAULT_LIMIT;
  const filter = {
    membershipId: query.membership_id,
    active: query.active === undefined ? undefined : query.active === '1',
    q: query.q,
  };
  const found = await usersFound(db, filter);
  const rows = await pageUsers(db, filter, query.cursor, limit, found);
  const page = toPage(rows, limit, (u) => [u.created_at, u.id]);
  const total = query.cursor ? undefined : await countUsers(db, filter, found);
  const ids = page.rows.map((u) => u.id);
  const [counts, balances] = await Promise.all([orderCounts(db, ids), balancesOfUsers(db, ids)]);
  return {
    data: page.rows.map((u) => ({
      ...serializeAdminUser(u),
      orders_count: counts.get(u.id) ?? 0,
      balances: balances.get(u.id) ?? [],
    })),
    next_cursor: page.next_cursor,
    ...(total === undefined ? {} : { total }),
  };
}

/** Customer accounts: the list, and suspending or reactivating one. */
export const userAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/users',
    {
      schema: {
        querystring: userListQuery,
        response: {
          200: z.union([dataReply(z.array(adminUserRecord)), pagedReply('data', pagedUserRecord)]),
        },
      },
    },
    async (request) => {
      if (!isPaged(request.query, USER_LIST_FIELDS)) {
        return { data: (await listUsers(app.db)).map(serializeAdminUser) };
      }
      return userPage(app.db, request.query);
    },
  );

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
