/*
 * Checks the carousel's arithmetic as plain numbers, without drawing anything: which ad each
 * position shows, and when a drag turns the page.
 */
import { describe, expect, it } from 'vitest';
import { pagesAround, swipeTurn } from './carousel-logic';

describe('pagesAround', () => {
  // The reach of 2 gives five pages. Position 4 of 3 ads covers positions 2 to 6, which show 2, 0,
  // 1, 2, 0; position -1 starts at -3 and must still give ads from 0 upwards.
  it.each([
    // position, ads, ads shown from two before the centre to two after it
    [0, 3, [1, 2, 0, 1, 2]],
    [4, 3, [2, 0, 1, 2, 0]],
    [-1, 3, [0, 1, 2, 0, 1]],
    [7, 1, [0, 0, 0, 0, 0]],
    [2, 2, [0, 1, 0, 1, 0]],
  ])('at %i with %i ads and a reach of 2 shows %j', (position, count, ads) => {
    const pages = pagesAround(position, count, 2);
    expect(pages.map((p) => p.ad)).toEqual(ads);
    expect(pages.map((p) => p.offset)).toEqual([-2, -1, 0, 1, 2]);
  });

  it('keeps one page on each side of the centre by default', () => {
    expect(pagesAround(4, 3).map((p) => [p.offset, p.ad])).toEqual([
      [-1, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('keeps each page under its own position as the centre moves, so a turn slides it instead of redrawing it', () => {
    const before = pagesAround(5, 4, 2);
    const after = pagesAround(6, 4, 2);
    // Centres 5 and 6 cover 3 to 7 and 4 to 8, so four positions are shared.
    const shared = after.filter((p) => before.some((b) => b.position === p.position));
    expect(shared.map((p) => p.position)).toEqual([4, 5, 6, 7]);
    for (const page of shared) {
      const was = before.find((b) => b.position === page.position)!;
      expect(page.ad).toBe(was.ad);
      expect(page.offset).toBe(was.offset - 1);
    }
  });

  it('has no pages without ads', () => {
    expect(pagesAround(0, 0)).toEqual([]);
  });
});

describe('swipeTurn', () => {
  // The threshold is a fifth of the width: at 300 px, 60 turns and 59 does not.
  it.each([
    // dx, page width, rtl, turn
    [-100, 300, false, 1],
    [100, 300, false, -1],
    [100, 300, true, 1],
    [-100, 300, true, -1],
    [59, 300, true, 0],
    [-59, 300, false, 0],
    [60, 300, true, 1],
    [100, 0, true, 0],
  ] as const)('a drag of %i px over a %i px page (rtl %s) turns %i', (dx, width, rtl, turn) => {
    expect(swipeTurn(dx, width, rtl)).toBe(turn);
  });
});
