import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Dates are ISO-8601 UTC text; flags are 0/1 integers (SQLite has no boolean).

export interface MembershipsTable {
  id: string;
  name: string;
  image: string | null;
  description: string | null;
  /** Percentage in hundredths (1000 = "10.00"), never a float. */
  discount_hundredths: number;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: string;
  /** Stored trimmed and lower-cased; unique. */
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  username: string;
  membership_id: string | null;
  email_verified_at: string | null;
  phone: string | null;
  national_code: string | null;
  company_name: string | null;
  image: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
  /** Folded search key (lib/search.ts), written with the row. */
  search: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: string;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface FcmTokensTable {
  id: Generated<number>;
  user_id: string;
  /** The session that registered it: signing out drops the device from push. */
  session_id: number | null;
  token: string;
  created_at: string;
  updated_at: string;
}

export type CodePurpose = 'verify' | 'reset';

export interface EmailCodesTable {
  id: Generated<number>;
  user_id: string;
  purpose: CodePurpose;
  salt: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

/** Last code request per address and purpose, kept for unknown addresses too so throttling reveals nothing. */
export interface CodeRequestsTable {
  email: string;
  purpose: CodePurpose;
  requested_at: string;
}

export interface SettingsTable {
  id: Generated<number>;
  app_min_version: string | null;
  app_version: string | null;
  support_number: string | null;
  link: string | null;
  google_play_link: string | null;
  app_store_link: string | null;
  about_us: string | null;
  privacy_policy: string | null;
  created_at: string;
  updated_at: string;
}

export interface CurrenciesTable {
  id: Generated<number>;
  code: string;
  name: string;
  iso_code: string | null;
  /** Written before amounts ("$"); derived from the ISO code when absent. */
  symbol: string | null;
  icon_path: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface WalletBalancesTable {
  id: Generated<number>;
  user_id: string;
  currency_id: number;
  balance_minor: number;
  created_at: string;
  updated_at: string;
}

export type LedgerKind = 'order' | 'order_refund' | 'top_up' | 'admin_credit';

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: string;
  currency_id: number;
  amount_minor: number;
  balance_after_minor: number;
  kind: LedgerKind;
  reference: string | null;
  description: string | null;
  created_at: string;
}

export interface NotificationsTable {
  /** Random UUID. */
  id: string;
  user_id: string;
  title: string;
  body: string;
  /** JSON text of the data object, or null. */
  data: string | null;
  read_at: string | null;
  created_at: string;
  /** A broadcast's shared text (notification_texts); then title, body and data here are empty. */
  text_id: number | null;
}

export interface NotificationTextsTable {
  id: Generated<number>;
  title: string;
  body: string;
  data: string | null;
  created_at: string;
}

export type PaymentRequestStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

export interface PaymentMethodsTable {
  id: Generated<number>;
  name: string;
  /** Relative storage path of the logo. */
  image: string | null;
  iban: string | null;
  description: string | null;
  is_active: number;
  /** 1: a top-up through this method needs a receipt picture. */
  receipt_required: Generated<number>;
  /** Deleted while requests still refer to it: hidden everywhere instead of removed. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentRequestsTable {
  id: Generated<number>;
  user_id: string;
  payment_method_id: number;
  currency_id: number;
  /** As the customer typed it. */
  transaction_number: string;
  /** receiptKey(transaction_number) (with "#id" on a duplicate_of row): unique per payment method, so look-alike variants are one number. */
  transaction_key: string;
  /** A request filed before its number's key was tightened, whose number now matches this earlier one's. */
  duplicate_of: number | null;
  amount_minor: number;
  description: string | null;
  status: PaymentRequestStatus;
  /** Why it was rejected, or why another amount than the typed one was approved. */
  reason: string | null;
  /** The amount the customer typed, kept when the approval credited another one (amount_minor). */
  requested_amount_minor: number | null;
  /** When the amount reached the wallet; set once, in the transaction that wrote the ledger row. */
  credited_at: string | null;
  /** Hidden from every list by an administrator; kept for the ledger and the audit log. */
  hidden_at: string | null;
  created_at: string;
  updated_at: string;
  /** Folded search key (lib/search.ts), written with the row. */
  search: string;
  /** Store path of the receipt picture (private: served only through the request). */
  receipt_image: string | null;
  /** SHA-256 (hex) of the uploaded file, and its 64-bit perceptual hash (hex) with that hash's 16-bit bands. */
  receipt_sha256: string | null;
  receipt_phash: string | null;
  receipt_band0: number | null;
  receipt_band1: number | null;
  receipt_band2: number | null;
  receipt_band3: number | null;
  /** The earlier request whose receipt this one's repeats: the same file ("same") or a near copy ("similar"). */
  receipt_duplicate_of: number | null;
  receipt_match: 'same' | 'similar' | null;
}

export type CategoryScope = 'none' | 'all' | 'specific';

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  icon: string | null;
  image: string | null;
  description: string | null;
  is_active: number;
  membership_scope: CategoryScope;
  sort_order: number;
  /** Deleted while rows still refer to it: hidden everywhere instead of removed. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The memberships a "specific" category is shown to. */
export interface CategoryMembershipsTable {
  category_id: number;
  membership_id: string;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: string | null;
  description_2: string | null;
  is_active: number;
  game_id: number;
  phone_number: number;
  description_game_id: string | null;
  description_phone_number: string | null;
  image: string | null;
  /** Soft delete: hidden everywhere but in the orders that refer to it. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
  /** Folded search key (lib/search.ts), written with the row. */
  search: string;
  /** JSON text of the recipient rule (modules/recipients/rule.ts); null = none. */
  recipient_rule: string | null;
  /** https address template of the player lookup; administrators only. */
  lookup_url: string | null;
}

export interface SavedRecipientsTable {
  id: Generated<number>;
  user_id: string;
  product_id: number;
  game_id: string | null;
  phone_number: string | null;
  /** Both recipient fields in one text, unique per customer and product. */
  recipient_key: string;
  used_at: string;
}

export interface ProductPricesTable {
  id: Generated<number>;
  product_id: number;
  currency_id: number;
  price_minor: number;
  created_at: string;
  updated_at: string;
}

export interface MembershipPricesTable {
  id: Generated<number>;
  product_id: number;
  membership_id: string;
  currency_id: number;
  price_minor: number;
  created_at: string;
  updated_at: string;
}

export interface AdsTable {
  id: Generated<number>;
  name: string;
  image: string | null;
  link: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export type OrderStatus = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'completed';

export interface OrdersTable {
  id: Generated<number>;
  user_id: string;
  product_id: number;
  name: string;
  currency_id: number;
  amount_minor: number;
  game_id: string | null;
  phone_number: string | null;
  description: string | null;
  status: OrderStatus;
  status_updated_by: string | null;
  /** The reason given with the latest status change, shown to the customer. */
  status_reason: string | null;
  /** 1 while the amount is held from the wallet. */
  charged: number;
  created_at: string;
  updated_at: string;
  /** Folded search key (lib/search.ts), written with the row. */
  search: string;
}

/** One status change of an order (the first row is its placing, from null to "pending"). */
export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  from_status: OrderStatus | null;
  to_status: OrderStatus;
  reason: string | null;
  /** Administrators only. */
  note: string | null;
  by_user_id: string | null;
  /** The refund or debit the change wrote. */
  ledger_entry_id: number | null;
  created_at: string;
}

/** One administrator change: who, which record, the record before and after (JSON text), when. */
export interface AuditLogTable {
  id: Generated<number>;
  admin_id: string;
  action: string;
  record_type: string;
  record_id: string;
  before: string | null;
  after: string | null;
  created_at: string;
}

/** Event counts per key and time window (rate limits, failed attempts) that all instances share. */
export interface CountersTable {
  key: string;
  count: number;
  /** When the current window ends (ISO text); a hit after it starts a new window. */
  reset_at: string;
}

/** One row (id 1): moved by triggers on every write to a catalogue table. */
export interface CatalogVersionTable {
  id: number;
  version: number;
}

export interface AuthVersionTable {
  id: number;
  version: number;
}

/** Moved by triggers: row 1 on every settings write, row 2 on every payment-method write. */
export interface ReplyVersionsTable {
  id: number;
  version: number;
}

/** Moved by triggers on every write to a user's balances, ledger rows or top-up requests. */
export interface WalletVersionsTable {
  user_id: string;
  version: number;
}

/** A client's key for one money-moving request, kept a day: which result it produced, for which body. */
export interface IdempotencyKeysTable {
  user_id: string;
  /** "order" or "payment-request": one key space per kind of request. */
  scope: string;
  key: string;
  body_hash: string;
  /** The id of the order or payment request the first request made. */
  result_id: number;
  created_at: string;
}

export interface Database {
  memberships: MembershipsTable;
  users: UsersTable;
  sessions: SessionsTable;
  fcm_tokens: FcmTokensTable;
  email_codes: EmailCodesTable;
  code_requests: CodeRequestsTable;
  settings: SettingsTable;
  currencies: CurrenciesTable;
  wallet_balances: WalletBalancesTable;
  wallet_ledger: WalletLedgerTable;
  notifications: NotificationsTable;
  notification_texts: NotificationTextsTable;
  payment_methods: PaymentMethodsTable;
  payment_requests: PaymentRequestsTable;
  categories: CategoriesTable;
  category_memberships: CategoryMembershipsTable;
  products: ProductsTable;
  product_prices: ProductPricesTable;
  membership_prices: MembershipPricesTable;
  ads: AdsTable;
  orders: OrdersTable;
  order_history: OrderHistoryTable;
  audit_log: AuditLogTable;
  counters: CountersTable;
  catalog_version: CatalogVersionTable;
  auth_version: AuthVersionTable;
  reply_versions: ReplyVersionsTable;
  wallet_versions: WalletVersionsTable;
  idempotency_keys: IdempotencyKeysTable;
  saved_recipients: SavedRecipientsTable;
}

export type MembershipRow = Selectable<MembershipsTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SettingRow = Selectable<SettingsTable>;
export type CurrencyRow = Selectable<CurrenciesTable>;
export type WalletBalanceRow = Selectable<WalletBalancesTable>;
export type LedgerRow = Selectable<WalletLedgerTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PaymentMethodRow = Selectable<PaymentMethodsTable>;
export type PaymentRequestRow = Selectable<PaymentRequestsTable>;
export type NewPaymentRequest = Insertable<PaymentRequestsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type AdRow = Selectable<AdsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderHistoryRow = Selectable<OrderHistoryTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
export type MembershipUpdate = Updateable<MembershipsTable>;
export type CategoryUpdate = Updateable<CategoriesTable>;
export type ProductUpdate = Updateable<ProductsTable>;
export type NewCurrency = Insertable<CurrenciesTable>;
export type CurrencyUpdate = Updateable<CurrenciesTable>;
export type NewPaymentMethod = Insertable<PaymentMethodsTable>;
export type PaymentMethodUpdate = Updateable<PaymentMethodsTable>;
export type NewSetting = Insertable<SettingsTable>;
export type SettingUpdate = Updateable<SettingsTable>;
export type NewAd = Insertable<AdsTable>;
export type AdUpdate = Updateable<AdsTable>;
