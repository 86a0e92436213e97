/*
 * Lets administrators create, change, delete and switch the carousel's ads. Creating and updating
 * read a multipart form, validate its fields by hand and run the database work inside withPicture,
 * which passes the picture's value to the callback. Each change goes through audited or
 * auditedToggle with the acting administrator, and the row functions run on the transaction handed
 * to them, so the row and its audit note belong together. A missing ad ends in the same not-found
 * error on each route that takes an id.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AdRow, AdUpdate } from '../../db/schema';
import { notFound } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { messageReply, savedReply } from '../../http/replies';
import { validate } from '../../http/validation';
import { deleteAdRow, findAd, insertAd, toggleAdRow, updateAdRow } from '../ads/queries';
import { adRecord, serializeAd } from '../ads/routes';
import { idParams } from '../wallet/fields';
import { audited, auditedToggle } from './audit';
import { adminOf } from './context';
import { optionalText, readForm, requiredText } from './forms';
import { withPicture } from './pictures';

const text = {
  nameRequired: 'يرجى إدخال عنوان الإعلان',
  link: 'رابط الإعلان يجب أن يبدأ بـ http:// أو https://',
  notFound: 'الإعلان غير موجود',
  created: 'تم إنشاء الإعلان بنجاح',
  updated: 'تم تحديث الإعلان بنجاح',
  deleted: 'تم حذف الإعلان بنجاح',
  toggled: 'تم تغيير حالة الإعلان',
};

// The app opens the link; only web addresses, never javascript: or app-internal schemes.
const adBody = z.object({
  name: requiredText(text.nameRequired, 200),
  link: optionalText(1000).pipe(
    z
      .string()
      .regex(/^https?:\/\/\S+$/i, { error: text.link })
      .nullish(),
  ),
});

/** The home carousel's ads (16:9 pictures). */
export const adAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/ads',
    { schema: { response: { 200: savedReply(adRecord) } }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      const { fields, files } = await readForm(request);
      // The route schema has no body, as the fields come out of a multipart form; this call is
      // what applies adBody to them.
      const body = validate(adBody, fields);
      const at = app.config.now().toISOString();
      const row = await withPicture(app, files.image, 'ads', async (image) => ({
        result: await audited(app, admin, async (tx) => {
          // The link may come out of validation as null or undefined, and the picture may be
          // absent; both are stored as null.
          const created = await insertAd(tx, {
            name: body.name,
            link: body.link ?? null,
            image: image ?? null,
            is_active: 1,
            created_at: at,
            updated_at: at,
          });
          return {
            result: created,
            notes: [{ action: 'create', recordType: 'ad', recordId: created.id, after: created }],
          };
        }),
      }));
      return { message: text.created, data: serializeAd(row) };
    },
  );

  app.post(
    '/ads/:id',
    { schema: { params: idParams, response: { 200: savedReply(adRecord) } }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const { fields, files } = await readForm(request);
      const body = validate(adBody, fields);
      const at = app.config.now().toISOString();
      const row = await withPicture(app, files.image, 'ads', async (image) => {
        // Declared outside the transaction callback because it is set in there but handed to
        // withPicture only after audited has resolved.
        let replaced: string | null = null;
        const result = await audited(app, admin, async (tx) => {
          // Read in the same transaction as the update, so the audit note and the replaced picture
          // describe the row as it was just before this change.
          const before = await findAd(tx, id);
          if (!before) throw notFound(text.notFound);
          // The panel leaves the link out when its field is empty: the ad then has none.
          const changes: AdUpdate = { name: body.name, link: body.link ?? null, updated_at: at };
          // Without an upload neither value is set: the update does not mention the picture, and
          // no old one is reported as replaced.
          if (image) {
            changes.image = image;
            replaced = before.image;
          }
          // The cast rests on findAd having found the row in this same transaction.
          const after = (await updateAdRow(tx, id, changes)) as AdRow;
          return {
            result: after,
            notes: [{ action: 'update', recordType: 'ad', recordId: id, before, after }],
          };
        });
        return { result, replaced };
      });
      return { message: text.updated, data: serializeAd(row) };
    },
  );

  app.delete(
    '/ads/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const before = await audited(app, admin, async (tx) => {
        // The deleted row serves three ends: its absence means not found, the audit note keeps it
        // as the before state, and its image is needed after the transaction.
        const row = await deleteAdRow(tx, id);
        if (!row) throw notFound(text.notFound);
        return { result: row, notes: [{ action: 'delete', recordType: 'ad', recordId: id, before: row }] };
      });
      // The picture goes only after the deletion has succeeded; in the other order a failed
      // transaction would leave an ad whose picture is gone.
      await app.storage.remove(before.image);
      return { message: text.deleted };
    },
  );

  app.post(
    '/ad/:id/toggle-active',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      // toggleAdRow is passed as a function, not called here, so that auditedToggle can run it
      // itself and use the given text when there is no such ad.
      await auditedToggle(app, adminOf(request), 'ad', request.params.id, toggleAdRow, text.notFound);
      return { message: text.toggled };
    },
  );
};
