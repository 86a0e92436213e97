import { describe, expect, it } from 'vitest';
import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['٢٥', '25'],
    ['۲۵', '25'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢٫٥', '12.5'],
    ['12.5', '12.5'],
    // A comma stays a comma: it is not a decimal point here.
    ['١٢,٥', '12,5'],
    ['١٢،٥', '12،5'],
    ['+٩٠ ٥٥٥ ١٢٣', '+90 555 123'],
    ['رمز ١٢٣', 'رمز 123'],
    ['', ''],
  ])('%s → %s', (typed, expected) => {
    expect(latinDigits(typed)).toBe(expected);
  });
});
