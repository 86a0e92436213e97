/*
 * Handles the administrator's changes to the category tree: creating, editing, deleting and
 * switching categories. Form and JSON requests are brought to one shape and validated first; the
 * checks that need the database then run in the same transaction as the change and its audit row,
 * so a refusal thrown there undoes everything. Create and edit run that transaction inside
 * withPicture, which supplies the uploaded picture's path. Their reply is built after the commit
 * from a freshly loaded tree.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { CategoryRow, CategoryUpdate } from '../../db/schema';
import { conflict, notFound, unprocessable } from '../../http/errors';
import { takesForm } from '../../http/multipart';
import { messageReply, savedReply } from '../../http/replies';
import { validate } from '../../http/validation';
import {
  ancestorIds,
  categoryContents,
  categoryMembershipIds,
  deleteEmptyCategory,
  findCategory,
  findMembershipRow,
  insertCategory,
  setCategoryMemberships,
  toggleCategoryRow,
  updateCategoryRow,
} from '../catalog/queries';
import { loadCategoryTree } from '../catalog/rules';
import { categoryRecord, serializeCategory } from '../catalog/serializers';
import { idParams } from '../wallet/fields';
import type { Tx } from '../wallet/ledger';
import { audited, auditedToggle } from './audit';
import { adminOf } from './context';
import { formId, idList, optionalText, readForm, requiredText } from './forms';
import { withPicture } from './pictures';

const text = {
  nameRequired: 'يرجى إدخال اسم التصنيف',
  notFound: 'التصنيف غير موجود',
  parentMissing: 'التصنيف الأب غير موجود',
  parentLoop: 'لا يمكن أن يكون التصنيف أبًا لنفسه أو لأحد أجداده',
  scope: 'نطاق العضوية غير معروف',
  membershipRequired: 'يرجى اختيار العضوية للنطاق المحدد',
  membershipMissing: 'العضوية غير موجودة',
  created: 'تم إنشاء التصنيف بنجاح',
  updated: 'تم تحديث التصنيف بنجاح',
  deleted: 'تم حذف التصنيف بنجاح',
  toggled: 'تم تغيير حالة التصنيف',
  notEmpty: 'لا يمكن حذف تصنيف يحتوي على تصنيفات فرعية أو منتجات؛ احذفها أو انقلها أولًا',
};

// A blank form field means "not given", as a missing JSON key does.
const blankIsAbsent = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/**
 * An absent field stays undefined, so each route decides what that means: for the scope, create
 * takes "all" and edit keeps the current one. parent_id has three states: undefined (also from a
 * blank field), null for the top level, or an id. The scope is trimmed and lowercased first, so "
 * All " is accepted as "all".
 */
const categoryBody = z.object({
  name: requiredText(text.nameRequired, 100),
  description: optionalText(2000),
  parent_id: z.preprocess(blankIsAbsent, z.union([formId(text.parentMissing), z.null()]).optional()),
  membership_scope: z.preprocess(
    (v) => (typeof v === 'string' ? v.trim().toLowerCase() || undefined : v),
    z.enum(['none', 'all', 'specific'], { error: text.scope }).optional(),
  ),
  membership_ids: idList(),
});
type CategoryBody = z.output<typeof categoryBody>;

/** The app writes the key "membership_ids[]" also in JSON; forms give it as a list under "membership_ids". */
function categoryFields(fields: Record<string, unknown>): Record<string, unknown> {
  // The plain key wins when both are present; the bracketed one is used only if the plain one is
  // missing or null. It is taken out of the rest so that the schema sees a single name.
  const { 'membership_ids[]': bracketed, ...rest } = fields;
  return { ...rest, membership_ids: rest.membership_ids ?? bracketed };
}

/**
 * Stops at the first id that is not found; throwing inside the caller's transaction rolls the
 * whole change back.
 */
async function checkMemberships(tx: Tx, ids: string[]): Promise<void> {
  for (const id of ids) {
    if (!(await findMembershipRow(tx, id))) throw unprocessable({ membership_ids: [text.membershipMissing] });
  }
}

/**
 * `self` is given only on edit: a new category has no descendants, so it can't close a loop. If 2
 * sits under 1, moving 1 under 2 is refused because the ancestors of 2 include 1.
 */
async function checkParent(tx: Tx, parentId: number, self?: number): Promise<void> {
  if (!(await findCategory(tx, parentId))) throw unprocessable({ parent_id: [text.parentMissing] });
  if (self !== undefined && (parentId === self || (await ancestorIds(tx, parentId)).includes(self)))
    throw unprocessable({ parent_id: [text.parentLoop] });
}

/** The memberships a category ends up tied to: only "specific" has any, and it needs at least one. */
async function membershipsFor(
  tx: Tx,
  scope: string,
  given: string[] | null | undefined,
  current: string[],
): Promise<string[]> {
  // Leaving "specific" drops the old ties, because the caller stores whatever list is returned
  // here.
  if (scope !== 'specific') return [];
  // An empty list counts as not given and keeps the current memberships; duplicates are dropped,
  // so ['a', 'a'] gives ['a']. On create `current` is empty, so "specific" without ids is refused
  // below.
  const ids = given && given.length > 0 ? [...new Set(given)] : current;
  if (ids.length === 0) throw unprocessable({ membership_ids: [text.membershipRequired] });
  await checkMemberships(tx, ids);
  return ids;
}

/**
 * The memberships are stored apart from the category row, so they are added here; otherwise the
 * trail would not show a change of membership.
 */
const view = (row: CategoryRow, membershipIds: string[]) => ({ ...row, membership_ids: membershipIds });

/**
 * Must be called after the transaction has committed: it reads through app.db, not the
 * transaction. The tree is loaded as an administrator sees it, and the row itself is used if the
 * tree does not hold it.
 */
async function categoryReply(app: Parameters<FastifyPluginAsyncZod>[0], row: CategoryRow) {
  const tree = await loadCategoryTree(app.db, { isAdmin: true, membershipId: null });
  const fresh = tree.byId.get(row.id) ?? row;
  return serializeCategory(fresh, tree);
}

const saved = { 200: savedReply(categoryRecord) };

/** The category tree: create, edit (parent, scope, picture), delete when empty, switch on and off. */
export const categoryAdminRoutes: FastifyPluginAsyncZod = async (app) => {
  // The fields are validated before withPicture is called, so a bad name or scope is refused
  // before the picture is dealt with.
  app.post('/categories', { schema: { response: saved }, config: takesForm(['image']) }, async (request) => {
    const admin = adminOf(request);
    const { fields, files } = await readForm(request);
    const body: CategoryBody = validate(categoryBody, categoryFields(fields));
    const scope = body.membership_scope ?? 'all';
    const at = app.config.now().toISOString();
    const row = await withPicture(app, files.image, 'categories', async (image) => ({
      result: await audited(app, admin, async (tx) => {
        if (body.parent_id) await checkParent(tx, body.parent_id);
        const memberships = await membershipsFor(tx, scope, body.membership_ids, []);
        const created = await insertCategory(tx, {
          parent_id: body.parent_id ?? null,
          name: body.name,
          description: body.description ?? null,
          image: image ?? null,
          membership_scope: scope,
          created_at: at,
        });
        // Needs the new row's id, so it can only follow the insert; both are in one transaction,
        // so no category is left without its memberships.
        await setCategoryMemberships(tx, created.id, memberships);
        return {
          result: created,
          notes: [
            {
              action: 'create',
              recordType: 'category',
              recordId: created.id,
              after: view(created, memberships),
            },
          ],
        };
      }),
    }));
    return { message: text.created, data: await categoryReply(app, row) };
  });

  app.post(
    '/categories/:id',
    { schema: { params: idParams, response: saved }, config: takesForm(['image']) },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const { fields, files } = await readForm(request);
      const body: CategoryBody = validate(categoryBody, categoryFields(fields));
      const at = app.config.now().toISOString();
      const row = await withPicture(app, files.image, 'categories', async (image) => {
        // Carries the old picture's path out of the transaction. It stays null when no new picture
        // was sent, so the current one is kept.
        let replaced: string | null = null;
        const result = await audited(app, admin, async (tx) => {
          // Read inside the transaction, since this row supplies the defaults below as well as the
          // trail's "before".
          const before = await findCategory(tx, id);
          if (!before) throw notFound(text.notFound);
          const beforeMemberships = await categoryMembershipIds(tx, id);
          // A missing parent keeps the current one (the panel sends none when it was not changed).
          if (body.parent_id) await checkParent(tx, body.parent_id, id);
          const scope = body.membership_scope ?? before.membership_scope;
          const memberships = await membershipsFor(tx, scope, body.membership_ids, beforeMemberships);
          const changes: CategoryUpdate = { name: body.name, membership_scope: scope, updated_at: at };
          // Undefined leaves the column alone, while null is written and moves the category to the
          // top level. A plain truth test here would lose that null.
          if (body.parent_id !== undefined) changes.parent_id = body.parent_id;
          if (body.description !== undefined) changes.description = body.description;
          if (image) changes.image = image;
          // The cast relies on the row having been found earlier in this same transaction.
          const after = (await updateCategoryRow(tx, id, changes)) as CategoryRow;
          await setCategoryMemberships(tx, id, memberships);
          if (image) replaced = before.image;
          return {
            result: after,
            notes: [
              {
                action: 'update',
                recordType: 'category',
                recordId: id,
                before: view(before, beforeMemberships),
                after: view(after, memberships),
              },
            ],
          };
        });
        // Handing back the old path with the result lets the old file go only once the row points
        // to the new one.
        return { result, replaced };
      });
      return { message: text.updated, data: await categoryReply(app, row) };
    },
  );

  app.delete(
    '/categories/:id',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      const admin = adminOf(request);
      const id = request.params.id;
      const at = app.config.now().toISOString();
      const outcome = await audited(app, admin, async (tx) => {
        const before = await findCategory(tx, id);
        if (!before) throw notFound(text.notFound);
        const contents = await categoryContents(tx, id);
        // Checked in the same transaction as the delete; the throw rolls it back and no audit row
        // is written.
        if (contents.children > 0 || contents.products > 0)
          throw conflict(text.notEmpty, 'CATEGORY_NOT_EMPTY');
        // Read before the delete, so the trail still records which memberships the category had.
        const memberships = await categoryMembershipIds(tx, id);
        const how = await deleteEmptyCategory(tx, id, at);
        return {
          result: { how, image: before.image },
          notes: [
            { action: 'delete', recordType: 'category', recordId: id, before: view(before, memberships) },
          ],
        };
      });
      // Runs after the commit, so a failed delete never costs the picture. A category that was
      // only hidden keeps its row, and so its file too.
      if (outcome.how === 'removed') await app.storage.remove(outcome.image);
      return { message: text.deleted };
    },
  );

  app.post(
    '/category/:id/toggle-active',
    { schema: { params: idParams, response: { 200: messageReply } } },
    async (request) => {
      // toggleCategoryRow flips the stored value instead of taking a wanted state, so sending the
      // request twice returns the category to where it was. An unknown id ends in a 404 with the
      // message passed here.
      await auditedToggle(
        app,
        adminOf(request),
        'category',
        request.params.id,
        toggleCategoryRow,
        text.notFound,
      );
      return { message: text.toggled };
    },
  );
};
