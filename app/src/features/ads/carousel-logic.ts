// The ads band's carousel as numbers: pages sit at whole positions, the centre one at `position`.
// Positions never wrap, so the band turns for ever in one direction without a jump back; page p shows
// ad p mod n.

/**
 * The pages around the centre that are kept: one on each side. Scaled down, a neighbour lies wholly
 * outside the band at rest; it is drawn while a turn or a drag brings it in.
 */
export const REACH = 1;

export interface Page {
  /** The page's own position: a stable key while it moves across the band. */
  position: number;
  /** Which ad it shows. */
  ad: number;
  /** Pages from the centre, negative before it. */
  offset: number;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

export function pagesAround(position: number, count: number, reach = REACH): Page[] {
  if (count <= 0) return [];
  const pages: Page[] = [];
  for (let p = position - reach; p <= position + reach; p++) {
    pages.push({ position: p, ad: mod(p, count), offset: p - position });
  }
  return pages;
}

/** A drag this far (a share of the page width) turns one page; a shorter one springs back. */
export const SWIPE_SHARE = 0.2;

/**
 * The turn a finished drag of `dx` pixels makes: +1 to the next page, -1 to the previous, 0 none.
 * The next page lies towards the end of the reading direction, so on a right-to-left page it is the
 * left one, which a drag to the right pulls in.
 */
export function swipeTurn(dx: number, pageWidth: number, rtl: boolean): -1 | 0 | 1 {
  if (pageWidth <= 0 || Math.abs(dx) < pageWidth * SWIPE_SHARE) return 0;
  const towardsEnd = rtl ? dx > 0 : dx < 0;
  return towardsEnd ? 1 : -1;
}
