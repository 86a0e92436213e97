import type { AdminRepository } from '@/features/admin/data/admin-repository';
import type { DashboardList } from '@/features/admin/records/admin-dashboard';
import {
  AdminUpdateProduct,
  AssignMembership,
  CreateAd,
  CreateCategory,
  CreateCurrency,
  CreateMembership,
  CreatePaymentMethod,
  CreateSetting,
  DeleteAd,
  DeleteCategory,
  DeleteCurrency,
  DeleteMembership,
  DeletePaymentMethod,
  DeletePaymentRequest,
  DeleteProduct,
  DeleteSetting,
  LoadAds,
  LoadCategories,
  LoadCurrencies,
  LoadCurrencyProducts,
  LoadMemberships,
  LoadOrders,
  LoadPaymentMethods,
  LoadPaymentRequests,
  LoadProductPage,
  LoadProducts,
  LoadSettings,
  LoadUserCurrencyBalances,
  LoadUsers,
  RemoveMembership,
  ToggleAdActive,
  ToggleCategoryActive,
  ToggleMembershipActive,
  ToggleProductActive,
  ToggleUserActive,
  UpdateAd,
  UpdateCategory,
  UpdateCurrency,
  UpdateMembership,
  UpdatePaymentMethod,
  UpdateSetting,
} from './admin-events';
import type { PagedListName } from './admin-pages';
import type { LoadingFlag } from './admin-state';
import { adminTexts as t } from './admin-texts';

/**
 * How a failure is shown: the failure itself (a request failure's message; an expired session signs
 * out), its text form ("NetworkException: …"; never signs out), or not at all.
 */
export type FailureNotice = 'failure' | 'failureText' | 'none';

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<E> = new (...args: any[]) => E;

type ListOperation = {
  [K in keyof AdminRepository]: K extends `getAll${string}` ? K : never;
}[keyof AdminRepository];

export interface ListLoad {
  event: EventClass<unknown>;
  flag: LoadingFlag;
  operation: ListOperation;
  list: DashboardList;
  failure: FailureNotice;
}

/** Loading one list: event, flag, operation, list, failure notice. */
// biome-ignore format: one row per list, as a table
export const LIST_LOADS: readonly ListLoad[] = [
  { event: LoadCategories, flag: 'isLoadingCategories', operation: 'getAllCategories', list: 'categories', failure: 'failureText' },
  { event: LoadProducts, flag: 'isLoadingProducts', operation: 'getAllProducts', list: 'products', failure: 'none' },
  { event: LoadAds, flag: 'isLoadingAds', operation: 'getAllAds', list: 'ads', failure: 'none' },
  { event: LoadCurrencies, flag: 'isLoadingCurrencies', operation: 'getAllCurrencies', list: 'currencies', failure: 'none' },
  { event: LoadUserCurrencyBalances, flag: 'isLoadingUserCurrencyBalances', operation: 'getAllUserCurrencyBalances', list: 'userCurrencyBalances', failure: 'none' },
  { event: LoadSettings, flag: 'isLoadingSettings', operation: 'getAllSettings', list: 'settings', failure: 'none' },
  { event: LoadPaymentMethods, flag: 'isLoadingPaymentMethods', operation: 'getAllPaymentMethods', list: 'paymentMethods', failure: 'none' },
  { event: LoadMemberships, flag: 'isLoadingMemberships', operation: 'getAllMemberships', list: 'memberships', failure: 'none' },
  { event: LoadCurrencyProducts, flag: 'isLoadingCurrencyProducts', operation: 'getAllCurrencyProducts', list: 'currencyProducts', failure: 'none' },
];

/**
 * The lists that grow with the shop are read page by page (`AdminPages`): their load event reads the
 * first page again with the owner's filters.
 */
// biome-ignore format: one row per list, as a table
export const PAGED_RELOADS: readonly { event: EventClass<unknown>; list: PagedListName }[] = [
  { event: LoadOrders, list: 'orders' },
  { event: LoadPaymentRequests, list: 'paymentRequests' },
  { event: LoadUsers, list: 'users' },
  { event: LoadProductPage, list: 'products' },
];

/**
 * The dashboard's small lists, fetched one after another in this order (currency products are not part
 * of it; the paged lists neither).
 */
export const DASHBOARD_SEQUENCE: readonly (readonly [DashboardList, ListOperation])[] = [
  ['ads', 'getAllAds'],
  ['categories', 'getAllCategories'],
  ['products', 'getAllProducts'],
  ['currencies', 'getAllCurrencies'],
  ['userCurrencyBalances', 'getAllUserCurrencyBalances'],
  ['settings', 'getAllSettings'],
  ['paymentMethods', 'getAllPaymentMethods'],
  ['memberships', 'getAllMemberships'],
];

export interface Change<E = never> {
  event: EventClass<E>;
  flag: LoadingFlag;
  operation: (repository: AdminRepository, event: E) => Promise<unknown>;
  success: string;
  /** Only the changed list is fetched again. */
  reload: EventClass<unknown>;
  failure: FailureNotice;
}

const change = <E>(entry: Change<E>) => entry as unknown as Change<unknown>;

/**
 * A change to one record: event, flag, operation, success notice, reload, failure notice. Every change
 * shows its failure: a refused change that closed its dialog in silence (a currency code taken, a
 * category that still holds products) would look as if it had been saved.
 */
// biome-ignore format: one row per change, as a table
export const CHANGES: readonly Change<unknown>[] = [
  change({ event: CreateCategory, flag: 'isLoadingCategories', operation: (r, e) => r.createCategory(e), success: t.categoryCreated, reload: LoadCategories, failure: 'failureText' }),
  change({ event: UpdateCategory, flag: 'isLoadingCategories', operation: (r, e) => r.updateCategory(e.id, e), success: t.categoryUpdated, reload: LoadCategories, failure: 'failure' }),
  change({ event: DeleteCategory, flag: 'isLoadingCategories', operation: (r, e) => r.deleteCategory(e.id), success: t.categoryDeleted, reload: LoadCategories, failure: 'failure' }),
  change({ event: ToggleCategoryActive, flag: 'isLoadingCategories', operation: (r, e) => r.toggleCategoryActive(e.id), success: t.categoryToggled, reload: LoadCategories, failure: 'failure' }),
  change({ event: AdminUpdateProduct, flag: 'isLoadingProducts', operation: async (r, e) => { await r.updateProduct(e.id, e); if (e.currencies) await r.updateProductCurrencies(e.id, e.currencies); }, success: t.productUpdated, reload: LoadProductPage, failure: 'failure' }),
  change({ event: DeleteProduct, flag: 'isLoadingProducts', operation: (r, e) => r.deleteProduct(e.id), success: t.productDeleted, reload: LoadProductPage, failure: 'failure' }),
  change({ event: ToggleProductActive, flag: 'isLoadingProducts', operation: (r, e) => r.toggleProductActive(e.id), success: t.productToggled, reload: LoadProductPage, failure: 'failure' }),
  change({ event: CreateAd, flag: 'isLoadingAds', operation: (r, e) => r.createAd(e), success: t.adCreated, reload: LoadAds, failure: 'failure' }),
  change({ event: UpdateAd, flag: 'isLoadingAds', operation: (r, e) => r.updateAd(e.id, e), success: t.adUpdated, reload: LoadAds, failure: 'failure' }),
  change({ event: DeleteAd, flag: 'isLoadingAds', operation: (r, e) => r.deleteAd(e.id), success: t.adDeleted, reload: LoadAds, failure: 'failure' }),
  change({ event: ToggleAdActive, flag: 'isLoadingAds', operation: (r, e) => r.toggleAdActive(e.id), success: t.adToggled, reload: LoadAds, failure: 'failure' }),
  change({ event: DeletePaymentRequest, flag: 'isLoadingPayments', operation: (r, e) => r.deletePaymentRequest(e.id), success: t.paymentDeleted, reload: LoadPaymentRequests, failure: 'failure' }),
  change({ event: CreateCurrency, flag: 'isLoadingCurrencies', operation: (r, e) => r.createCurrency(e), success: t.currencyCreated, reload: LoadCurrencies, failure: 'failure' }),
  change({ event: UpdateCurrency, flag: 'isLoadingCurrencies', operation: (r, e) => r.updateCurrency(e.id, e), success: t.currencyUpdated, reload: LoadCurrencies, failure: 'failure' }),
  change({ event: DeleteCurrency, flag: 'isLoadingCurrencies', operation: (r, e) => r.deleteCurrency(e.id), success: t.currencyDeleted, reload: LoadCurrencies, failure: 'failure' }),
  change({ event: CreateSetting, flag: 'isLoadingSettings', operation: (r, e) => r.createSetting(e), success: t.settingCreated, reload: LoadSettings, failure: 'failure' }),
  change({ event: UpdateSetting, flag: 'isLoadingSettings', operation: (r, e) => r.updateSetting(e.id, e), success: t.settingUpdated, reload: LoadSettings, failure: 'failure' }),
  change({ event: DeleteSetting, flag: 'isLoadingSettings', operation: (r, e) => r.deleteSetting(e.id), success: t.settingDeleted, reload: LoadSettings, failure: 'failure' }),
  change({ event: CreatePaymentMethod, flag: 'isLoadingPaymentMethods', operation: (r, e) => r.createPaymentMethod(e), success: t.paymentMethodCreated, reload: LoadPaymentMethods, failure: 'failure' }),
  change({ event: UpdatePaymentMethod, flag: 'isLoadingPaymentMethods', operation: (r, e) => r.updatePaymentMethod(e.id, e), success: t.paymentMethodUpdated, reload: LoadPaymentMethods, failure: 'failure' }),
  change({ event: DeletePaymentMethod, flag: 'isLoadingPaymentMethods', operation: (r, e) => r.deletePaymentMethod(e.id), success: t.paymentMethodDeleted, reload: LoadPaymentMethods, failure: 'failure' }),
  change({ event: CreateMembership, flag: 'isLoadingMemberships', operation: (r, e) => r.createMembership(e), success: t.membershipCreated, reload: LoadMemberships, failure: 'failureText' }),
  change({ event: UpdateMembership, flag: 'isLoadingMemberships', operation: (r, e) => r.updateMembership(e.id, e), success: t.membershipUpdated, reload: LoadMemberships, failure: 'failureText' }),
  change({ event: DeleteMembership, flag: 'isLoadingMemberships', operation: (r, e) => r.deleteMembership(e.id), success: t.membershipDeleted, reload: LoadMemberships, failure: 'failureText' }),
  change({ event: ToggleMembershipActive, flag: 'isLoadingMemberships', operation: (r, e) => r.toggleMembershipActive(e.id), success: t.membershipToggled, reload: LoadMemberships, failure: 'failure' }),
  // Assigning or removing reloads the memberships, not the users; the panel asks for a full load itself.
  change({ event: AssignMembership, flag: 'isLoadingMemberships', operation: (r, e) => r.assignMembership(e.membershipId, e.userId), success: t.membershipAssigned, reload: LoadMemberships, failure: 'failure' }),
  change({ event: RemoveMembership, flag: 'isLoadingMemberships', operation: (r, e) => r.removeMembership(e.userId), success: t.membershipRemoved, reload: LoadMemberships, failure: 'failure' }),
  change({ event: ToggleUserActive, flag: 'isLoadingUsers', operation: (r, e) => r.toggleUserActive(e.id), success: t.userToggled, reload: LoadUsers, failure: 'failure' }),
];
