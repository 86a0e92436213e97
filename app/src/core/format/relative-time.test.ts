/*
 * Checks the Arabic wording of ages and counts at the values where the form changes, and the edge
 * of the day window. Times are built by going back from one fixed moment, which is passed in so
 * that the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { arabicCount, timeAgo, withinDays } from './relative-time';

const now = new Date('2026-12-21T10:00:00.000Z');
/**
 * A negative age gives a time after `now`.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  it.each([
    ['in the future', -5 * MIN, 'الآن'],
    ['59 seconds', 59_000, 'الآن'],
    ['one minute', MIN, 'منذ دقيقة'],
    ['two minutes', 2 * MIN + 30_000, 'منذ دقيقتان'],
    ['three minutes', 3 * MIN, 'منذ 3 دقائق'],
    ['five minutes', 5 * MIN, 'منذ 5 دقائق'],
    ['ten minutes', 10 * MIN, 'منذ 10 دقائق'],
    ['eleven minutes', 11 * MIN, 'منذ 11 دقيقة'],
    ['59 minutes', 59 * MIN + 59_000, 'منذ 59 دقيقة'],
    ['one hour', HOUR, 'منذ ساعة'],
    ['two hours', 2 * HOUR, 'منذ ساعتان'],
    ['seven hours', 7 * HOUR, 'منذ 7 ساعات'],
    ['23 hours', 23 * HOUR, 'منذ 23 ساعة'],
    ['one day', DAY, 'منذ يوم'],
    ['two days', 2 * DAY, 'منذ يومان'],
    ['four days', 4 * DAY, 'منذ 4 أيام'],
    ['a hundred days', 100 * DAY, 'منذ 100 يوم'],
    ['103 days', 103 * DAY, 'منذ 103 أيام'],
    ['111 days', 111 * DAY, 'منذ 111 يوم'],
  ])('%s ago: %s', (_label, ms, text) => {
    expect(timeAgo(ago(ms), now)).toBe(text);
  });

  // The elapsed time is NaN here, and `!(elapsed >= MINUTE)` catches it; `elapsed < MINUTE` would
  // be false and let NaN through to the day count.
  it('an unreadable date is no age', () => {
    expect(timeAgo(new Date('nonsense'), now)).toBe('الآن');
  });
});

describe('arabicCount and withinDays', () => {
  const words = { one: 'طلب', two: 'طلبان', plural: 'طلبات' };
  // The last two digits choose the form: 1005 leaves 5 and takes the plural, 102 leaves 2 and
  // takes the singular after its number.
  it.each([
    [1, 'طلب'],
    [2, 'طلبان'],
    [3, '3 طلبات'],
    [10, '10 طلبات'],
    [11, '11 طلب'],
    [99, '99 طلب'],
    [100, '100 طلب'],
    [102, '102 طلب'],
    [110, '110 طلبات'],
    [1005, '1005 طلبات'],
  ])('%i → %s', (count, text) => {
    expect(arabicCount(count, words)).toBe(text);
  });

  // The limit is exclusive: exactly one day back is already outside.
  it('counts whole days back', () => {
    expect([withinDays(ago(DAY - 1), 1, now), withinDays(ago(DAY), 1, now)]).toEqual([true, false]);
  });
});
