import { z } from 'zod';

// The reason an administrator gives with a decision (told to the customer) and their internal note.

export const reasonTexts = {
  required: 'سبب الرفض مطلوب',
  correctionRequired: 'سبب تعديل المبلغ مطلوب',
  tooLong: 'السبب طويل جدًا',
  noteTooLong: 'الملاحظة طويلة جدًا',
};

/** A decision's status as typed: any case, spaces around it. */
export const decisionStatus = <const T extends readonly [string, ...string[]]>(statuses: T) =>
  z
    .string({ error: 'الحالة مطلوبة' })
    .trim()
    .toLowerCase()
    .pipe(z.enum(statuses, { error: 'الحالة غير معروفة' }));

/** Blank is no reason. */
const optionalText = (max: number, tooLong: string) =>
  z
    .string()
    .trim()
    .max(max, { error: tooLong })
    .nullish()
    .transform((v) => (v ? v : null));

export const decisionReason = optionalText(500, reasonTexts.tooLong);
export const decisionNote = optionalText(2000, reasonTexts.noteTooLong);

/** A refinement: the statuses named need a reason. */
export const reasonRequiredFor =
  (...statuses: string[]) =>
  (body: { status: string; reason: string | null }, ctx: z.RefinementCtx) => {
    if (statuses.includes(body.status) && !body.reason)
      ctx.addIssue({ code: 'custom', path: ['reason'], message: reasonTexts.required });
  };
