/*
 * Holds the texts of the payment methods tab and turns what was typed in its form into the value
 * sent to the service. The check either fails with a message to show or passes with trimmed
 * fields.
 */
import type { PaymentMethodInput } from '@/features/admin/data/admin-api-service';
import { type Checked, fail, optionalText, pass } from '@/features/admin/sections/checked';

export const paymentMethodTexts = {
  add: 'إضافة طريقة دفع جديدة',
  edit: 'تعديل طريقة الدفع',
  emptyTitle: 'لا توجد طرق دفع',
  emptySubtitle: 'ابدأ بإضافة طريقة دفع جديدة',
  unset: 'غير محدد',
  deleteTitle: 'حذف طريقة الدفع',
  deleteQuestion: 'هل تريد حذف هذه الطريقة؟ لا يمكن التراجع عن هذا الإجراء.',
  invalidId: 'معرف طريقة الدفع غير صالح',
  name: 'اسم طريقة الدفع',
  iban: 'رقم IBAN (اختياري)',
  description: 'وصف طريقة الدفع',
  nameRequired: 'يرجى إدخال اسم طريقة الدفع',
  receiptRequired: 'صورة الإيصال مطلوبة',
  receiptExplanation: 'لا يُقبل طلب شحن بهذه الطريقة دون صورة الإيصال',
} as const;

/**
 * Only a missing IBAN reads as unset; an empty string would leave nothing after the colon.
 */
export const paymentMethodSubtitle = (iban: string | undefined): string =>
  `IBAN: ${iban ?? paymentMethodTexts.unset}`;

export interface PaymentMethodForm {
  name: string;
  iban: string;
  description: string;
  image: Blob | undefined;
  receiptRequired?: boolean;
}

/** An update carries no picture: the service's update path takes none. */
export function checkPaymentMethodForm(
  form: PaymentMethodForm,
  isUpdate: boolean,
): Checked<PaymentMethodInput> {
  // Trimmed before the test, so a name of blanks fails like an empty one, and " بنك " is passed on
  // as "بنك".
  const name = form.name.trim();
  if (name === '') return fail(paymentMethodTexts.nameRequired);
  // `receiptRequired` is added only when the form has it: false is kept and turns the requirement
  // off, while undefined leaves the key out.
  const fields = {
    name,
    iban: optionalText(form.iban),
    description: optionalText(form.description),
    ...(form.receiptRequired === undefined ? {} : { receiptRequired: form.receiptRequired }),
  };
  return pass(isUpdate ? fields : { ...fields, image: form.image });
}
