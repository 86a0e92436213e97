import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ListFoot } from './load-more';
import './windowed-list.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it has been drawn once (px). */
  estimate: number;
  loading: boolean;
  end: boolean;
  failed: boolean;
  /** Near the last drawn row with more to come: the next page. */
  onMore: () => void;
  onRetry: () => void;
  testId?: string;
  /** Whatever else a row shows beyond its item (e.g. the memberships a user card names): rows draw again when it changes. */
  rowDeps?: unknown;
}

interface RowProps<T> {
  item: T;
  index: number;
  rowKey: string | number;
  deps: unknown;
  render: { current: (item: T, index: number) => ReactNode };
}

// A drawn row renders again only when its item, place or the list's row dependencies change: a page
// arriving or the window moving does not redraw the rows already on screen.
const Row = memo(
  function Row<T>({ item, index, rowKey, render }: RowProps<T>) {
    return (
      <div className="windowed-list__row" data-row-key={rowKey} data-row-index={index}>
        {render.current(item, index)}
      </div>
    );
  },
  (a, b) => a.item === b.item && a.index === b.index && a.rowKey === b.rowKey && a.deps === b.deps,
) as <T>(props: RowProps<T>) => ReactNode;

// Rows drawn beyond the screen's edges, so a fling does not show blanks.
const OVERSCAN_PX = 600;
// Asking for the next page this far before the end is reached.
const AHEAD_PX = 1200;

// Rows mounted in one frame at most: a card costs a few milliseconds on a slow phone, so a fling
// that brings many in draws them over several frames instead of in one long task.
export const ROWS_PER_FRAME = 4;

export interface RowRange {
  start: number;
  end: number;
}

/**
 * The next range to draw on the way from `now` to `target`: rows leaving go at once, rows coming in
 * at most `perFrame` of them, those nearest the rows already drawn first.
 */
export function stepToward(now: RowRange, target: RowRange, perFrame = ROWS_PER_FRAME): RowRange {
  if (target.end <= target.start) return target;
  if (target.start >= now.end || target.end <= now.start || now.end <= now.start) {
    // Nothing kept (a jump): from the target's start.
    return { start: target.start, end: Math.min(target.end, target.start + perFrame) };
  }
  const end = target.end <= now.end ? target.end : Math.min(target.end, now.end + perFrame);
  const budget = perFrame - Math.max(0, end - now.end);
  const start = target.start >= now.start ? target.start : Math.max(target.start, now.start - budget);
  return { start, end };
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

type Scroller = HTMLElement;

/** The element that scrolls the list: the page's content area, or the nearest scrolling ancestor. */
async function findScroller(node: HTMLElement): Promise<Scroller> {
  const content = node.closest('ion-content') as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (content?.getScrollElement) {
    try {
      return await content.getScrollElement();
    } catch {
      // not upgraded: fall through
    }
  }
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * A long list that draws only the rows near the screen: the rows above and below are spacers of their
 * measured (or estimated) heights, so the page holds a few dozen rows whatever the list's length.
 * Scrolling near the end asks for the next page; the end of the list and a failed page are said.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  estimate,
  loading,
  end,
  failed,
  onMore,
  onRetry,
  testId,
  rowDeps,
}: WindowedListProps<T>) {
  const render = useRef(renderItem);
  render.current = renderItem;
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<Scroller | undefined>(undefined);
  const heights = useRef(new Map<string | number, number>());
  const [range, setRange] = useState<RowRange>({ start: 0, end: Math.min(items.length, ROWS_PER_FRAME) });
  // Where the window is going; `range` follows it a few rows per frame.
  const target = useRef<RowRange>(range);
  const latest = useRef({ items, keyOf, estimate, loading, end, failed, onMore });
  latest.current = { items, keyOf, estimate, loading, end, failed, onMore };

  // Rows not drawn yet count as the average of those measured so far (the estimate before any).
  const measured = useRef({ sum: 0, count: 0 });
  const heightOf = useCallback((item: T, index: number): number => {
    const l = latest.current;
    const m = measured.current;
    return heights.current.get(l.keyOf(item, index)) ?? (m.count > 0 ? m.sum / m.count : l.estimate);
  }, []);

  // One step toward the target. Drawing the rows that came in may yield to the browser: a fling stays
  // smooth, and the margin beyond the screen covers the frames it takes.
  const advance = useCallback(
    () =>
      startTransition(() =>
        setRange((r) => {
          const next = stepToward(r, target.current);
          return sameRange(next, r) ? r : next;
        }),
      ),
    [],
  );

  const compute = useCallback(() => {
    const el = root.current;
    const sc = scroller.current;
    const l = latest.current;
    if (!el || !sc) return;
    const listTop = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    const top = sc.scrollTop - listTop - OVERSCAN_PX;
    const bottom = sc.scrollTop - listTop + sc.clientHeight + OVERSCAN_PX;
    let offset = 0;
    let start = l.items.length;
    let stop = l.items.length;
    for (let i = 0; i < l.items.length; i++) {
      const h = heightOf(l.items[i], i);
      if (start === l.items.length && offset + h > top) start = i;
      if (offset > bottom) {
        stop = i;
        break;
      }
      offset += h;
    }
    if (start > stop) start = stop;
    target.current = { start, end: stop };
    advance();
    let total = offset;
    for (let i = stop; i < l.items.length; i++) total += heightOf(l.items[i], i);
    const remaining = total - (sc.scrollTop - listTop + sc.clientHeight);
    if (remaining < AHEAD_PX && !l.loading && !l.end && !l.failed) l.onMore();
  }, [heightOf, advance]);

  useEffect(() => {
    let frame = 0;
    let live = true;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        compute();
      });
    };
    let attached: Scroller | undefined;
    if (root.current) {
      void findScroller(root.current).then((sc) => {
        if (!live) return;
        scroller.current = sc;
        attached = sc;
        sc.addEventListener('scroll', onScroll, { passive: true });
        compute();
      });
    }
    window.addEventListener('resize', onScroll);
    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      attached?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [compute]);

  // Measures the drawn rows; a height that changed moves the rows after it, so the window is found again.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>(':scope > .windowed-list__rows > [data-row-key]')) {
      const key = row.dataset.rowKey as string;
      const index = Number(row.dataset.rowIndex);
      const id = keyOf(items[index], index);
      const h = row.offsetHeight;
      const before = heights.current.get(id);
      if (String(id) === key && h > 0 && before !== h) {
        heights.current.set(id, h);
        measured.current.sum += h - (before ?? 0);
        if (before === undefined) measured.current.count++;
        changed = true;
      }
    }
    if (changed) compute();
  });

  // Short of where the window is going: the next few rows in the next frame.
  useEffect(() => {
    if (sameRange(range, target.current)) return;
    const frame = requestAnimationFrame(advance);
    return () => cancelAnimationFrame(frame);
  }, [range, advance]);

  // A new page or a new list: the window and whether to ask for more are found again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the list's rows change
  useEffect(() => compute(), [items, compute]);

  const start = Math.min(range.start, items.length);
  const stop = Math.min(Math.max(range.end, start), items.length);
  let before = 0;
  for (let i = 0; i < start; i++) before += heightOf(items[i], i);
  let after = 0;
  for (let i = stop; i < items.length; i++) after += heightOf(items[i], i);

  return (
    <div ref={root} className="windowed-list" data-testid={testId} data-count={items.length}>
      <div className="windowed-list__rows">
        <div style={{ height: before }} aria-hidden="true" />
        {items.slice(start, stop).map((item, offset) => {
          const index = start + offset;
          const key = keyOf(item, index);
          return <Row key={key} item={item} index={index} rowKey={key} deps={rowDeps} render={render} />;
        })}
        <div style={{ height: after }} aria-hidden="true" />
      </div>
      <ListFoot loading={loading} failed={failed} end={end && items.length > 0} onRetry={onRetry} />
    </div>
  );
}
