import type { Migration } from 'kysely';
import * as accounts from './001-accounts';
import * as money from './002-money';

// Ordered by key; a new module appends '002_catalog', '003_orders', ... and never edits a shipped one.
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_money': money,
};
