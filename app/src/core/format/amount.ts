import { latinDigits } from './digits';

/** The largest amount the service takes (100,000,000.00, its limit in minor units). */
export const MAX_AMOUNT = 100_000_000;

export const amountMessages = {
  required: 'المبلغ مطلوب',
  invalid: 'أدخل المبلغ أرقامًا فقط، مثل 12.50 أو 12,50',
  decimals: 'المبلغ يقبل منزلتين عشريتين على الأكثر',
  positive: 'المبلغ يجب أن يكون أكبر من صفر',
  tooLarge: `المبلغ أكبر من الحد الأقصى (${MAX_AMOUNT.toLocaleString('en-US')})`,
};

export type AmountReading = { value: number; message?: undefined } | { value?: undefined; message: string };

const GROUPED = /^\d{1,3}(?:,\d{3})+$/;

/**
 * An amount as people type it: Arabic-Indic digits, "٫", "," or "،" as the decimal mark ("12,50", "١٢٫٥"),
 * and "," or "٬" between thousands where that cannot be read otherwise ("1,234.56", "1,234"). With
 * at most two decimals, three digits after a lone comma can only be thousands. Anything else reads
 * as a message for the field.
 */
export function readAmount(text: string): AmountReading {
  const t = latinDigits(text)
    .replace(/[\u066C\u060C]/g, ',')
    .replace(/[\s\u00A0\u202F\u200E\u200F]/g, '');
  if (t === '') return { message: amountMessages.required };
  if (!/^[\d.,]+$/.test(t))
    return { message: t.startsWith('-') ? amountMessages.positive : amountMessages.invalid };
  let whole: string;
  let fraction = '';
  const dots = t.split('.').length - 1;
  const commas = t.split(',').length - 1;
  if (dots > 1) return { message: amountMessages.invalid };
  if (dots === 1) {
    [whole, fraction] = t.split('.') as [string, string];
    if (commas > 0 && !GROUPED.test(whole)) return { message: amountMessages.invalid };
    whole = whole.replace(/,/g, '');
  } else if (commas === 0) {
    whole = t;
  } else if (GROUPED.test(t)) {
    whole = t.replace(/,/g, '');
  } else if (commas === 1) {
    [whole, fraction] = t.split(',') as [string, string];
  } else {
    return { message: amountMessages.invalid };
  }
  if (whole === '' && fraction === '') return { message: amountMessages.invalid };
  if (fraction.length > 2) return { message: amountMessages.decimals };
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return { message: amountMessages.invalid };
  if (value <= 0) return { message: amountMessages.positive };
  if (value > MAX_AMOUNT) return { message: amountMessages.tooLarge };
  return { value };
}
