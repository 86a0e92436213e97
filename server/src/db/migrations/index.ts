import type { Migration } from 'kysely';
import * as accounts from './001-accounts';
import * as money from './002-money';
import * as catalog from './003-catalog';
import * as wallet from './004-wallet';
import * as notifications from './005-notifications';
import * as admin from './006-admin';

// Ordered by key; a new module appends '002_catalog', '003_orders', ... and never edits a shipped one.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_money': money,
  '003_catalog': catalog,
  '004_wallet': wallet,
  '005_notifications': notifications,
  '006_admin': admin,
};
