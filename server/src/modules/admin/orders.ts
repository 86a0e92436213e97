/*
 * Lets an administrator set the status of an order and tells the customer about it. The request
 * body is checked first, then changeOrderStatus runs inside audited, so the change and its audit
 * note share one transaction. Only after that is the customer notified, from the order row the
 * change returned. Setting the status an order already has succeeds, but writes no audit note and
 * sends no message.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { OrderRow, OrderStatus } from '../../db/schema';
import { messageReply } from '../../http/replies';
import { notify } from '../notifications/notify';
import { changeOrderStatus, ORDER_STATUSES } from '../orders/rules';
import { withReason } from '../wallet/decisions';
import { idParams } from '../wallet/fields';
import { audited } from './audit';
import { adminOf } from './context';
import { decisionNote, decisionReason, decisionStatus, reasonRequiredFor } from './reasons';

const text = {
  saved: 'تم تحديث حالة الطلب',
  unchanged: 'حالة الطلب كما هي',
  title: 'تحديث حالة الطلب',
};

/** The status as the customer's order list names it. */
export const orderStatusLabels: Record<OrderStatus, string> = {
  pending: 'معلقة',
  approved: 'مقبولة',
  rejected: 'مرفوضة',
  cancelled: 'ملغية',
  completed: 'مكتملة',
};

/**
 * A reason is demanded for a rejection; with the other statuses it may be left out.
 */
const statusBody = z
  .object({
    status: decisionStatus(ORDER_STATUSES),
    reason: decisionReason,
    note: decisionNote,
  })
  .superRefine(reasonRequiredFor('rejected'));

/** The change is committed; a failed notification is only logged. */
async function notifyStatus(app: FastifyInstance, order: OrderRow): Promise<void> {
  try {
    const label = orderStatusLabels[order.status];
    // Taken from the updated row, not from the request, so the message matches what was stored.
    // Without a reason, the key is left out of the payload.
    const reason = order.status_reason;
    await notify(
      app,
      [order.user_id],
      text.title,
      `أصبحت حالة طلبك رقم #${order.id} (${order.name}): ${label}${withReason(reason)}`,
      {
        type: 'order',
        order_id: order.id,
        status: order.status,
        ...(reason ? { reason } : {}),
      },
    );
  } catch (err) {
    // The error stops here: letting it through would answer with a failure although the new status
    // is already saved.
    app.log.warn({ err: (err as Error).message }, 'orders: notification failed');
  }
}

/** Order decisions: the wallet follows the status (see changeOrderStatus). */
export const orderAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/order/:id/update',
    { schema: { params: idParams, body: statusBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const change = await audited(app, admin, async (tx) => {
        const { status, reason, note } = request.body;
        const c = await changeOrderStatus(tx, id, status, admin.user.id, app.config.now(), { reason, note });
        // An empty list means no audit row, as when an already rejected order is rejected again.
        return {
          result: c,
          notes: c.changed
            ? [{ action: 'status', recordType: 'order', recordId: id, before: c.before, after: c.after }]
            : [],
        };
      });
      if (!change.changed) return { message: text.unchanged };
      await notifyStatus(app, change.after);
      return { message: text.saved };
    },
  );
};
