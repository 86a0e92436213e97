/*
 * Pins the conversion between integer minor units and decimal text in both directions, along with
 * the inputs that are refused and the normalising of dates to UTC text.
 */
import { describe, expect, it } from 'vitest';
import { formatMinor, isoOrNull, parseMinor } from './format';

describe('money as integer minor units', () => {
  it.each([
    [15000, '150.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
    [1000, '10.00'],
  ])('%i → %s', (minor, text) => {
    expect(formatMinor(minor)).toBe(text);
    expect(parseMinor(text)).toBe(minor);
  });

  // Text may carry at most two decimals, so '1.234' is null. Numbers get a tiny tolerance instead:
  // 0.1 + 0.2 scales to just over 30 and reads as 30, while 1.155 scales to 115.5 and is refused.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['7', 700],
    ['0.1', 10],
    ['1.234', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    [1.1500000000000001, 115],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [-12.5, -1250],
    [1.15000001, null],
    [1.155, null],
    [Number.NaN, null],
    [1e300, null],
  ])('parses %j as %s', (input, expected) => {
    expect(parseMinor(input)).toBe(expected);
  });

  it('refuses fractions of a minor unit', () => {
    expect(() => formatMinor(1.5)).toThrow();
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    [null, null],
    ['not a date', null],
  ])('%j → %j', (input, expected) => {
    expect(isoOrNull(input)).toBe(expected);
  });
});
