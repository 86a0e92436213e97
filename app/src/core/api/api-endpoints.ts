// Every path of the service the client calls, relative to AppDomain.apiRoot.
// Paths with an identifier are templates: every "{id}" is replaced by the identifier's text
// (numbers as decimal text, text identifiers unchanged).

type Id = string | number;

/**
 * Splitting and joining fills every placeholder and inserts the identifier literally; a string
 * replace would treat "$&" in it as a pattern. With 42, 'order/{id}/update' becomes
 * 'order/42/update'. Nothing is URL-encoded.
 */
const fill = (template: string, id: Id): string => template.split('{id}').join(String(id));

/**
 * The placeholder must be spelled exactly "{id}", because fill leaves any other text in place.
 * Singular and plural forms are part of the path: toggles use the singular
 * ('ad/{id}/toggle-active'), reads by identifier the plural ('ads/{id}').
 */
const templates = {
  productById: 'products/{id}',
  productCurrencies: 'products/{id}/currencies',
  categoryProducts: 'category/{id}/products',
  categoryById: 'categories/{id}',
  categoryToggleActive: 'category/{id}/toggle-active',
  productToggleActive: 'product/{id}/toggle-active',
  orderUpdate: 'order/{id}/update',
  orderHistory: 'order/{id}/history',
  adById: 'ads/{id}',
  adToggleActive: 'ad/{id}/toggle-active',
  paymentRequestById: 'payment-requests/{id}',
  adminCurrencyById: 'currencies/{id}',
  adminSettingById: 'settings/{id}',
  adminPaymentMethodById: 'payment-methods/{id}',
  adminMembershipById: 'memberships/{id}',
  adminMembershipToggleActive: 'membership/{id}/toggle-active',
  adminUserToggleActive: 'user/{id}/toggle-active',
  markAsRead: 'notifications/mark-as-read/{id}',
} as const;

/**
 * Holds three kinds of entry: fixed strings, the raw templates, and functions that return a
 * finished path. No path starts with a slash, because apiRoot already ends with one.
 * api-core.test.ts picks out the fixed strings by type and allows only lower-case words joined by
 * single hyphens or slashes, so a path with a query has to be a function.
 */
export const ApiEndpoints = {
  // Accounts
  login: 'login',
  register: 'register',
  emailSendVerification: 'email/send-verification',
  emailVerify: 'email/verify',
  passwordSendResetOtp: 'password/send-reset-otp',
  passwordReset: 'password/reset',
  profileChangePassword: 'profile/change-password',
  logout: 'logout',

  // Settings and ads
  settings: 'settings',
  ads: 'ads',

  // Catalog
  categories: 'categories',
  catalogSearch: 'catalog/search',
  products: 'products',
  productAll: 'product/all',
  orderStore: 'order/store',
  memberships: 'memberships',
  productMembershipPrices: 'product/membership-prices',

  // Orders
  orders: 'orders',

  // Wallet
  walletOverview: 'wallet/overview',
  walletTransactions: 'wallet/transactions',
  walletDeposit: 'wallet/deposit',
  paymentMethods: 'payment-methods',
  paymentRequests: 'payment-requests',
  adminStats: 'admin/stats',

  // Notifications
  myNotifications: 'notifications/my-notifications',
  unreadCount: 'notifications/unread-count',
  markAllRead: 'notifications/mark-all-read',
  checkFirebaseCreds: 'check-firebase-creds',
  sendToUser: 'notifications/send-to-user',
  sendBroadcast: 'notifications/send-broadcast',

  // Profile
  profile: 'profile',

  // Administration
  currencies: 'currencies',
  currencyProducts: 'currency-products',
  userCurrencyBalances: 'user-currency-balances',
  assignMembership: 'assign-membership',
  removeMembership: 'remove-membership',
  users: 'users',

  templates,

  // The functions from here to getMarkAsRead pair one template with fill; a new template needs its
  // own function here to be callable by identifier.
  getProductById: (id: Id) => fill(templates.productById, id),
  getProductCurrencies: (id: Id) => fill(templates.productCurrencies, id),
  getCategoryProducts: (id: Id) => fill(templates.categoryProducts, id),
  // Gives the same text as categoryChildrenPath ('categories/7' for 7), but not as categoryPath,
  // which gives 'category/7'.
  getCategoryById: (id: Id) => fill(templates.categoryById, id),
  getCategoryToggleActive: (id: Id) => fill(templates.categoryToggleActive, id),
  getProductToggleActive: (id: Id) => fill(templates.productToggleActive, id),
  getOrderUpdate: (id: Id) => fill(templates.orderUpdate, id),
  // Extends the single-order path: orderPath(7) is 'order/7', this is 'order/7/history'.
  getOrderHistory: (id: Id) => fill(templates.orderHistory, id),
  getAdById: (id: Id) => fill(templates.adById, id),
  getAdToggleActive: (id: Id) => fill(templates.adToggleActive, id),
  getPaymentRequestById: (id: Id) => fill(templates.paymentRequestById, id),
  // Adds the identifier to the fixed currencies path: 3 gives 'currencies/3'.
  getAdminCurrencyById: (id: Id) => fill(templates.adminCurrencyById, id),
  getAdminSettingById: (id: Id) => fill(templates.adminSettingById, id),
  getAdminPaymentMethodById: (id: Id) => fill(templates.adminPaymentMethodById, id),
  getAdminMembershipById: (id: Id) => fill(templates.adminMembershipById, id),
  getAdminMembershipToggleActive: (id: Id) => fill(templates.adminMembershipToggleActive, id),
  getAdminUserToggleActive: (id: Id) => fill(templates.adminUserToggleActive, id),
  // The identifier comes last here, after the action, unlike in the toggle paths.
  getMarkAsRead: (id: Id) => fill(templates.markAsRead, id),

  // Built by joining rather than from a template (the query is part of the path text).
  categoryChildrenPath: (id: Id) => `categories/${id}`,
  /** One category with its parents (a page opened without its record). */
  categoryPath: (id: Id) => `category/${id}`,
  /** One order of the caller's (an administrator reads any). */
  orderPath: (id: Id) => `order/${id}`,
  // Filters the fixed categories path by parent: 7 gives 'categories?parent_id=7'. The query is
  // already started, so a further parameter would have to be added with "&".
  categoriesByParent: (id: Id) => `categories?parent_id=${id}`,
} as const;
