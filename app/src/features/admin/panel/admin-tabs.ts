import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import type { PanelForm } from './panel-form';

/** What every section is given: the process-wide state holder and the screen's shared form state. */
export interface SectionProps {
  bloc: AdminBloc;
  panel: PanelForm;
}

export interface AdminTab {
  title: string;
  /** The section, a lazy chunk of its own (loaded when its tab is first shown); none yet: an empty frame. */
  Section?: LazyExoticComponent<ComponentType<SectionProps>>;
}

// The tab row, in order. To add a section, see ../README.md.
export const adminTabs: readonly AdminTab[] = [
  {
    title: 'لوحة المعلومات',
    Section: lazy(() => import('@/features/admin/sections/dashboard/dashboard-section')),
  },
  {
    title: 'التصنيفات',
    Section: lazy(() => import('@/features/admin/sections/categories/categories-section')),
  },
  { title: 'المنتجات', Section: lazy(() => import('@/features/admin/sections/products/products-section')) },
  { title: 'الطلبات', Section: lazy(() => import('@/features/admin/sections/orders/orders-section')) },
  { title: 'الإعلانات', Section: lazy(() => import('@/features/admin/sections/ads/ads-section')) },
  {
    title: 'المدفوعات',
    Section: lazy(() => import('@/features/admin/sections/payment-requests/payment-requests-section')),
  },
  {
    title: 'العملات',
    Section: lazy(() => import('@/features/admin/sections/currencies/currencies-section')),
  },
  { title: 'الإعدادات', Section: lazy(() => import('@/features/admin/sections/settings/settings-section')) },
  {
    title: 'طرق الدفع',
    Section: lazy(() => import('@/features/admin/sections/payment-methods/payment-methods-section')),
  },
  {
    title: 'العضويات',
    Section: lazy(() => import('@/features/admin/sections/memberships/memberships-section')),
  },
  { title: 'المستخدمين', Section: lazy(() => import('@/features/admin/sections/users/users-section')) },
  {
    title: 'الإشعارات',
    Section: lazy(() => import('@/features/admin/sections/notifications/send-notification-screen')),
  },
];
