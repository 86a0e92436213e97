import { z } from 'zod';
import { pathId } from '../../http/validation';
import { parseMinor } from '../../lib/format';

/** Field rules shared by the customer's top-up and the administrator's deposit. */
export const amountTexts = {
  amount: 'المبلغ يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر',
  amountRequired: 'المبلغ مطلوب',
  amountTooLarge: 'المبلغ أكبر من الحد الأقصى (100,000,000)',
};

// Large enough for any real transfer, small enough that balances stay exact integers.
const MAX_AMOUNT_MINOR = 10_000_000_000;

/** Amount as the app sends it (a JSON number) or as text: > 0, at most two decimals, in minor units. */
export const amountField = z
  .union([z.number(), z.string()], { error: amountTexts.amountRequired })
  .transform((value, ctx) => {
    const minor = parseMinor(value);
    if (minor !== null && minor > MAX_AMOUNT_MINOR) {
      ctx.addIssue({ code: 'custom', message: amountTexts.amountTooLarge });
      return z.NEVER;
    }
    if (minor === null || minor <= 0) {
      ctx.addIssue({ code: 'custom', message: amountTexts.amount });
      return z.NEVER;
    }
    return minor;
  });

export const note = z
  .string()
  .max(1000)
  .nullish()
  .transform((v) => (v?.trim() ? v.trim() : null));

export const idParams = z.object({ id: pathId() });
