/*
 * Pins the shown form of amounts and where the currency goes.
 */
import { describe, expect, it } from 'vitest';
import { groupedAmount, moneyLabel } from './money';

describe('money', () => {
  // The number 0.005 skips the text pattern and is rounded up by the formatter.
  it.each([
    ['12.5', '12.50'],
    ['1234.5', '1,234.50'],
    ['1234567.891', '1,234,567.89'],
    [0.005, '0.01'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('%j shows as %s', (amount, shown) => {
    expect(groupedAmount(amount)).toBe(shown);
  });

  // An empty icon is falsy, so SYP goes after the amount.
  it.each([
    [{ icon: '$', code: 'USD' }, '1500', '$1,500.00'],
    [{ icon: '', code: 'SYP' }, '25000', '25,000.00 SYP'],
    [{ code: 'TRY' }, '7', '7.00 TRY'],
    [undefined, '7', '7.00'],
  ])('%j before %s gives %s', (currency, amount, shown) => {
    expect(moneyLabel(amount, currency)).toBe(shown);
  });
});
