/*
 * Pins how `stepToward` moves the drawn window toward its target, first as single steps from a
 * table, then as a loop that feeds each result back in until the target is reached.
 */
import { describe, expect, it } from 'vitest';
import { type RowRange, stepToward } from './windowed-list';

const r = (start: number, end: number): RowRange => ({ start, end });

describe('the window of drawn rows moving toward its target', () => {
  // Rows below use the budget first: from 10–20 toward 0–30 the end takes all 4, so the start
  // stays at 10.
  it.each([
    ['already there', r(0, 8), r(0, 8), r(0, 8)],
    ['a few more rows below: all at once', r(0, 8), r(0, 10), r(0, 10)],
    ['many more below: one frame of rows', r(0, 8), r(2, 20), r(2, 12)],
    ['rows leaving above go at once, those coming below are capped', r(10, 20), r(15, 40), r(15, 24)],
    ['many more above: one frame of rows, nearest first', r(20, 30), r(5, 25), r(16, 25)],
    ['rows below take the frame before rows above', r(10, 20), r(0, 30), r(10, 24)],
    ['a jump with nothing kept: from the start of the target', r(0, 8), r(100, 112), r(100, 104)],
    ['from nothing drawn', r(0, 0), r(0, 12), r(0, 4)],
    ['an empty target', r(3, 9), r(0, 0), r(0, 0)],
  ])('%s', (_, now, target, next) => {
    expect(stepToward(now, target, 4)).toEqual(next);
  });

  it('reaches any target in steps that each mount at most one frame of rows', () => {
    let now = r(0, 4);
    const target = r(37, 61);
    // The jump lands on 37–41, then five steps of 4 reach 61; the cap of 20 ends the loop if a
    // step stalls, and the last check then fails.
    for (let i = 0; i < 20 && (now.start !== target.start || now.end !== target.end); i++) {
      const next = stepToward(now, target, 4);
      const mounted = Array.from({ length: next.end - next.start }, (_, k) => next.start + k).filter(
        (row) => row < now.start || row >= now.end,
      );
      expect(mounted.length).toBeLessThanOrEqual(4);
      now = next;
    }
    expect(now).toEqual(target);
  });
});
