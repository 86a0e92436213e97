/*
 * Lists, creates, changes and deletes the shop's currencies for administrators. A create or update
 * reads the form, validates it, and then nests two helpers: `withPicture` supplies the icon's
 * path, and inside it `audited` supplies the transaction and takes back the result with its audit
 * notes. Checks that depend on stored rows run inside that transaction, next to the write they
 * protect. The resulting row travels back out through both helpers and is serialized for the
 * reply.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { CurrencyRow, CurrencyUpdate } from '../../db/schema';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { dataReply, messageReply, savedReply } from '../../http/replies';
import { validate } from '../../http/validation';
import { idParams } from '../wallet/fields';
import type { Tx } from '../wallet/ledger';
import {
  currencyUses,
  currencyWithCode,
  deleteCurrencyRow,
  findCurrency,
  insertCurrency,
  listCurrencies,
  updateCurrencyRow,
} from '../wallet/queries';
import { audited } from './audit';
import { adminOf } from './context';
import { formFlag, optionalText, readForm, requiredText } from './forms';
import { withPicture } from './pictures';
import { adminCurrencyRecord, serializeAdminCurrency } from './serializers';

const text = {
  code: 'يرجى إدخال رمز العملة',
  iso: 'يرجى إدخال رمز ISO',
  codeFormat: 'رمز العملة يتكون من حروف وأرقام لاتينية فقط',
  isoFormat: 'رمز ISO يتكون من ثلاثة حروف لاتينية، مثل USD',
  codeTaken: 'يوجد عملة بهذا الرمز من قبل',
  notFound: 'العملة غير موجودة',
  inUse: 'لا يمكن حذف عملة مستخدمة في أسعار أو أرصدة أو طلبات',
  created: 'تم إنشاء العملة بنجاح',
  updated: 'تم تحديث العملة بنجاح',
  deleted: 'تم حذف العملة بنجاح',
};

/**
 * Shared by create and update, so an update must also send the code and ISO code. The pattern is
 * tested before upper-casing, which is why it accepts both cases: 'usd' passes and is stored as
 * 'USD', while 'US-D' is refused. An absent `is_active` stays undefined, and the two routes treat
 * that differently.
 */
const currencyBody = z.object({
  code: requiredText(text.code, 10)
    .pipe(z.string().regex(/^[A-Za-z0-9]+$/, { error: text.codeFormat }))
    .transform((v) => v.toUpperCase()),
  iso_code: requiredText(text.iso, 3)
    .pipe(z.string().regex(/^[A-Za-z]{3}$/, { error: text.isoFormat }))
    .transform((v) => v.toUpperCase()),
  name: optionalText(100),
  symbol: optionalText(8),
  is_active: formFlag().optional(),
});

/**
 * Refuses a code that another currency holds, reporting it under the `code` field. An update
 * passes its own id as `exceptId`; without it, saving a currency with an unchanged code would
 * clash with itself.
 */
async function checkCode(tx: Tx, code: string, exceptId?: number): Promise<void> {
  if (await currencyWithCode(tx, code, exceptId)) throw unprocessable({ code: [text.codeTaken] });
}

/** The shop's currencies; the icon is an uploaded picture under "icon". */
const saved = { 200: savedReply(adminCurrencyRecord) };

export const currencyAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/currencies',
    { schema: { response: { 200: dataReply(z.array(adminCurrencyRecord)) } } },
    async () => ({ data: (await listCurrencies(app.db)).map(serializeAdminCurrency) }),
  );

  app.post('/currencies', { schema: { response: saved }, config: takesForm(['icon']) }, async (request) => {
    const admin = adminOf(request);
    const { fields, files } = await readForm(request);
    // Validation comes before the picture and the transaction, so a bad form is refused without
    // starting either.
    const body = validate(currencyBody, fields);
    const at = app.config.now().toISOString();
    const row = await withPicture(app, files.icon, 'currencies', async (icon) => ({
      result: await audited(app, admin, async (tx) => {
        await checkCode(tx, body.code);
        // Defaults apply only on creation: a missing name falls back to the code, and a missing
        // `is_active` makes the currency active.
        const created = await insertCurrency(tx, {
          code: body.code,
          name: body.name ?? body.code,
          iso_code: body.iso_code,
          symbol: body.symbol ?? null,
          icon_path: icon ?? null,
          is_active: body.is_active ?? 1,
          created_at: at,
          updated_at: at,
        });
        return {
          result: created,
          notes: [{ action: 'create', recordType: 'currency', recordId: created.id, after: created }],
        };
      }),
    }));
    return { message: text.created, data: serializeAdminCurrency(row) };
  });

  // JSON PUT without a new icon, multipart POST with one: the same change.
  const update = async (request: FastifyRequest<{ Params: { id: number } }>) => {
    // Serves both the PUT and the POST on one currency, so a rule changed here applies to both.
    const admin = adminOf(request);
    const id = request.params.id;
    const { fields, files } = await readForm(request);
    const body = validate(currencyBody, fields);
    const at = app.config.now().toISOString();
    const row = await withPicture(app, files.icon, 'currencies', async (icon) => {
      // Stays null unless a new icon takes over, so `withPicture` is told of an old path only when
      // the row no longer points to it.
      let replaced: string | null = null;
      const result = await audited(app, admin, async (tx) => {
        // Read in the same transaction as the update: it proves the currency exists, supplies the
        // audit note's earlier state and gives the old icon path.
        const before = await findCurrency(tx, id);
        if (!before) throw notFound(text.notFound);
        await checkCode(tx, body.code, id);
        // The code, ISO code and time are always written; the rest only when sent, so omitted
        // fields keep their stored values.
        const changes: CurrencyUpdate = { code: body.code, iso_code: body.iso_code, updated_at: at };
        // An empty name is skipped like an absent one, so a name can be replaced but not cleared.
        // The symbol is tested against undefined only, so a null is written and clears it.
        if (body.name) changes.name = body.name;
        if (body.symbol !== undefined) changes.symbol = body.symbol;
        if (body.is_active !== undefined) changes.is_active = body.is_active;
        if (icon) {
          changes.icon_path = icon;
          replaced = before.icon_path;
        }
        // The cast relies on the row having been found above, within the same transaction.
        const after = (await updateCurrencyRow(tx, id, changes)) as CurrencyRow;
        return {
          result: after,
          notes: [{ action: 'update', recordType: 'currency', recordId: id, before, after }],
        };
      });
      return { result, replaced };
    });
    return { message: text.updated, data: serializeAdminCurrency(row) };
  };
  app.put(
    '/currencies/:id',
    { schema: { params: idParams, response: saved }, config: takesForm(['icon']) },
    update,
  );
  app.post(
    '/currencies/:id',
    { schema: { params: idParams, response: saved }, config: takesForm(['icon']) },
    update,
  );

  app.delete(
    '/currencies/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const icon = await audited(app, admin, async (tx) => {
        const before = await findCurrency(tx, id);
        if (!before) throw notFound(text.notFound);
        // Counted in the transaction that deletes, so a currency with even one use is refused
        // before its row is touched.
        if ((await currencyUses(tx, id)) > 0) throw conflict(text.inUse, 'CURRENCY_IN_USE');
        await deleteCurrencyRow(tx, id);
        return {
          result: before.icon_path,
          notes: [{ action: 'delete', recordType: 'currency', recordId: id, before }],
        };
      });
      // The icon goes last: if the currency is missing, in use or fails to delete, `audited`
      // throws first and the picture stays with its row.
      await app.storage.remove(icon);
      return { message: text.deleted };
    },
  );
};
