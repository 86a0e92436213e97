import type { CategoryInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, pass } from '@/features/admin/sections/checked';
import type { CategoryModel } from '@/features/catalog/models';

export type MembershipScope = 'none' | 'all' | 'specific';

export const categoryTexts = {
  add: 'إضافة تصنيف جديد',
  edit: 'تعديل التصنيف',
  emptyTitle: 'لا توجد تصنيفات',
  emptySubtitle: 'ابدأ بإضافة تصنيف جديد',
  deleteTitle: 'حذف التصنيف',
  deleteQuestion: 'هل تريد حذف هذا التصنيف؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف التصنيف غير صالح',
  name: 'اسم التصنيف',
  description: 'وصف التصنيف',
  parent: 'اختر التصنيف',
  scopeHeading: 'نطاق العضوية',
  chooseMembership: 'اختيار العضوية',
  submitNew: 'إضافة',
  nameRequired: 'يرجى إدخال اسم التصنيف',
} as const;

export const membershipScopes: readonly { value: MembershipScope; label: string }[] = [
  { value: 'none', label: 'جميع المستخدمين' },
  { value: 'all', label: 'جميع العضويات' },
  { value: 'specific', label: 'مستخدمين محددين' },
];

/** The scope and membership a dialog starts from: a new category and one without a scope start at "all". */
export function openingMembership(category: CategoryModel | undefined): {
  scope: string;
  membershipId: string | undefined;
} {
  if (!category) return { scope: 'all', membershipId: undefined };
  return { scope: category.membershipScope ?? 'all', membershipId: category.membershipId };
}

/** Choosing "all" also drops the chosen membership; the other scopes keep it in the state. */
export function scopeChange(scope: string): { scope: string; clearMembership: boolean } {
  return { scope, clearMembership: scope === 'all' };
}

export interface CategoryForm {
  name: string;
  description: string;
  scope: string;
  membershipId: string | undefined;
  parentId: number | undefined;
  image: Blob | undefined;
}

/** The fields of a create or update; a membership id travels only with the scope "specific". */
export function checkCategoryForm(form: CategoryForm): Checked<CategoryInput> {
  const name = form.name.trim();
  if (name === '') return fail(categoryTexts.nameRequired);
  return pass({
    name,
    description: form.description.trim(),
    membershipScope: form.scope,
    membershipId: form.scope === 'specific' ? form.membershipId : undefined,
    image: form.image,
    parentId: form.parentId,
  });
}

/**
 * The categories as their tree, depth first: each under its parent, in the list's order; one whose
 * parent is missing from the list is shown as a root.
 */
export function treeOrder<C extends { id?: number; parentId?: string }>(
  categories: readonly C[],
): { category: C; depth: number; parent?: C }[] {
  const ids = new Set(categories.map((c) => String(c.id)));
  const parentOf = (c: C) => (c.parentId && ids.has(c.parentId) ? c.parentId : undefined);
  const children = new Map<string | undefined, C[]>();
  for (const c of categories) {
    const key = parentOf(c);
    children.set(key, [...(children.get(key) ?? []), c]);
  }
  const byId = new Map(categories.map((c) => [String(c.id), c]));
  const out: { category: C; depth: number; parent?: C }[] = [];
  const seen = new Set<C>();
  const walk = (key: string | undefined, depth: number) => {
    for (const c of children.get(key) ?? []) {
      if (seen.has(c)) continue;
      seen.add(c);
      out.push({ category: c, depth, parent: key === undefined ? undefined : byId.get(key) });
      walk(String(c.id), depth + 1);
    }
  };
  walk(undefined, 0);
  // A cycle leaves records unreached: they are listed at the end rather than lost.
  for (const c of categories) if (!seen.has(c)) out.push({ category: c, depth: 0 });
  return out;
}
