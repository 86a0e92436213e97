import type { MembershipInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, firstFailure, pass } from '@/features/admin/sections/checked';

export const membershipTexts = {
  add: 'إضافة عضوية جديدة',
  edit: 'تعديل العضوية',
  assign: 'تعيين عضوية',
  emptyTitle: 'لا توجد عضويات',
  emptySubtitle: 'ابدأ بإضافة عضوية جديدة',
  deleteTitle: 'حذف العضوية',
  deleteQuestion: 'هل تريد حذف هذه العضوية؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف العضوية غير صالح',
  name: 'اسم العضوية',
  discount: 'نسبة الخصم (%)',
  nameRequired: 'يرجى إدخال اسم العضوية',
  discountRequired: 'يرجى إدخال نسبة الخصم',
  assignTitle: 'تعيين عضوية للمستخدم',
  chooseUser: 'اختر المستخدم',
  assignButton: 'تعيين',
  unset: 'غير محدد',
} as const;

const INTEGER = /^[+-]?\d+$/;

/** The discount as an integer; anything else (12.5, "abc") is 0. */
export function discountOf(text: string): number {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** What the discount input opens with: the membership's discount when the service sent one. */
export function openingDiscount(discount: number | string | undefined): string {
  if (discount === undefined) return '';
  const text = String(discount).trim();
  // "15.00" from a decimal column reads as 15 in the input.
  const value = Number(text);
  return text !== '' && Number.isFinite(value) ? String(value) : text;
}

export interface MembershipForm {
  name: string;
  discount: string;
  image: Blob | undefined;
}

export function checkMembershipForm(form: MembershipForm): Checked<MembershipInput> {
  const name = form.name.trim();
  const discount = form.discount.trim();
  const error = firstFailure([
    [name === '', membershipTexts.nameRequired],
    [discount === '', membershipTexts.discountRequired],
  ]);
  return error ? fail(error) : pass({ name, discountPercentage: discountOf(discount), image: form.image });
}

/** "{fullName} ({email})" with "غير محدد" for an absent e-mail. */
export const userChoiceLabel = (user: { fullName: string; email?: string }): string =>
  `${user.fullName} (${user.email ?? membershipTexts.unset})`;

/** Both choices made: the assignment to send; otherwise nothing happens. */
export function assignment(
  userId: string | undefined,
  membershipId: string | undefined,
): { userId: string; membershipId: string } | undefined {
  return userId !== undefined && membershipId !== undefined ? { userId, membershipId } : undefined;
}
