/*
 * Creates, updates and deletes the payment methods offered for top-ups, with an audit note for
 * each change. Creation takes a multipart form and may bring a picture; updates are JSON and leave
 * the picture alone. Row changes run inside audited, so a thrown error undoes the row and its note
 * together. Picture files lie outside that transaction: withPicture clears up after a failed
 * creation, and a deletion removes the file once the row change is done.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PaymentMethodRow } from '../../db/schema';
import { notFound } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { messageReply, savedReply } from '../../http/replies';
import { nameRule, validate } from '../../http/validation';
import { idParams } from '../wallet/fields';
import {
  deletePaymentMethodRow,
  findPaymentMethod,
  insertPaymentMethod,
  updatePaymentMethodRow,
} from '../wallet/rules';
import { paymentMethodRecord, serializePaymentMethod } from '../wallet/serializers';
import { audited } from './audit';
import { adminOf } from './context';
import { formFlag, optionalText, readForm, requiredText } from './forms';
import { withPicture } from './pictures';

const text = {
  name: 'يرجى إدخال اسم طريقة الدفع',
  notFound: 'طريقة الدفع غير موجودة',
  created: 'تم إنشاء طريقة الدفع بنجاح',
  updated: 'تم تحديث طريقة الدفع بنجاح',
  deleted: 'تم حذف طريقة الدفع بنجاح',
};

/**
 * Serves both the form of POST and the JSON of PUT. The flags stay undefined when they are not
 * sent, which lets creation apply defaults and an update keep the stored values.
 */
const methodBody = z.object({
  name: nameRule(requiredText(text.name, 200)),
  iban: optionalText(100),
  description: optionalText(2000),
  is_active: formFlag().optional(),
  /** 1: customers attach a receipt picture to every top-up through this method. */
  receipt_required: formFlag().optional(),
});

/** The ways customers pay for a top-up. Updates are JSON and keep the picture (the panel sends none). */
const saved = { 200: savedReply(paymentMethodRecord) };

export const paymentMethodAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/payment-methods',
    { schema: { response: saved }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      // A form body is not covered by the route's schema, so it is read and validated by hand,
      // before any picture is stored.
      const { fields, files } = await readForm(request);
      const body = validate(methodBody, fields);
      const at = app.config.now().toISOString();
      // The picture is saved first and its path goes into the new row. If the insert or its audit
      // note fails, withPicture removes the file again. There is no older picture, so nothing is
      // reported as replaced.
      const row = await withPicture(app, files.image, 'payment-methods', async (image) => ({
        result: await audited(app, admin, async (tx) => {
          const created = await insertPaymentMethod(tx, {
            name: body.name,
            iban: body.iban ?? null,
            description: body.description ?? null,
            image: image ?? null,
            is_active: body.is_active ?? 1,
            receipt_required: body.receipt_required ?? 0,
            deleted_at: null,
            created_at: at,
            updated_at: at,
          });
          return {
            result: created,
            notes: [{ action: 'create', recordType: 'payment_method', recordId: created.id, after: created }],
          };
        }),
      }));
      return { message: text.created, data: serializePaymentMethod(row) };
    },
  );

  app.put(
    '/payment-methods/:id',
    { schema: { params: idParams, body: methodBody, response: saved } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const body = request.body;
      const at = app.config.now().toISOString();
      // Missing fields are treated in two ways. A missing IBAN or description is written as null,
      // while a missing flag is left out of the update: a body with just a name clears both texts
      // but keeps is_active as it was.
      const row = await audited(app, admin, async (tx) => {
        const before = await findPaymentMethod(tx, id);
        if (!before) throw notFound(text.notFound);
        // The panel leaves out a field it shows empty: IBAN and description are then cleared.
        const after = (await updatePaymentMethodRow(tx, id, {
          name: body.name,
          iban: body.iban ?? null,
          description: body.description ?? null,
          ...(body.is_active === undefined ? {} : { is_active: body.is_active }),
          ...(body.receipt_required === undefined ? {} : { receipt_required: body.receipt_required }),
          updated_at: at,
        })) as PaymentMethodRow;
        return {
          result: after,
          notes: [{ action: 'update', recordType: 'payment_method', recordId: id, before, after }],
        };
      });
      return { message: text.updated, data: serializePaymentMethod(row) };
    },
  );

  app.delete(
    '/payment-methods/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      // The image path is carried out of the transaction so that the file is removed afterwards.
      // Removing it inside would lose the picture even if the deletion were rolled back.
      const outcome = await audited(app, admin, async (tx) => {
        const before = await findPaymentMethod(tx, id);
        if (!before) throw notFound(text.notFound);
        // Reports how the method was deleted; the file is removed only for the outcome 'removed'.
        const how = await deletePaymentMethodRow(tx, id, app.config.now().toISOString());
        return {
          result: { how, image: before.image },
          notes: [{ action: 'delete', recordType: 'payment_method', recordId: id, before }],
        };
      });
      // A method that requests still name keeps its logo: their cards show it.
      if (outcome.how === 'removed') await app.storage.remove(outcome.image);
      return { message: text.deleted };
    },
  );
};
