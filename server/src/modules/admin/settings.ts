/*
 * Lets administrators create, change and delete app settings records. A request body is first
 * checked by settingBody, then by checkVersions for the rule that spans two fields, and editable
 * turns it into column values. The database work runs in a callback given to audited, which
 * receives the row to answer with and the notes describing the change. Refusals are thrown, so a
 * handler reaches its reply only when the work succeeded.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { SettingRow } from '../../db/schema';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { messageReply, savedReply } from '../../http/replies';
import {
  countSettings,
  deleteSettingRow,
  findSetting,
  insertSetting,
  updateSettingRow,
} from '../settings/queries';
import { serializeSetting, settingRecord } from '../settings/serializers';
import { idParams } from '../wallet/fields';
import { audited } from './audit';
import { adminOf } from './context';
import { optionalText, requiredText } from './forms';

const text = {
  minVersion: 'يرجى إدخال الحد الأدنى لإصدار التطبيق',
  version: 'يرجى إدخال إصدار التطبيق الحالي',
  support: 'يرجى إدخال رقم الدعم',
  versionFormat: 'رقم الإصدار يتكون من أرقام تفصلها نقاط، مثل 1.2.0 أو 1.2.0+5',
  minAboveCurrent: 'الحد الأدنى للإصدار لا يمكن أن يزيد عن الإصدار الحالي',
  notFound: 'الإعدادات غير موجودة',
  lastOne: 'لا يمكن حذف آخر سجل إعدادات؛ التطبيق يقرأ إعداداته منه',
  created: 'تم إنشاء الإعدادات بنجاح',
  updated: 'تم تحديث الإعدادات بنجاح',
  deleted: 'تم حذف الإعدادات بنجاح',
};

/**
 * requiredText runs first and hands its output to the regex, which takes one to four numeric
 * groups and an optional build: "1.2.0+5" passes, while "v1", "1.2." and "1.2.3.4.5" do not.
 * compareVersions depends on this, since a group that is not a number would become NaN.
 */
const version = (missing: string) =>
  requiredText(missing, 32).pipe(
    z.string().regex(/^\d+(\.\d+){0,3}(\+\d+)?$/, { error: text.versionFormat }),
  );

const settingBody = z.object({
  app_min_version: version(text.minVersion),
  app_version: version(text.version),
  support_number: requiredText(text.support, 64),
  link: optionalText(500),
  about_us: optionalText(20_000),
  privacy_policy: optionalText(50_000),
  google_play_link: optionalText(500),
  app_store_link: optionalText(500),
});

/** -1, 0 or 1 for dotted version numbers ("1.10" is above "1.9"). */
export function compareVersions(a: string, b: string): number {
  // A "+build" suffix does not order releases.
  const pa = a.split('+')[0].split('.').map(Number);
  const pb = b.split('+')[0].split('.').map(Number);
  // Runs to the longer length and counts a missing group as 0, so "1.2" and "1.2.0" are equal.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first group that differs decides: for "2.0" against "1.9.5" the difference is 1 at once,
    // and the rest is not read.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  // Versions that differ only in their build end here too: a minimum of "1.2.0+9" with a current
  // "1.2.0+5" gives 0 and is accepted by checkVersions.
  return 0;
}

type SettingBody = z.output<typeof settingBody>;

// A minimum above the current version would send every installed app to an update that does not exist.
function checkVersions(body: SettingBody): void {
  if (compareVersions(body.app_min_version, body.app_version) > 0)
    throw unprocessable({ app_min_version: [text.minAboveCurrent] });
}

/**
 * The editable texts. The panel leaves out an optional field that it shows empty, so on an update a
 * missing optional text is cleared; the two store links, which the panel never edits, are kept.
 */
function editable(body: SettingBody, previous?: SettingRow) {
  // Comparing the store links with undefined, rather than using ??, keeps "not sent" apart from
  // null: only the former falls back to the previous row. On a create there is no previous row, so
  // both end as null.
  return {
    app_min_version: body.app_min_version,
    app_version: body.app_version,
    support_number: body.support_number,
    link: body.link ?? null,
    about_us: body.about_us ?? null,
    privacy_policy: body.privacy_policy ?? null,
    google_play_link:
      body.google_play_link === undefined ? (previous?.google_play_link ?? null) : body.google_play_link,
    app_store_link:
      body.app_store_link === undefined ? (previous?.app_store_link ?? null) : body.app_store_link,
  };
}

/** The app settings; the customer's GET settings reads the most recently changed record first. */
const saved = { 200: savedReply(settingRecord) };

export const settingsAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/settings', { schema: { body: settingBody, response: saved } }, async (request) => {
    const admin = adminOf(request);
    checkVersions(request.body);
    // One reading of the clock fills created_at and updated_at, so the two are equal on a new
    // record.
    const at = app.config.now().toISOString();
    const row = await audited(app, admin, async (tx) => {
      const created = await insertSetting(tx, { ...editable(request.body), created_at: at, updated_at: at });
      return {
        result: created,
        notes: [{ action: 'create', recordType: 'setting', recordId: created.id, after: created }],
      };
    });
    return { message: text.created, data: serializeSetting(row) };
  });

  app.put(
    '/settings/:id',
    { schema: { params: idParams, body: settingBody, response: saved } },
    async (request) => {
      const admin = adminOf(request);
      checkVersions(request.body);
      const id = request.params.id;
      const at = app.config.now().toISOString();
      const row = await audited(app, admin, async (tx) => {
        // The old row serves three purposes: it proves the id exists, supplies the store links to
        // keep, and becomes the "before" of the audit note.
        const before = await findSetting(tx, id);
        if (!before) throw notFound(text.notFound);
        const after = (await updateSettingRow(tx, id, {
          ...editable(request.body, before),
          updated_at: at,
        })) as SettingRow;
        return {
          result: after,
          notes: [{ action: 'update', recordType: 'setting', recordId: id, before, after }],
        };
      });
      return { message: text.updated, data: serializeSetting(row) };
    },
  );

  app.delete(
    '/settings/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      await audited(app, admin, async (tx) => {
        const before = await findSetting(tx, id);
        if (!before) throw notFound(text.notFound);
        // The count includes the record about to go, so 1 means nothing would be left. An unknown
        // id has already been answered with notFound, even when a single record exists.
        if ((await countSettings(tx)) <= 1) throw conflict(text.lastOne, 'LAST_SETTING');
        await deleteSettingRow(tx, id);
        // There is no row to return after a delete, so the note's "before" carries what was
        // removed.
        return { result: null, notes: [{ action: 'delete', recordType: 'setting', recordId: id, before }] };
      });
      return { message: text.deleted };
    },
  );
};
