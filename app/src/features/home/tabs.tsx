import { cartOutline, home, notifications, personOutline, wallet } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { lazyScreen } from '@/core/components/lazy-screen';
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
import type { OrderBloc } from '@/features/orders/order-bloc';
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
import type { ProfileBloc } from '@/features/profile/profile-bloc';
import type { NavItem } from './curved-nav-bar';

interface Closable {
  close(): void;
}

export interface HomeTab {
  item: NavItem;
  /**
   * A state holder created once with the home shell, kept while tabs switch, closed with home. Its code
   * is a chunk of its own: the catalogue, which home opens on, is drawn without it.
   */
  createBloc?: () => Promise<Closable>;
  /** The tab's screen (a lazy chunk), given the tab's state holder when it has one. */
  render: (bloc: Closable | undefined) => ReactNode;
}

// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
const WalletScreen = lazyScreen(() => import('@/features/wallet/screens/wallet-screen'));
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
const NotificationScreen = lazyScreen(() => import('@/features/notifications/screens/notification-screen'));
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
const CategoryScreen = lazyScreen(() => import('@/features/catalog/screens/category-screen'));
// Home opens on the catalogue: its code comes with the shell's.
void CategoryScreen.preload();
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
const OrderScreen = lazyScreen(() => import('@/features/orders/screens/order-screen'));
const ProfileScreen = lazyScreen(() =>
  // biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
  import('@/features/profile/screens/profile-screen').then((m) => ({ default: m.ProfileScreen })),
);

// In the order of the bar (index 0 to 4).
export const homeTabs: HomeTab[] = [
  { item: { icon: wallet, size: 30, label: 'المحفظة' }, render: () => <WalletScreen /> },
  { item: { icon: notifications, size: 30, label: 'الإشعارات' }, render: () => <NotificationScreen /> },
  { item: { icon: home, size: 36, label: 'التصنيفات' }, render: () => <CategoryScreen /> },
  {
    item: { icon: cartOutline, size: 30, label: 'الطلبات' },
    // biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
    createBloc: async () => new (await import('@/features/orders/order-bloc')).OrderBloc(),
    render: (bloc) => <OrderScreen bloc={bloc as OrderBloc} />,
  },
  {
    item: { icon: personOutline, size: 30, label: 'الملف الشخصي' },
    // biome-ignore lint/style/noRestrictedImports: home is the tab shell: it hosts each tab's screen and state holder
    createBloc: async () => new (await import('@/features/profile/profile-bloc')).ProfileBloc(),
    render: (bloc) => <ProfileScreen bloc={bloc as ProfileBloc} />,
  },
];

export const WALLET_TAB = 0;
export const INBOX_TAB = 1;
export const CATALOGUE_TAB = 2;

/** The state holders of one home shell. */
export class HomeTabBlocs {
  private constructor(readonly blocs: (Closable | undefined)[]) {}

  static async create(): Promise<HomeTabBlocs> {
    return new HomeTabBlocs(await Promise.all(homeTabs.map((tab) => tab.createBloc?.())));
  }

  close(): void {
    for (const bloc of this.blocs) bloc?.close();
  }
}
