/*
 * Pins down how wallet amounts, currency colours, statuses, dates and carousel card heights are
 * shown, including the fallback for input that is missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import {
  cardHeightFactor,
  currencyColor,
  formatAmount,
  formatDateAsReceived,
  formatLocalDate,
  moneyText,
  statusLook,
} from './formatting';

describe('wallet formatting', () => {
  // Text that is not wholly a decimal number counts as zero: '12,5' is not cut down to 12.
  it.each([
    ['12.5', '12.50'],
    ['150', '150.00'],
    ['0.005', '0.01'],
    ['abc', '0.00'],
    ['12,5', '0.00'],
    ['12.5abc', '0.00'],
    [undefined, '0.00'],
  ])('amount %s shows as %s', (text, shown) => {
    expect(formatAmount(text)).toBe(shown);
  });

  it.each([
    ['$', '12.5', '$12.50'],
    ['$', '1212.5', '$1,212.50'],
    [undefined, '7', '7.00'],
  ])('symbol %s before %s gives %s', (icon, amount, shown) => {
    expect(moneyText(icon, amount)).toBe(shown);
  });

  // Codes match in either case, and one without its own colour, such as JPY, gets the fallback
  // grey.
  it.each([
    ['USD', '#348DF3'],
    ['usd', '#348DF3'],
    ['EUR', '#F2994A'],
    ['GBP', '#6C5CE7'],
    ['TRY', '#EF4444'],
    ['SYP', '#008205'],
    ['aed', '#E91E63'],
    ['JPY', '#6B7280'],
    [undefined, '#6B7280'],
  ])('currency %s is coloured %s', (code, color) => {
    expect(currencyColor(code)).toBe(color);
  });

  it.each([
    ['approved', 'مقبولة'],
    ['PENDING', 'معلقة'],
    ['rejected', 'مرفوضة'],
    ['cancelled', 'ملغية'],
    ['weird', 'غير معرف'],
    [undefined, 'غير معرف'],
  ])('status %s is labelled %s', (status, label) => {
    expect(statusLook(status).label).toBe(label);
  });

  it('the centred card is full height and the neighbours shrink along the ease-out curve', () => {
    expect(cardHeightFactor(0)).toBeCloseTo(1, 5);
    // One card away the curve is entered at 1 - 0.3 = 0.7 and gives about 0.87. At distance 10 the
    // input would be -2, is clamped to 0 and gives no height.
    const next = cardHeightFactor(1);
    expect(next).toBeGreaterThan(0.7);
    expect(next).toBeLessThan(1);
    expect(cardHeightFactor(-1)).toBeCloseTo(next, 10);
    expect(cardHeightFactor(10)).toBe(0);
  });
});

describe('wallet dates', () => {
  it.each([
    ['2025-03-01T10:05:00Z', 'مارس 01, 2025 10:05'],
    ['2025-12-31T23:59:00Z', 'ديسمبر 31, 2025 23:59'],
  ])('%s as received reads %s, with the Arabic month name', (text, shown) => {
    expect(formatDateAsReceived(new Date(text))).toBe(shown);
  });

  it('the local date uses the Arabic month names too', () => {
    // Months count from zero, so 0 is January. The date is built from local parts, so the expected
    // text holds in any time zone.
    expect(formatLocalDate(new Date(2025, 0, 15, 8, 30))).toBe('يناير 15, 2025 08:30');
    expect(formatLocalDate(undefined)).toBe('');
  });
});
