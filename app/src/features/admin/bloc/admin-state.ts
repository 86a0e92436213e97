/*
 * Holds what the panel shows: loading flags, form switches, the membership choice and the loaded
 * bundle. The state holder publishes each change through `copyWith`, starting from the current
 * state.
 */
import { defineState } from '@/core/bloc/state-record';
import type { AdminDashboardModel } from '@/features/admin/records/admin-dashboard';

/**
 * A name added here must also get a starting value in `initial`, or compilation fails. The handler
 * tables may use only these names, which keeps `isLoading` for the dashboard load.
 */
export type LoadingFlag =
  | 'isLoadingCategories'
  | 'isLoadingProducts'
  | 'isLoadingOrders'
  | 'isLoadingAds'
  | 'isLoadingPayments'
  | 'isLoadingCurrencies'
  | 'isLoadingUserCurrencyBalances'
  | 'isLoadingSettings'
  | 'isLoadingPaymentMethods'
  | 'isLoadingMemberships'
  | 'isLoadingUsers'
  | 'isLoadingCurrencyProducts';

export type AdminStateFields = { [K in LoadingFlag]: boolean } & {
  isLoading: boolean;
  enableGameId: boolean;
  enablePhoneNumber: boolean;
  /** "none", "all" or "specific" */
  selectedMembershipScope: string;
  selectedMembershipIdForCategory: string | undefined;
  /**
   * Undefined until the dashboard or any single list arrives; a list arriving first starts from
   * the empty bundle.
   */
  dashboardData: AdminDashboardModel | undefined;
};

const initial: AdminStateFields = {
  isLoading: false,
  isLoadingCategories: false,
  isLoadingProducts: false,
  isLoadingOrders: false,
  isLoadingAds: false,
  isLoadingPayments: false,
  isLoadingCurrencies: false,
  isLoadingUserCurrencyBalances: false,
  isLoadingSettings: false,
  isLoadingPaymentMethods: false,
  isLoadingMemberships: false,
  isLoadingUsers: false,
  isLoadingCurrencyProducts: false,
  enableGameId: false,
  enablePhoneNumber: false,
  selectedMembershipScope: 'none',
  selectedMembershipIdForCategory: undefined,
  dashboardData: undefined,
};

/**
 * The panel's state. It has no value equality (the state holder publishes every state), and once a
 * bundle is present it is never cleared.
 */
export class AdminState extends defineState<AdminStateFields>(initial) {
  override copyWith(changes: Partial<AdminStateFields>): this {
    // Placed after the spread so that an explicit undefined cannot win: `{ isLoadingAds: true }`
    // keeps the present bundle.
    return super.copyWith({ ...changes, dashboardData: changes.dashboardData ?? this.dashboardData });
  }
}
