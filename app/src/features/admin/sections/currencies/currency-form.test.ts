/*
 * Pins down the currency form's two pure helpers: which rule speaks first, what trimming leaves,
 * and how a missing ISO code prints.
 */
import { describe, expect, it } from 'vitest';
import { checkCurrencyForm, currencySubtitle } from './currency-form';

describe('currency form', () => {
  it.each([
    ['both empty: the code first', '', '', { ok: false, error: 'يرجى إدخال رمز العملة' }],
    ['code of blanks', ' ', 'USD', { ok: false, error: 'يرجى إدخال رمز العملة' }],
    ['no ISO code', '$', '  ', { ok: false, error: 'يرجى إدخال رمز ISO' }],
    ['both, trimmed', ' $ ', ' USD ', { ok: true, value: { code: '$', isoCode: 'USD' } }],
  ])('%s', (_, code, isoCode, expected) => {
    // toEqual skips keys whose value is undefined, so the passing row need not list the icon.
    expect(checkCurrencyForm({ code, isoCode, icon: undefined })).toEqual(expected);
  });

  it.each([
    ['USD', 'رمز ISO: USD'],
    [undefined, 'رمز ISO: null'],
  ])('subtitle of %s', (iso, text) => {
    expect(currencySubtitle(iso)).toBe(text);
  });
});
