/*
 * Tests PagedList against a fake service that pages through an array and records each request, and
 * against scripted replies where order or failure matters. Opening and filter changes start
 * requests without returning a promise, so those tests drive fake timers until the work is done,
 * while reload, loadMore and retry are awaited directly. The cases cover paging, duplicate rows,
 * debouncing, late replies and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Page, PagedList } from './paged-list';

interface Row {
  id: number;
}
interface Filters {
  q: string;
  status?: string;
}

/** A service of `rows` (newest first) paged by `limit`, where a search page looks through `window` rows. */
function fakeService(rows: number[], limit = 3, window = Number.POSITIVE_INFINITY) {
  // Filters are copied at call time, so the record shows what was sent with that request.
  const calls: { filters: Filters; cursor: string | undefined; signal: AbortSignal }[] = [];
  const fetch = vi.fn(async (filters: Filters, cursor: string | undefined, signal: AbortSignal) => {
    calls.push({ filters: { ...filters }, cursor, signal });
    // Gives up control once, so a cancellation made right after the call is seen by the check
    // below.
    await Promise.resolve();
    if (signal.aborted) throw new Error('cancelled');
    const start = cursor === undefined ? 0 : Number(cursor);
    const page: Row[] = [];
    let i = start;
    // The limit counts matching rows and the window counts rows looked at, so a page can come back
    // empty while more rows remain.
    for (; i < rows.length && page.length < limit && i - start < window; i++) {
      if (filters.q === '' || String(rows[i]).includes(filters.q)) page.push({ id: rows[i] });
    }
    // The cursor is the index of the next unread row as a string. The total counts all rows,
    // whatever the search text.
    return { items: page, nextCursor: i < rows.length ? String(i) : null, total: rows.length } as Page<Row>;
  });
  return { fetch, calls };
}

const ids = (list: PagedList<Row, Filters>) => list.state.items.map((r) => r.id);
/**
 * Counts down, newest first: range(3) is [3, 2, 1].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => n - i);

describe('PagedList', () => {
  // Debouncing uses setTimeout. Running the timers asynchronously also lets pending promises
  // finish, even when no timer is set.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads page after page, with no gap or duplicate, and stops at the end', async () => {
    const { fetch } = fakeService(range(8));
    const list = new PagedList(fetch, { q: '' }, { key: (r) => r.id });
    list.open();
    await vi.runAllTimersAsync();
    expect(ids(list)).toEqual([8, 7, 6]);
    // The second and third pages bring 5, 4, 3 and then 2, 1 with a null cursor; the remaining
    // three calls return at once because the end is known.
    for (let i = 0; i < 5; i++) await list.loadMore();
    expect(ids(list)).toEqual(range(8));
    expect(list.state.end).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('opens once: a second open asks nothing', async () => {
    const { fetch } = fakeService(range(4));
    const list = new PagedList(fetch, { q: '' }, { key: (r) => r.id });
    list.open();
    // The first call marks the list as started before it waits for the page, so this one does
    // nothing even with the page still on its way.
    list.open();
    await vi.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps following the cursor past search pages that found nothing', async () => {
    // Only 1 and 10 match "1"; each page looks through 2 rows.
    const { fetch } = fakeService(range(10), 3, 2);
    const list = new PagedList(fetch, { q: '1' }, { key: (r) => r.id });
    list.open();
    await vi.runAllTimersAsync();
    expect(ids(list)).toEqual([10]);
    // One call follows four pages: 8 and 7, 6 and 5, 4 and 3 match nothing, then 2 and 1 yields
    // the 1 and the end.
    await list.loadMore();
    expect(ids(list)).toEqual([10, 1]);
    expect(list.state.end).toBe(true);
  });

  it('shows a row that moved onto the next page once', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ items: [{ id: 5 }, { id: 4 }], nextCursor: 'a' })
      .mockResolvedValueOnce({ items: [{ id: 4 }, { id: 3 }], nextCursor: null });
    const list = new PagedList<Row, Filters>(fetch, { q: '' }, { key: (r) => r.id });
    await list.reload();
    await list.loadMore();
    // Row 4 arrives on both pages; its key was remembered from the first, so only 3 is appended.
    expect(ids(list)).toEqual([5, 4, 3]);
  });

  it('debounces typing, cancels the page in flight and sends only the last text', async () => {
    const { fetch, calls } = fakeService(range(30));
    const list = new PagedList(fetch, { q: '' }, { key: (r) => r.id, debounceMs: 300 });
    list.open();
    // Available at once, because open calls the fetch before its first wait.
    const first = calls[0].signal;
    list.setFilters({ q: '2' }, { debounce: true });
    expect(first.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    list.setFilters({ q: '21' }, { debounce: true });
    // The second keystroke restarted the 300 ms wait, so at 299 ms only the opening request has
    // gone out, although 399 ms have passed since the first keystroke.
    await vi.advanceTimersByTimeAsync(299);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.filters.q)).toEqual(['', '21']);
    expect(ids(list)).toEqual([21]);
  });

  it('drops a reply that arrives after the filters changed', async () => {
    // Holds the resolver of the first request, so the test decides when the old reply arrives.
    // This fetch ignores its signal, which leaves dropping the reply to the list itself.
    let answerOld: (page: Page<Row>) => void = () => undefined;
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce({ items: [{ id: 2 }], nextCursor: null });
    const list = new PagedList<Row, Filters>(fetch, { q: '' }, { key: (r) => r.id });
    list.open();
    list.setFilters({ status: 'pending' });
    await vi.runAllTimersAsync();
    answerOld({ items: [{ id: 9 }], nextCursor: null });
    await vi.runAllTimersAsync();
    expect(ids(list)).toEqual([2]);
    // Only status was passed to setFilters; q survives because changes are merged into the current
    // filters.
    expect(list.state.filters).toEqual({ q: '', status: 'pending' });
  });

  it('keeps its rows and filters on a failed page, and retries that page', async () => {
    const onError = vi.fn();
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ items: [{ id: 3 }], nextCursor: 'c1', total: 2 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [{ id: 1 }], nextCursor: null });
    const list = new PagedList<Row, Filters>(fetch, { q: 'x' }, { key: (r) => r.id, onError });
    await list.reload();
    await list.loadMore();
    expect(list.state).toMatchObject({ failed: true, loading: false, total: 2 });
    expect(ids(list)).toEqual([3]);
    expect(onError).toHaveBeenCalledOnce();
    // After a failure loadMore asks nothing, so scrolling cannot repeat a failing request; only
    // retry or a reload moves on.
    await list.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
    await list.retry();
    // The cursor advances only when a page arrives, so the retry sends 'c1' again. The slice
    // leaves out the abort signal.
    expect(fetch.mock.calls[2].slice(0, 2)).toEqual([{ q: 'x' }, 'c1']);
    expect(ids(list)).toEqual([3, 1]);
    expect(list.state.end).toBe(true);
  });

  it('reloads the first page with the same filters, replacing the rows', async () => {
    const { fetch, calls } = fakeService(range(6));
    const list = new PagedList<Row, Filters>(fetch, { q: '', status: 'done' }, { key: (r) => r.id });
    await list.reload();
    await list.loadMore();
    expect(ids(list)).toHaveLength(6);
    await list.reload();
    // The second page had brought the list to six rows; a reload collects from an empty list with
    // no remembered keys, so the same rows are accepted again.
    expect(ids(list)).toEqual([6, 5, 4]);
    expect(calls.at(-1)).toMatchObject({ filters: { q: '', status: 'done' }, cursor: undefined });
    expect(list.state.total).toBe(6);
  });
});
