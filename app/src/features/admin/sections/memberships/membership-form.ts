import { parseTypedPrice } from '@/core/format/prices';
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
  discountInvalid: 'نسبة الخصم يجب أن تكون رقمًا من 0 إلى 100، بمنزلتين عشريتين على الأكثر',
  assignTitle: 'تعيين عضوية للمستخدم',
  chooseUser: 'اختر المستخدم',
  assignButton: 'تعيين',
  unset: 'غير محدد',
  adminTitle: 'منح صلاحيات المدير',
  adminQuestion:
    'عضوية "Super Admin" تجعل هذا المستخدم مديرًا: يفتح لوحة التحكم ويستطيع تغيير كل شيء في المتجر، من المنتجات والأسعار إلى الطلبات وأرصدة العملاء. هل تريد منحه هذه الصلاحيات؟',
  adminConfirm: 'منح الصلاحيات',
} as const;

/** The administrators' membership: holding it makes an account an administrator. */
export function isAdminMembership(membership: { name?: string } | undefined): boolean {
  return membership?.name?.trim().toLowerCase() === 'super admin';
}

/**
 * The discount as typed: 0 to 100 with at most two decimals ("12.5", "12,5" and "١٢٫٥" are 12.5);
 * undefined for anything else, which is refused rather than sent as 0.
 */
export function discountOf(text: string): number | undefined {
  const value = parseTypedPrice(text);
  if (value === undefined || value > 100 || Math.round(value * 100) !== value * 100) return undefined;
  return value;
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
  const percentage = discountOf(discount);
  const error = firstFailure([
    [name === '', membershipTexts.nameRequired],
    [discount === '', membershipTexts.discountRequired],
    [percentage === undefined, membershipTexts.discountInvalid],
  ]);
  return error || percentage === undefined
    ? fail(error ?? membershipTexts.discountInvalid)
    : pass({ name, discountPercentage: percentage, image: form.image });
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
