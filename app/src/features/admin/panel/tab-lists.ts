import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import {
  type AdminEvent,
  LoadAds,
  LoadCategories,
  LoadCurrencies,
  LoadMemberships,
  LoadPaymentMethods,
  LoadSettings,
} from '@/features/admin/bloc/admin-events';
import type { PagedListName } from '@/features/admin/bloc/admin-pages';

type LoadEvent = new () => AdminEvent;

interface TabLists {
  /** Small lists, read whole. */
  loads: readonly LoadEvent[];
  /** A list that grows with the shop: its first page. */
  paged?: PagedListName;
}

/**
 * What each tab reads when it is opened, by its title; the panel itself reads only the settings (the
 * version banner) and the memberships (every membership choice). A tab not named here reads nothing.
 */
// biome-ignore format: one row per tab, as a table
export const TAB_LISTS: Readonly<Record<string, TabLists>> = {
  'التصنيفات': { loads: [LoadCategories] },
  'المنتجات': { loads: [LoadCurrencies], paged: 'products' },
  'الطلبات': { loads: [], paged: 'orders' },
  'الإعلانات': { loads: [LoadAds] },
  'المدفوعات': { loads: [], paged: 'paymentRequests' },
  'العملات': { loads: [LoadCurrencies] },
  'الإعدادات': { loads: [] },
  'طرق الدفع': { loads: [LoadPaymentMethods] },
  'العضويات': { loads: [] },
  'المستخدمين': { loads: [], paged: 'users' },
};

/** The panel's own lists, read when it opens and on every pull to refresh. */
export const PANEL_LOADS: readonly LoadEvent[] = [LoadSettings, LoadMemberships];

/**
 * Opens a tab's lists: the small ones once per panel (`opened` remembers), the paged one's first page
 * once; `refresh` reads them all again (a pull to refresh), a paged list from its first page.
 */
export function openTabLists(bloc: AdminBloc, title: string, opened: Set<string>, refresh = false): void {
  const lists = TAB_LISTS[title];
  if (!lists) return;
  if (refresh || !opened.has(title)) for (const Load of lists.loads) bloc.add(new Load());
  opened.add(title);
  if (!lists.paged) return;
  const paged = bloc.pages[lists.paged];
  if (refresh) void paged.reload();
  else paged.open();
}
