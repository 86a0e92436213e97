import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import type { AdminBloc } from '../bloc/admin-bloc';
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

const pending = (title: string): AdminTab => ({ title });

// The tab row, in order. To add a section, see ../README.md.
export const adminTabs: readonly AdminTab[] = [
  pending('التصنيفات'),
  pending('المنتجات'),
  { title: 'الطلبات', Section: lazy(() => import('../sections/orders/orders-section')) },
  pending('الإعلانات'),
  {
    title: 'المدفوعات',
    Section: lazy(() => import('../sections/payment-requests/payment-requests-section')),
  },
  pending('العملات'),
  pending('الإعدادات'),
  pending('طرق الدفع'),
  pending('العضويات'),
  pending('المستخدمين'),
  pending('الإشعارات'),
];
