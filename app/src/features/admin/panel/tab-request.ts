import { useEffect } from 'react';
import type { PagedList } from '@/core/bloc/paged-list';
import { PanelValue, usePanelValue } from './panel-form';

// Opening another tab of the panel already filtered (the dashboard's queues open the pending orders or
// top-ups). The list tabs read the filter they were opened with; choosing a tab by hand drops it.

/** The list tabs that take a filter, by their titles in the tab row. */
export const LIST_TABS = { orders: 'الطلبات', paymentRequests: 'المدفوعات' } as const;

export interface ListFilter {
  status?: string;
}

interface TabRequest {
  title: string;
  filter: ListFilter;
}

const requested = new PanelValue<TabRequest | undefined>(undefined);

/** Shows the tab titled `title` with `filter` applied to its list. */
export function openTabFiltered(title: string, filter: ListFilter): void {
  requested.value = { title, filter };
}

/** Forgets the filter (a tab chosen by hand shows its whole list). */
export function clearTabFilter(): void {
  requested.value = undefined;
}

/** The filter the tab titled `title` was opened with, if any. */
export function useTabFilter(title: string): ListFilter | undefined {
  const request = usePanelValue(requested);
  return request?.title === title ? request.filter : undefined;
}

/**
 * Puts a requested status on the tab's paged list (the service filters), and takes it off again once
 * the request is gone (the tab chosen by hand), unless the owner picked another status meanwhile.
 * Returns the status now applied for the tab's request.
 */
export function followTabFilter<T, F extends { status?: string }>(
  list: PagedList<T, F>,
  status: string | undefined,
  applied: string | undefined,
): string | undefined {
  if (status !== undefined) {
    if (list.state.filters.status !== status) list.setFilters({ status } as Partial<F>);
    return status;
  }
  if (applied !== undefined && list.state.filters.status === applied)
    list.setFilters({ status: undefined } as Partial<F>);
  return undefined;
}

// The status each list was given by a request, kept with the list: a section is unmounted while
// another tab shows, and the list (with its filters) outlives it.
const appliedTo = new WeakMap<object, string>();

/** The filter the tab titled `title` was opened with, on its paged list. */
export function useTabFilterOn<T, F extends { status?: string }>(list: PagedList<T, F>, title: string): void {
  const status = useTabFilter(title)?.status;
  useEffect(() => {
    const applied = followTabFilter(list, status, appliedTo.get(list));
    if (applied === undefined) appliedTo.delete(list);
    else appliedTo.set(list, applied);
  }, [list, status]);
}

/** For the panel frame: moves to a requested tab, and forgets the request when the panel closes. */
export function useTabRequests(titles: readonly string[], show: (index: number) => void): void {
  const request = usePanelValue(requested);
  useEffect(() => {
    const index = request ? titles.indexOf(request.title) : -1;
    if (index >= 0) show(index);
  }, [request, titles, show]);
  useEffect(() => clearTabFilter, []);
}
