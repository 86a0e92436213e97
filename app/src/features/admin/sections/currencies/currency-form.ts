/*
 * Holds the currency section's texts and turns the raw form into either one message or the trimmed
 * values to send.
 */
import type { CurrencyInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, firstFailure, pass } from '@/features/admin/sections/checked';

export const currencyTexts = {
  add: 'إضافة عملة جديدة',
  edit: 'تعديل العملة',
  emptyTitle: 'لا توجد عملات',
  emptySubtitle: 'ابدأ بإضافة عملة جديدة',
  deleteTitle: 'حذف العملة',
  deleteQuestion: 'هل تريد حذف هذه العملة؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف العملة غير صالح',
  code: 'رمز العملة',
  isoCode: 'رمز ISO',
  codeRequired: 'يرجى إدخال رمز العملة',
  isoCodeRequired: 'يرجى إدخال رمز ISO',
} as const;

/** An absent ISO code prints as the word null, as every card template does. */
export const currencySubtitle = (isoCode: string | undefined): string => `رمز ISO: ${isoCode ?? 'null'}`;

/**
 * The fields as typed, before trimming. No rule asks for an icon, so a form without one can pass.
 */
export interface CurrencyForm {
  code: string;
  isoCode: string;
  icon: Blob | undefined;
}

export function checkCurrencyForm(form: CurrencyForm): Checked<CurrencyInput> {
  const code = form.code.trim();
  const isoCode = form.isoCode.trim();
  // The order decides what the user reads: with both fields blank only the code's message comes
  // back.
  const error = firstFailure([
    [code === '', currencyTexts.codeRequired],
    [isoCode === '', currencyTexts.isoCodeRequired],
  ]);
  // Every message is non-empty text, so a truthy error means a rule failed.
  return error ? fail(error) : pass({ code, isoCode, icon: form.icon });
}
