import type { StateSource } from './base-bloc';

/** One page of a list as the service sends it: its rows, where the next page starts, and maybe a count. */
export interface Page<T> {
  items: readonly T[];
  /** Null on the last page. */
  nextCursor: string | null;
  /** Every row the filters match, when the list counts (on its first page). */
  total?: number;
}

export type PageFetch<T, F> = (
  filters: F,
  cursor: string | undefined,
  signal: AbortSignal,
) => Promise<Page<T>>;

export interface PagedState<T, F> {
  readonly items: readonly T[];
  readonly filters: F;
  readonly total: number | undefined;
  /** A page is on its way. */
  readonly loading: boolean;
  /** The first page has not arrived yet for these filters (nothing to show but a spinner). */
  readonly firstLoad: boolean;
  /** The service said there is nothing after the last row. */
  readonly end: boolean;
  /** The last page failed; `retry` asks for it again. */
  readonly failed: boolean;
  /** Asked for at least once (a tab opened). */
  readonly started: boolean;
}

export interface PagedListOptions<T> {
  /** The row's identity: a row that moved between pages while the owner scrolled is shown once. */
  key: (item: T) => string | number | undefined;
  /** How long typing waits before the search goes out. */
  debounceMs?: number;
  /** Said when a page fails (the list keeps what it had). */
  onError?: (error: unknown) => void;
}

// A search page may hold no row and still point further on; following that many in a row is the limit of one step.
const MAX_EMPTY_STEPS = 40;

/**
 * A list read page by page from the service: the first page when it is opened or its filters change
 * (debounced, cancelling the page in flight), the next one when the owner scrolls near the end.
 */
export class PagedList<T, F extends object> implements StateSource<PagedState<T, F>> {
  private _state: PagedState<T, F>;
  private readonly listeners = new Set<(state: PagedState<T, F>) => void>();
  private cursor: string | undefined;
  private controller: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seen = new Set<string | number>();
  private generation = 0;

  constructor(
    private readonly fetchPage: PageFetch<T, F>,
    initialFilters: F,
    private readonly options: PagedListOptions<T>,
  ) {
    this._state = {
      items: [],
      filters: initialFilters,
      total: undefined,
      loading: false,
      firstLoad: true,
      end: false,
      failed: false,
      started: false,
    };
  }

  get state(): PagedState<T, F> {
    return this._state;
  }

  subscribe(listener: (state: PagedState<T, F>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(changes: Partial<PagedState<T, F>>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this.listeners]) listener(this._state);
  }

  /** The tab was opened: its first page, once. */
  open(): void {
    if (!this._state.started) void this.reload();
  }

  /**
   * New filters (merged with the current ones). `debounce`: typing, so the request waits for a pause;
   * a chip or a date goes at once. Either way the page in flight is cancelled.
   */
  setFilters(changes: Partial<F>, { debounce = false }: { debounce?: boolean } = {}): void {
    this.cancel();
    // Rows of the previous filters never show under the new ones.
    this.publish({
      filters: { ...this._state.filters, ...changes },
      items: [],
      total: undefined,
      loading: true,
      firstLoad: true,
    });
    if (debounce) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.reload();
      }, this.options.debounceMs ?? 300);
    } else void this.reload();
  }

  /** The first page again with the same filters (after a change, or a pull to refresh). */
  async reload(): Promise<void> {
    this.cancel();
    this.cursor = undefined;
    const generation = ++this.generation;
    this.publish({ started: true, loading: true, failed: false, end: false });
    await this.step(generation, true);
  }

  /** The next page, when there is one and none is on its way. */
  async loadMore(): Promise<void> {
    const s = this._state;
    if (!s.started || s.loading || s.end || s.failed) return;
    this.publish({ loading: true });
    await this.step(this.generation, false);
  }

  /** After a failure: the page that failed. */
  async retry(): Promise<void> {
    if (!this._state.failed) return;
    if (this.cursor === undefined) return this.reload();
    this.publish({ failed: false, loading: true });
    await this.step(this.generation, false);
  }

  /** Stops timers and the page in flight (the screen closed). */
  dispose(): void {
    this.cancel();
    this.generation++;
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.controller?.abort();
    this.controller = undefined;
  }

  // Reads pages until one adds a row or the list ends: a short search page still points further on.
  private async step(generation: number, first: boolean): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    let items = first ? [] : this._state.items;
    let total = first ? undefined : this._state.total;
    if (first) this.seen = new Set();
    try {
      for (let steps = 0; ; steps++) {
        const page = await this.fetchPage(this._state.filters, this.cursor, controller.signal);
        if (generation !== this.generation || controller.signal.aborted) return;
        const fresh = page.items.filter((item) => {
          const key = this.options.key(item);
          if (key === undefined) return true;
          if (this.seen.has(key)) return false;
          this.seen.add(key);
          return true;
        });
        items = fresh.length > 0 ? [...items, ...fresh] : items;
        if (page.total !== undefined) total = page.total;
        this.cursor = page.nextCursor ?? undefined;
        const end = page.nextCursor === null;
        if (end || fresh.length > 0 || steps + 1 >= MAX_EMPTY_STEPS) {
          this.publish({ items, total, end, loading: false, firstLoad: false, failed: false });
          return;
        }
      }
    } catch (error) {
      if (generation !== this.generation || controller.signal.aborted) return;
      this.publish({ loading: false, firstLoad: false, failed: true });
      this.options.onError?.(error);
    } finally {
      if (this.controller === controller) this.controller = undefined;
    }
  }
}
