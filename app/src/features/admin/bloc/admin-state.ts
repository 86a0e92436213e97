import type { AdminDashboardModel } from '../records/admin-dashboard';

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

/** The panel's state. It has no value equality: every published state reaches the screens. */
export class AdminState implements AdminStateFields {
  readonly isLoading!: boolean;
  readonly isLoadingCategories!: boolean;
  readonly isLoadingProducts!: boolean;
  readonly isLoadingOrders!: boolean;
  readonly isLoadingAds!: boolean;
  readonly isLoadingPayments!: boolean;
  readonly isLoadingCurrencies!: boolean;
  readonly isLoadingUserCurrencyBalances!: boolean;
  readonly isLoadingSettings!: boolean;
  readonly isLoadingPaymentMethods!: boolean;
  readonly isLoadingMemberships!: boolean;
  readonly isLoadingUsers!: boolean;
  readonly isLoadingCurrencyProducts!: boolean;
  readonly enableGameId!: boolean;
  readonly enablePhoneNumber!: boolean;
  readonly selectedMembershipScope!: string;
  readonly selectedMembershipIdForCategory: string | undefined;
  readonly dashboardData: AdminDashboardModel | undefined;

  constructor(fields: Partial<AdminStateFields> = {}) {
    Object.assign(this, initial, fields);
  }

  /**
   * A field not named keeps its value. `selectedMembershipIdForCategory` named as undefined is cleared;
   * `dashboardData` is never cleared once present.
   */
  copyWith(changes: Partial<AdminStateFields>): AdminState {
    return new AdminState({
      ...this,
      ...changes,
      dashboardData: changes.dashboardData ?? this.dashboardData,
    });
  }
}
