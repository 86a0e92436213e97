/*
 * Holds the ad dialog's texts and the rules that turn its raw fields into the input of a create or
 * update, or into an error message.
 */
import type { AdInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, optionalText, pass } from '@/features/admin/sections/checked';

export const adTexts = {
  add: 'إضافة إعلان جديد',
  edit: 'تعديل الإعلان',
  emptyTitle: 'لا توجد إعلانات',
  emptySubtitle: 'ابدأ بإضافة إعلان جديد',
  noLink: 'بدون رابط',
  deleteTitle: 'حذف الإعلان',
  deleteQuestion: 'هل تريد حذف هذا الإعلان؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف الإعلان غير صالح',
  name: 'عنوان الإعلان',
  link: 'رابط الإعلان (اختياري)',
  nameRequired: 'يرجى إدخال عنوان الإعلان',
} as const;

export interface AdForm {
  name: string;
  link: string;
  image: Blob | undefined;
}

/**
 * The title is trimmed before the test, so one of blanks is refused; a link of blanks counts as no
 * link and does not stop the save.
 */
export function checkAdForm(form: AdForm): Checked<AdInput> {
  const name = form.name.trim();
  if (name === '') return fail(adTexts.nameRequired);
  return pass({ name, link: optionalText(form.link), image: form.image });
}

export const adSubtitle = (link: string | undefined): string => link ?? adTexts.noLink;
