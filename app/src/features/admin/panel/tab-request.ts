import { useEffect } from 'react';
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

/** The rows a filter keeps (all of them without one). */
export function byListFilter<T extends { status?: string }>(
  rows: readonly T[],
  filter: ListFilter | undefined,
): readonly T[] {
  const status = filter?.status;
  return status === undefined ? rows : rows.filter((row) => row.status === status);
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
