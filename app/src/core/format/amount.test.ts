/*
 * Pins which typed amounts `readAmount` turns into a `value` and which message each refused text
 * gets, across Latin, Arabic and Persian digits.
 */
import { describe, expect, it } from 'vitest';
import { amountMessages, readAmount } from './amount';

describe('readAmount', () => {
  // A lone comma before three digits groups thousands ('1,234' is 1234); before one or two it is
  // the decimal mark ('12,5' is 12.5).
  it.each([
    ['12', 12],
    ['12.50', 12.5],
    ['12,50', 12.5],
    ['12,5', 12.5],
    ['١٢٫٥', 12.5],
    ['١٢,٥٠', 12.5],
    ['۱۲٫۵', 12.5],
    ['١٢،٥', 12.5],
    ['1,234.56', 1234.56],
    ['1,234', 1234],
    ['1,234,567', 1234567],
    ['١٬٢٣٤٫٥٦', 1234.56],
    [' 7 ', 7],
    ['.5', 0.5],
    ['100000000', 100_000_000],
  ])('%j reads as %d', (text, value) => {
    expect(readAmount(text)).toEqual({ value });
  });

  // A dot is not read as grouping, so '1.234' has too many decimals. The limit is inclusive:
  // 100000000 passes above, one hundredth more is refused.
  it.each([
    ['', amountMessages.required],
    ['   ', amountMessages.required],
    ['abc', amountMessages.invalid],
    ['12a', amountMessages.invalid],
    ['1.2.3', amountMessages.invalid],
    ['12,34,5', amountMessages.invalid],
    ['12,3456', amountMessages.decimals],
    ['1.234', amountMessages.decimals],
    ['1,23.4', amountMessages.invalid],
    ['12.555', amountMessages.decimals],
    ['0', amountMessages.positive],
    ['0,00', amountMessages.positive],
    ['-5', amountMessages.positive],
    ['100000000.01', amountMessages.tooLarge],
    ['1e5', amountMessages.invalid],
    [',', amountMessages.invalid],
  ])('%j is refused with its message', (text, message) => {
    expect(readAmount(text)).toEqual({ message });
  });
});
