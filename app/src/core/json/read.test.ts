/*
 * Checks which date texts are read, what is written back from them, and how other texts fail
 * compared with absent values.
 */
import { describe, expect, it } from 'vitest';
import { dateToJson, optDate, parseIsoDateTime } from './read';

describe('the date reader', () => {
  // Digits past the sixth are cut, not rounded: .1234567 is written as .123456. An offset is
  // converted to UTC, so 06:04 at +03:00 becomes 03:04.
  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05.123Z', '2024-01-02T03:04:05.123Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.000001Z', '2024-01-02T03:04:05.000001Z'],
    ['2024-01-02T03:04:05.1234567Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T06:04:05.5+03:00', '2024-01-02T03:04:05.500Z'],
    ['2024-01-02 03:04:05Z', '2024-01-02T03:04:05.000Z'],
  ])('%s round-trips as %s', (text, written) => {
    expect(dateToJson(optDate({ at: text }, 'at'))).toBe(written);
  });

  // Local getters are compared, so this holds in whatever time zone the tests run.
  it('a zone-less text is the local time it names', () => {
    const d = parseIsoDateTime('2024-01-02T03:04:05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 0, 2, 3, 4,
    ]);
  });

  // The thirteenth month fits the pattern but gives an invalid date; 30 February is caught by
  // comparing the day after parsing. Empty text counts as present, so it throws.
  it.each([
    'March 1, 2025',
    '2025/03/01',
    '01-03-2025',
    '2025-03-01T10:00:00 GMT',
    'Sat Mar 01 2025 10:00:00',
    '1740823200000',
    '2024-02-30T00:00:00',
    '2024-13-01T00:00:00Z',
    '',
  ])('"%s" is not ISO-8601 and fails the read', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
    expect(() => optDate({ at: text }, 'at')).toThrow(/ISO-8601/);
  });

  it('absent or null is no date', () => {
    expect(optDate({}, 'at')).toBeUndefined();
    expect(optDate({ at: null }, 'at')).toBeUndefined();
  });
});
