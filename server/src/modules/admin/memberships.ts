/*
 * Manages membership levels and the single membership a user can hold. Each change runs as a
 * callback given to audited: it checks names, rows and protections through the transaction it
 * receives, writes, and returns a result together with the audit notes. A refusal is thrown before
 * the callback's own write. Creating and editing wrap that transaction in withPicture so that the
 * row can carry the uploaded image, while deleting removes the stored image only after the
 * transaction has finished.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { MembershipRow, MembershipUpdate } from '../../db/schema';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { messageReply, savedReply } from '../../http/replies';
import { validate } from '../../http/validation';
import { uuid } from '../../lib/crypto';
import { parseMinor } from '../../lib/format';
import { findUserRow, isAdmin, setUserMembership } from '../auth/queries';
import {
  categoriesScopedTo,
  deleteMembershipRow,
  findMembershipRow,
  insertMembership,
  membershipHolders,
  membershipNamed,
  toggleMembershipRow,
  updateMembershipRow,
} from '../catalog/queries';
import { membershipRecord, serializeMembership } from '../catalog/serializers';
import type { Tx } from '../wallet/ledger';
import { audited } from './audit';
import { adminOf } from './context';
import { optionalText, readForm, requiredText } from './forms';
import { withPicture } from './pictures';

const text = {
  nameRequired: 'يرجى إدخال اسم العضوية',
  nameTaken: 'يوجد عضوية بهذا الاسم من قبل',
  discount: 'نسبة الخصم يجب أن تكون رقمًا من 0 إلى 100',
  discountRequired: 'يرجى إدخال نسبة الخصم',
  notFound: 'العضوية غير موجودة',
  userRequired: 'المستخدم مطلوب',
  userMissing: 'المستخدم غير موجود',
  membershipRequired: 'العضوية مطلوبة',
  adminLocked: 'عضوية الإدارة لا يمكن حذفها أو إيقافها أو تغيير اسمها',
  inUse: (n: number) => `العضوية ممنوحة لـ ${n} من المستخدمين؛ ألغِها عنهم أولًا ثم احذفها`,
  scopedCategories: 'العضوية هي نطاق تصنيفات محددة؛ غيّر نطاق تلك التصنيفات أولًا ثم احذفها',
  selfChange: 'لا يمكنك تغيير عضويتك بنفسك',
  created: 'تم إنشاء العضوية بنجاح',
  updated: 'تم تحديث العضوية بنجاح',
  deleted: 'تم حذف العضوية بنجاح',
  toggled: 'تم تغيير حالة العضوية',
  assigned: 'تم تعيين العضوية للمستخدم',
  removed: 'تم إلغاء عضوية المستخدم',
  unchanged: 'لم يتغير شيء',
};

/** 0–100 with at most two decimals (the panel sends an integer), stored in hundredths. */
const discountField = z
  .union([z.number(), z.string()], { error: text.discountRequired })
  .transform((value, ctx) => {
    // Blank text becomes null here, so an empty field is refused and cannot count as a 0 discount.
    // "12.5" becomes 1250.
    const hundredths = typeof value === 'string' && value.trim() === '' ? null : parseMinor(value);
    // Both ends are allowed: 0 means no discount, and 100 becomes 10000, the upper limit in
    // hundredths.
    if (hundredths === null || hundredths < 0 || hundredths > 10_000) {
      // The added issue is what makes validation fail; z.NEVER below only satisfies the return
      // type.
      ctx.addIssue({ code: 'custom', message: text.discount });
      return z.NEVER;
    }
    return hundredths;
  });

/**
 * Creating and editing share these rules, so an edit must send the name and the discount again.
 * Only the description may be left out. The handlers apply the rules themselves after readForm,
 * because multipart texts and bracket keys have to be turned into fields first.
 */
const membershipBody = z.object({
  name: requiredText(text.nameRequired, 100),
  discount_percentage: discountField,
  description: optionalText(1000),
});

/**
 * A JSON number is accepted and turned into text, so 7 becomes "7". Trimming comes before the
 * length check, so an id of spaces is refused as missing.
 */
const textId = (missing: string) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: missing }).trim().min(1, { error: missing }).max(64),
  );
const assignBody = z.object({
  user_id: textId(text.userRequired),
  membership_id: textId(text.membershipRequired),
});
const removeBody = z.object({ user_id: textId(text.userRequired) });
const textParams = z.object({ id: z.string().min(1).max(64) });

/**
 * The refusal is attached to the name field. On an edit, exceptId leaves the membership itself out
 * of the search, so saving it under its present name is not a clash.
 */
async function checkName(tx: Tx, name: string, exceptId?: string): Promise<void> {
  if (await membershipNamed(tx, name, exceptId)) throw unprocessable({ name: [text.nameTaken] });
}

/**
 * Throws when the row is absent, so callers can use the result without a null check. It reads
 * through the caller's transaction, and the row also serves as the "before" state in the audit
 * notes.
 */
async function existing(tx: Tx, id: string): Promise<MembershipRow> {
  const row = await findMembershipRow(tx, id);
  if (!row) throw notFound(text.notFound);
  return row;
}

/** Membership levels and who holds them. The administrators' own membership is protected: it is the role. */
const saved = { 200: savedReply(membershipRecord) };

export const membershipAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/memberships', { schema: { response: saved }, config: takesForm(['image']) }, async (request) => {
    const admin = adminOf(request);
    const { fields, files } = await readForm(request);
    const body = validate(membershipBody, fields);
    const at = app.config.now().toISOString();
    // The transaction runs inside withPicture because the new row needs the image value that the
    // callback receives. Without an upload the column is stored as null.
    const row = await withPicture(app, files.image, 'memberships', async (image) => ({
      result: await audited(app, admin, async (tx) => {
        // A second "Super Admin" would silently make its holders administrators.
        await checkName(tx, body.name);
        // Despite its name, discount_percentage already holds hundredths after validation: a
        // submitted 15 arrives here as 1500 and must not be multiplied again.
        const created = await insertMembership(tx, {
          id: uuid(),
          name: body.name,
          image: image ?? null,
          description: body.description ?? null,
          discount_hundredths: body.discount_percentage,
          is_active: 1,
          created_at: at,
          updated_at: at,
        });
        return {
          result: created,
          notes: [{ action: 'create', recordType: 'membership', recordId: created.id, after: created }],
        };
      }),
    }));
    return { message: text.created, data: serializeMembership(row) };
  });

  app.post(
    '/memberships/:id',
    { schema: { params: textParams, response: saved }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const { fields, files } = await readForm(request);
      const body = validate(membershipBody, fields);
      const at = app.config.now().toISOString();
      const row = await withPicture(app, files.image, 'memberships', async (image) => {
        // Carries the old image out of the transaction to withPicture. It stays null when no new
        // picture was sent, so an edit of the texts alone reports nothing as replaced.
        let replaced: string | null = null;
        const result = await audited(app, admin, async (tx) => {
          const before = await existing(tx, id);
          // The administrators' membership may still change its discount, description, picture and
          // the letter case of its name. Any other new name is refused, since the role is
          // recognised from this row.
          if (isAdmin(before) && body.name.toLowerCase() !== before.name.toLowerCase())
            throw conflict(text.adminLocked, 'ADMIN_MEMBERSHIP');
          await checkName(tx, body.name, id);
          const changes: MembershipUpdate = {
            name: body.name,
            discount_hundredths: body.discount_percentage,
            updated_at: at,
          };
          // An absent description keeps the stored one, while null, which is also what blank text
          // becomes, clears it.
          if (body.description !== undefined) changes.description = body.description;
          // The image column is touched only when a new picture came with the form; otherwise the
          // present one stays.
          if (image) {
            changes.image = image;
            replaced = before.image;
          }
          // The cast relies on existing having found this id earlier in the same transaction.
          const after = (await updateMembershipRow(tx, id, changes)) as MembershipRow;
          return {
            result: after,
            notes: [{ action: 'update', recordType: 'membership', recordId: id, before, after }],
          };
        });
        return { result, replaced };
      });
      return { message: text.updated, data: serializeMembership(row) };
    },
  );

  // Refused while users hold it: deleting would silently take their prices and categories away.
  app.delete(
    '/memberships/:id',
    { schema: { params: textParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      // The image is returned as the transaction's result because the row that names it is gone
      // afterwards.
      const image = await audited(app, admin, async (tx) => {
        const before = await existing(tx, id);
        // The checks run from the most basic to the most specific, and the first that fails
        // decides the answer: the protected membership, then its holders, then categories limited
        // to it.
        if (isAdmin(before)) throw conflict(text.adminLocked, 'ADMIN_MEMBERSHIP');
        // The count also goes into the message, so the administrator learns how many users have to
        // be released first.
        const holders = await membershipHolders(tx, id);
        if (holders > 0) throw conflict(text.inUse(holders), 'MEMBERSHIP_IN_USE');
        // A category shown only to it would silently vanish for everyone.
        if ((await categoriesScopedTo(tx, id)) > 0)
          throw conflict(text.scopedCategories, 'MEMBERSHIP_IN_USE');
        await deleteMembershipRow(tx, id);
        return {
          result: before.image,
          notes: [{ action: 'delete', recordType: 'membership', recordId: id, before }],
        };
      });
      // Removal waits until the deletion has gone through. A refused or failed deletion throws
      // above, so a membership that still exists keeps its picture.
      await app.storage.remove(image);
      return { message: text.deleted };
    },
  );

  app.post(
    '/membership/:id/toggle-active',
    { schema: { params: textParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      // Unlike deletion, this does not count holders, so a membership in use can be switched off.
      // The administrators' own is refused in both directions.
      await audited(app, admin, async (tx) => {
        const before = await existing(tx, id);
        if (isAdmin(before)) throw conflict(text.adminLocked, 'ADMIN_MEMBERSHIP');
        // The new state is taken from the row the update returns, so the audit notes show the
        // value before and after the switch.
        const after = (await toggleMembershipRow(tx, id, app.config.now().toISOString())) as MembershipRow;
        return {
          result: after,
          notes: [{ action: 'toggle', recordType: 'membership', recordId: id, before, after }],
        };
      });
      return { message: text.toggled };
    },
  );

  app.post(
    '/assign-membership',
    { schema: { body: assignBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const { user_id, membership_id } = request.body;
      // The result says whether anything changed and picks the reply text. Both ids are checked
      // first, so an unknown user or membership is reported on its own field.
      const changed = await audited(app, admin, async (tx) => {
        const before = await findUserRow(tx, user_id);
        if (!before) throw unprocessable({ user_id: [text.userMissing] });
        if (!(await findMembershipRow(tx, membership_id)))
          throw unprocessable({ membership_id: [text.notFound] });
        // Giving away one's own administrator membership could leave the shop without one.
        if (before.id === admin.user.id) throw conflict(text.selfChange, 'SELF_CHANGE');
        // Granting the membership already held writes nothing and leaves no audit note. The check
        // on oneself comes earlier, so an administrator naming their own account gets the conflict
        // even when nothing would change.
        if (before.membership_id === membership_id) return { result: false, notes: [] };
        // This overwrites any membership the user held before; the previous one survives in the
        // note's "before" state.
        const after = await setUserMembership(tx, user_id, membership_id, app.config.now().toISOString());
        return {
          result: true,
          notes: [{ action: 'assign', recordType: 'user', recordId: user_id, before, after }],
        };
      });
      return { message: changed ? text.assigned : text.unchanged };
    },
  );

  // The user is named in the request body, not in the path. No membership id is needed, since a
  // user row holds at most one.
  app.delete(
    '/remove-membership',
    { schema: { body: removeBody, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const { user_id } = request.body;
      const changed = await audited(app, admin, async (tx) => {
        const before = await findUserRow(tx, user_id);
        if (!before) throw unprocessable({ user_id: [text.userMissing] });
        // Comes before the check for an empty membership, so one's own account is refused in every
        // case.
        if (before.id === admin.user.id) throw conflict(text.selfChange, 'SELF_CHANGE');
        // A user without a membership is answered as unchanged, so repeating the request succeeds
        // without a second audit note.
        if (before.membership_id === null) return { result: false, notes: [] };
        const after = await setUserMembership(tx, user_id, null, app.config.now().toISOString());
        return {
          result: true,
          notes: [{ action: 'remove', recordType: 'user', recordId: user_id, before, after }],
        };
      });
      return { message: changed ? text.removed : text.unchanged };
    },
  );
};
