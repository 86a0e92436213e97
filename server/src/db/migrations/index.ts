import type { Migration } from 'kysely';
import * as accounts from './001-accounts';
import * as money from './002-money';
import * as catalog from './003-catalog';
import * as wallet from './004-wallet';
import * as notifications from './005-notifications';
import * as admin from './006-admin';
import * as notificationOrder from './007-notification-order';
import * as counters from './008-counters';
import * as receiptKeys from './009-receipt-keys';
import * as catalogVersion from './010-catalog-version';
import * as idempotency from './011-idempotency';
import * as notificationTexts from './012-notification-texts';
import * as receiptSkeletons from './013-receipt-skeletons';
import * as listIndexes from './014-list-indexes';
import * as authVersion from './015-auth-version';
import * as recipients from './016-recipients';
import * as orderHistory from './017-order-history';
import * as receipts from './018-receipts';
import * as statsIndexes from './019-stats-indexes';
import * as keptReplies from './020-kept-replies';
import * as cleanStoredTexts from './022-clean-stored-texts';
import * as searchTrigrams from './023-search-trigrams';

// One set of migrations serves SQLite and PostgreSQL. Write them with Kysely's schema builder in
// SQLite's terms; db/dialect.ts maps them for PostgreSQL. Column types:
// - ids: 'integer' + primaryKey().autoIncrement() (64-bit identity on PostgreSQL), or 'text' for UUIDs;
// - money: 'integer' minor units (cents), never real/float/numeric ('integer' is bigint on PostgreSQL);
// - timestamps: 'text' ISO-8601 UTC with milliseconds and "Z" (Date#toISOString), compared as text;
// - booleans: 'integer' 0/1 with defaultTo(0|1), never 'boolean';
// - other text: 'text'; JSON as 'text'.
// No raw SQL except check() conditions, which must be plain SQL both accept; anything dialect-specific
// goes into a helper in db/dialect.ts. Rows inserted with explicit ids need syncIdentity() afterwards.
// Catalogue tables (categories, category_memberships, products, product_prices, membership_prices,
// currencies, memberships) carry triggers that move catalog_version with every write, in the writing
// transaction (010, through onEveryWrite in db/dialect.ts). The catalogue's reply cache is keyed by that
// version, so writes need no other step; a new table that catalogue replies read gets the same trigger
// in its own migration. Sessions (deletes), users and memberships (updates, deletes) move auth_version
// the same way (014); the sign-in check keeps sessions in memory by it (http/session-cache.ts).
// Ordered by key; a new one appends the next number and never edits a shipped one.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_money': money,
  '003_catalog': catalog,
  '004_wallet': wallet,
  '005_notifications': notifications,
  '006_admin': admin,
  '007_notification_order': notificationOrder,
  '008_counters': counters,
  '009_receipt_keys': receiptKeys,
  '010_catalog_version': catalogVersion,
  '011_idempotency': idempotency,
  '012_notification_texts': notificationTexts,
  '013_receipt_skeletons': receiptSkeletons,
  '014_list_indexes': listIndexes,
  '015_auth_version': authVersion,
  '016_recipients': recipients,
  '017_order_history': orderHistory,
  '018_receipts': receipts,
  '019_stats_indexes': statsIndexes,
  '020_kept_replies': keptReplies,
  '022_clean_stored_texts': cleanStoredTexts,
  '023_search_trigrams': searchTrigrams,
};
