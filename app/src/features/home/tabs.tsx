import { cartOutline, home, notifications, personOutline, wallet } from 'ionicons/icons';
import type { ComponentType } from 'react';
import type { NavItem } from './curved-nav-bar';
import { PlaceholderTab } from './placeholder-tab';

export interface HomeTab {
  item: NavItem;
  /** Lazy (React.lazy) so each tab is its own chunk. */
  Screen: ComponentType;
}

// One line per tab, in the order of the bar (index 0 to 4).
export const homeTabs: HomeTab[] = [
  { item: { icon: wallet, size: 30, label: 'المحفظة' }, Screen: () => <PlaceholderTab title="المحفظة" /> },
  {
    item: { icon: notifications, size: 30, label: 'الإشعارات' },
    Screen: () => <PlaceholderTab title="الإشعارات" />,
  },
  { item: { icon: home, size: 36, label: 'التصنيفات' }, Screen: () => <PlaceholderTab title="التصنيفات" /> },
  {
    item: { icon: cartOutline, size: 30, label: 'الطلبات' },
    Screen: () => <PlaceholderTab title="الطلبات" />,
  },
  {
    item: { icon: personOutline, size: 30, label: 'الملف الشخصي' },
    Screen: () => <PlaceholderTab title="الملف الشخصي" />,
  },
];

export const WALLET_TAB = 0;
export const INBOX_TAB = 1;
export const CATALOGUE_TAB = 2;
