import { type Expression, type SqlBool, sql } from 'kysely';
import { type Db, readAtOnce, runCompiled } from '../../db/database';
import { lockRow } from '../../db/dialect';
import { PAYMENT_METHODS_VERSION } from '../../db/migrations/020-kept-replies';
import type {
  CurrencyRow,
  CurrencyUpdate,
  LedgerRow,
  MembershipRow,
  NewCurrency,
  NewPaymentMethod,
  NewPaymentRequest,
  PaymentMethodRow,
  PaymentMethodUpdate,
  PaymentRequestRow,
  PaymentRequestStatus,
  UserRow,
} from '../../db/schema';
import { paymentRequestSearchKey } from '../../lib/search';
import { receiptKey } from '../../lib/text';
import { listSearch, searchedMatches, withinDays } from '../../lists/filters';
import { type CursorValues, pageQuery, type SortColumn, windowedPage } from '../../lists/keyset';
import type { ListMatches } from '../../lists/search-index';
import type { Tx } from './ledger';
import { credit, type Movement } from './ledger';
import type { BalanceView } from './serializers';

const CHUNK = 500;

export interface WalletVersions {
  /** Moved by every write to the user's balances, ledger or top-up requests; 0 before the first. */
  wallet: number;
  /** Moved by every payment-method write. */
  methods: number;
}

const WALLET_VERSIONS_SQL =
  'select (select version from wallet_versions where user_id = ?) as wallet, ' +
  `(select version from reply_versions where id = ${PAYMENT_METHODS_VERSION}) as methods`;

/** The numbers a kept wallet reply of this user is valid for, read now (one statement, one snapshot). */
export async function readWalletVersions(db: Db, userId: string): Promise<WalletVersions> {
  const row =
    readAtOnce<{ wallet: number | null; methods: number }>(db, WALLET_VERSIONS_SQL, [userId]) ??
    (
      await sql<{ wallet: number | null; methods: number }>`select
        (select version from wallet_versions where user_id = ${userId}) as wallet,
        (select version from reply_versions where id = ${sql.lit(PAYMENT_METHODS_VERSION)}) as methods`.execute(
        db,
      )
    ).rows[0];
  if (!row) throw new Error('reply_versions has no payment-methods row');
  return { wallet: Number(row.wallet ?? 0), methods: Number(row.methods) };
}

async function byIds<T extends { id: K }, K extends string | number>(
  ids: K[],
  load: (chunk: K[]) => Promise<T[]>,
): Promise<Map<K, T>> {
  const unique = [...new Set(ids)];
  const out = new Map<K, T>();
  for (let i = 0; i < unique.length; i += CHUNK) {
    for (const row of await load(unique.slice(i, i + CHUNK))) out.set(row.id, row);
  }
  return out;
}

// The wallet's own reads run on every wallet screen and order: the fixed ones are compiled once.

export async function activeCurrencies(db: Db): Promise<CurrencyRow[]> {
  return runCompiled(
    db,
    'active-currencies',
    () => db.selectFrom('currencies').selectAll().where('is_active', '=', sql.lit(1)).orderBy('id'),
    [],
  );
}

export async function currenciesById(db: Db): Promise<Map<number, CurrencyRow>> {
  return new Map((await db.selectFrom('currencies').selectAll().execute()).map((c) => [c.id, c]));
}

/** Every payment method, switched off and deleted ones too (requests keep naming them). */
export async function paymentMethodsById(db: Db): Promise<Map<number, PaymentMethodRow>> {
  return new Map((await db.selectFrom('payment_methods').selectAll().execute()).map((m) => [m.id, m]));
}

export async function findCurrency(db: Db, id: number): Promise<CurrencyRow | undefined> {
  return db.selectFrom('currencies').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listPaymentMethods(db: Db, onlyActive: boolean): Promise<PaymentMethodRow[]> {
  return runCompiled(
    db,
    onlyActive ? 'active-payment-methods' : 'payment-methods',
    () => {
      let q = db.selectFrom('payment_methods').selectAll().where('deleted_at', 'is', null);
      if (onlyActive) q = q.where('is_active', '=', sql.lit(1));
      return q.orderBy('id');
    },
    [],
  );
}

export async function findPaymentMethod(db: Db, id: number): Promise<PaymentMethodRow | undefined> {
  return db
    .selectFrom('payment_methods')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A request that an administrator has not hidden, or undefined. */
export async function findPaymentRequest(db: Db, id: number): Promise<PaymentRequestRow | undefined> {
  return db
    .selectFrom('payment_requests')
    .selectAll()
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
}

/** Requests newest first (all of them, or one user's). */
export function listPaymentRequestRows(db: Db, userId?: string): Promise<PaymentRequestRow[]> {
  return runCompiled(
    db,
    userId === undefined ? 'payment-requests' : 'own-payment-requests',
    () => {
      let q = db.selectFrom('payment_requests').selectAll().where('hidden_at', 'is', null);
      if (userId !== undefined) q = q.where('user_id', '=', '');
      return q.orderBy('created_at', 'desc').orderBy('id', 'desc');
    },
    userId === undefined ? [] : [userId],
  );
}

/** A customer's newest `limit` visible requests, newest first (a bounded overview). */
export function recentPaymentRequestRows(
  db: Db,
  userId: string,
  limit: number,
): Promise<PaymentRequestRow[]> {
  return db
    .selectFrom('payment_requests')
    .selectAll()
    .where('hidden_at', 'is', null)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The methods, currencies, users and users' memberships that requests name, by id. */
export async function requestRelations(db: Db, rows: PaymentRequestRow[]) {
  const { methods, currencies } = await requestListRelations(db, rows);
  const users = await byIds<UserRow, string>(
    rows.map((r) => r.user_id),
    (ids) => db.selectFrom('users').selectAll().where('id', 'in', ids).execute(),
  );
  const memberships = await byIds<MembershipRow, string>(
    [...users.values()].flatMap((u) => (u.membership_id ? [u.membership_id] : [])),
    (ids) => db.selectFrom('memberships').selectAll().where('id', 'in', ids).execute(),
  );
  return { methods, currencies, users, memberships };
}

/**
 * A user's balance rows for `currencies`; missing ones are created (at zero) so that every balance the
 * app sees has a stable id.
 */
export async function balanceRowsOf(
  db: Db,
  userId: string,
  currencies: readonly CurrencyRow[],
  now: Date,
): Promise<BalanceView[]> {
  const read = () =>
    runCompiled(
      db,
      'balances-of',
      () => db.selectFrom('wallet_balances').selectAll().where('user_id', '=', ''),
      [userId],
    );
  const rows: BalanceView[] = await read();
  // Written only when a currency has no row yet, so reading the wallet is no write on every call.
  const missing = currencies.filter((c) => !rows.some((r) => r.currency_id === c.id));
  if (missing.length === 0) return rows;
  const at = now.toISOString();
  await db
    .insertInto('wallet_balances')
    .values(
      missing.map((c) => ({
        user_id: userId,
        currency_id: c.id,
        balance_minor: 0,
        created_at: at,
        updated_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'currency_id']).doNothing())
    .execute();
  return read();
}

/** A user's ledger, newest first. */
export function ledgerOf(db: Db, userId: string): Promise<LedgerRow[]> {
  return db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
}

/** Throws the unique violation of (method, transaction number), also between two simultaneous filings. */
export type PaymentRequestInput = Omit<NewPaymentRequest, 'transaction_key' | 'search'>;

/** Inserts with the normalised receipt key that the unique (method, key) index compares. */
export function insertPaymentRequest(db: Db, values: PaymentRequestInput): Promise<PaymentRequestRow> {
  return db
    .insertInto('payment_requests')
    .values({
      ...values,
      transaction_key: receiptKey(values.transaction_number),
      search: paymentRequestSearchKey(values),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Files a customer's request unless they already have `maxPending` pending ones; the count and the
 * insert share one transaction so simultaneous filings cannot pass the cap together.
 */
export async function insertPaymentRequestCapped(
  db: Db,
  values: PaymentRequestInput,
  maxPending: number,
  /** More writes that commit or fail together with the request (its idempotency key). */
  alongside?: (tx: Tx, row: PaymentRequestRow) => Promise<void>,
): Promise<PaymentRequestRow | 'too-many-pending'> {
  return db.transaction().execute(async (trx) => {
    // Simultaneous filings of one customer take turns, so the count below stays true until the insert.
    await lockRow(trx, 'users', values.user_id);
    const { n } = await trx
      .selectFrom('payment_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', values.user_id)
      .where('status', '=', 'pending')
      // One an administrator removed can never be approved: it does not hold a place.
      .where('hidden_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(n) >= maxPending) return 'too-many-pending';
    const row = await insertPaymentRequest(trx, values);
    await alongside?.(trx, row);
    return row;
  });
}

/** Hides a request from every list (the row stays for the ledger and the audit log). */
export function hideRequest(db: Db, id: number, at: string): Promise<PaymentRequestRow | undefined> {
  return db
    .updateTable('payment_requests')
    .set({ hidden_at: at })
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** The owner's withdrawal: only a pending, uncredited request of theirs; false otherwise. */
export function cancelPendingRequest(
  db: Db,
  id: number,
  userId: string,
  at: string,
): Promise<PaymentRequestRow | undefined> {
  return db
    .updateTable('payment_requests')
    .set({ status: 'cancelled', updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('credited_at', 'is', null)
    .where('hidden_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Sets the status of a request that is not credited; undefined when it is (or is missing). */
export function setUncreditedStatus(
  db: Db,
  id: number,
  status: PaymentRequestStatus,
  at: string,
  /** The decision's reason, told to the customer; replaces an earlier one. */
  reason: string | null = null,
): Promise<PaymentRequestRow | undefined> {
  return db
    .updateTable('payment_requests')
    .set({ status, updated_at: at, reason })
    .where('id', '=', id)
    .where('credited_at', 'is', null)
    .where('hidden_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function findUserIdByUsername(db: Db, username: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  return row?.id;
}

/** One credit with its ledger row in its own transaction. */
export function creditWallet(db: Db, movement: Movement): Promise<number> {
  return db.transaction().execute((tx) => credit(tx, movement));
}

// Administrator changes to currencies, payment methods and the balance list ------------------------

export function listCurrencies(db: Db): Promise<CurrencyRow[]> {
  return db.selectFrom('currencies').selectAll().orderBy('id').execute();
}

export function currencyWithCode(db: Db, code: string, exceptId?: number): Promise<CurrencyRow | undefined> {
  let q = db.selectFrom('currencies').selectAll().where(sql<string>`upper(code)`, '=', code.toUpperCase());
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return q.executeTakeFirst();
}

export function insertCurrency(db: Db, values: NewCurrency): Promise<CurrencyRow> {
  return db.insertInto('currencies').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateCurrencyRow(
  db: Db,
  id: number,
  changes: CurrencyUpdate,
): Promise<CurrencyRow | undefined> {
  return db.updateTable('currencies').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

/**
 * What still uses a currency: prices, orders, top-ups, ledger rows and non-zero balances. A zero balance
 * with no ledger row behind it is only the wallet screen's placeholder and goes with the currency.
 */
export async function currencyUses(db: Db, id: number): Promise<number> {
  const count = async (
    table: 'product_prices' | 'membership_prices' | 'orders' | 'payment_requests' | 'wallet_ledger',
  ) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('currency_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const balances = await db
    .selectFrom('wallet_balances')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('currency_id', '=', id)
    .where('balance_minor', '!=', 0)
    .executeTakeFirstOrThrow();
  const counts = await Promise.all(
    (['product_prices', 'membership_prices', 'orders', 'payment_requests', 'wallet_ledger'] as const).map(
      count,
    ),
  );
  return counts.reduce((a, b) => a + b, Number(balances.n));
}

export async function deleteCurrencyRow(db: Db, id: number): Promise<void> {
  await db
    .deleteFrom('wallet_balances')
    .where('currency_id', '=', id)
    .where('balance_minor', '=', 0)
    .execute();
  await db.deleteFrom('currencies').where('id', '=', id).execute();
}

export function insertPaymentMethod(db: Db, values: NewPaymentMethod): Promise<PaymentMethodRow> {
  return db.insertInto('payment_methods').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updatePaymentMethodRow(
  db: Db,
  id: number,
  changes: PaymentMethodUpdate,
): Promise<PaymentMethodRow | undefined> {
  return db
    .updateTable('payment_methods')
    .set(changes)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Removes a method; one that requests still name stays as deleted, hidden from every list. */
export async function deletePaymentMethodRow(db: Db, id: number, at: string): Promise<'removed' | 'hidden'> {
  const used = await db
    .selectFrom('payment_requests')
    .select('id')
    .where('payment_method_id', '=', id)
    .executeTakeFirst();
  if (used) {
    await db
      .updateTable('payment_methods')
      .set({ deleted_at: at, updated_at: at })
      .where('id', '=', id)
      .execute();
    return 'hidden';
  }
  await db.deleteFrom('payment_methods').where('id', '=', id).execute();
  return 'removed';
}

/** Every stored balance with its owner and currency, for the admin's balance list. */
export function allBalances(db: Db) {
  return db
    .selectFrom('wallet_balances as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('currencies as c', 'c.id', 'b.currency_id')
    .selectAll('b')
    .orderBy('b.user_id')
    .orderBy('b.currency_id')
    .execute();
}

export interface LedgerAudit {
  balances: number;
  ledgerRows: number;
  /** Balances that differ from the sum of their ledger rows, or are below zero. */
  breaches: { user_id: string; currency_id: number; balance_minor: number; ledger_minor: number }[];
  /** Payment requests with more than one top-up ledger row. */
  doubleCredits: { reference: string | null; rows: number }[];
}

/** Checks the money invariants over the whole database (load tests, operators). */
export async function auditLedger(db: Db): Promise<LedgerAudit> {
  const sums = db
    .selectFrom('wallet_ledger')
    .select(['user_id', 'currency_id'])
    .select((eb) => eb.fn.sum<number>('amount_minor').as('total'))
    .groupBy(['user_id', 'currency_id'])
    .as('l');
  const rows = await db
    .selectFrom('wallet_balances as b')
    .leftJoin(sums, (join) =>
      join.onRef('l.user_id', '=', 'b.user_id').onRef('l.currency_id', '=', 'b.currency_id'),
    )
    .select(['b.user_id', 'b.currency_id', 'b.balance_minor'])
    .select((eb) => eb.fn.coalesce('l.total', sql<number>`0`).as('ledger_minor'))
    .execute();
  const orphans = await db
    .selectFrom(sums)
    .leftJoin('wallet_balances as b', (join) =>
      join.onRef('b.user_id', '=', 'l.user_id').onRef('b.currency_id', '=', 'l.currency_id'),
    )
    .where('b.id', 'is', null)
    .select(['l.user_id', 'l.currency_id', 'l.total'])
    .execute();
  const doubleCredits = await db
    .selectFrom('wallet_ledger')
    .select('reference')
    .select((eb) => eb.fn.countAll<number>().as('rows'))
    .where('kind', '=', 'top_up')
    .groupBy('reference')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  const ledgerRows = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const breaches = rows
    .map((r) => ({ ...r, ledger_minor: Number(r.ledger_minor) }))
    .filter((r) => r.balance_minor < 0 || r.balance_minor !== r.ledger_minor);
  for (const o of orphans) {
    breaches.push({
      user_id: o.user_id,
      currency_id: o.currency_id,
      balance_minor: 0,
      ledger_minor: Number(o.total),
    });
  }
  return {
    balances: rows.length,
    ledgerRows: Number(ledgerRows.n),
    breaches,
    doubleCredits: doubleCredits.map((d) => ({ reference: d.reference, rows: Number(d.rows) })),
  };
}

// Paged top-up lists ----------------------------------------------------------------------------

export interface PaymentRequestFilter {
  userId?: string;
  status?: PaymentRequestStatus;
  paymentMethodId?: number;
  currencyId?: number;
  from?: string;
  to?: string;
  q?: string;
}

/** Newest first, as the whole list. */
export const REQUEST_LIST_ORDER: SortColumn[] = [
  { column: 'r.created_at', dir: 'desc', type: 'string' },
  { column: 'r.id', dir: 'desc', type: 'number' },
];

/** The pending queue: the longest-waiting request first. */
export const PENDING_QUEUE_ORDER: SortColumn[] = [
  { column: 'r.created_at', dir: 'asc', type: 'string' },
  { column: 'r.id', dir: 'asc', type: 'number' },
];

function filteredRequests(db: Db, f: PaymentRequestFilter, found?: ListMatches) {
  return db.selectFrom('payment_requests as r').where((eb) => {
    const parts: Expression<SqlBool>[] = [eb('r.hidden_at', 'is', null)];
    if (f.userId !== undefined) parts.push(eb('r.user_id', '=', f.userId));
    if (f.status !== undefined) parts.push(eb('r.status', '=', f.status));
    if (f.paymentMethodId !== undefined) parts.push(eb('r.payment_method_id', '=', f.paymentMethodId));
    if (f.currencyId !== undefined) parts.push(eb('r.currency_id', '=', f.currencyId));
    if (f.from || f.to) parts.push(withinDays(eb, 'r.created_at', f.from, f.to));
    if (f.q) {
      const any = listSearch(eb, db, 'r', f.q, found);
      parts.push(any.length > 0 ? eb.or(any) : sql<SqlBool>`1 = 0`);
    }
    return eb.and(parts);
  });
}

export function requestPageQuery(
  db: Db,
  f: PaymentRequestFilter,
  order: readonly SortColumn[],
  cursor: CursorValues | undefined,
  limit: number,
  found?: ListMatches,
) {
  return pageQuery(filteredRequests(db, f, found).selectAll('r'), order, cursor, limit);
}

/** One page of requests, and for a search the end of its window (as pageOrders). */
export async function pageRequestRows(
  db: Db,
  f: PaymentRequestFilter,
  order: readonly SortColumn[],
  cursor: CursorValues | undefined,
  limit: number,
) {
  const found = await searchedMatches(db, 'payment_requests', f.q);
  const unsearched = f.q && !found?.few ? filteredRequests(db, { ...f, q: undefined }) : undefined;
  return windowedPage(requestPageQuery(db, f, order, cursor, limit, found), unsearched, order, cursor);
}

/** The methods and currencies that list rows name. */
export async function requestListRelations(db: Db, rows: PaymentRequestRow[]) {
  const methods = await byIds(
    rows.map((r) => r.payment_method_id),
    (ids) => db.selectFrom('payment_methods').selectAll().where('id', 'in', ids).execute(),
  );
  const currencies = await byIds(
    rows.map((r) => r.currency_id),
    (ids) => db.selectFrom('currencies').selectAll().where('id', 'in', ids).execute(),
  );
  return { methods, currencies };
}

/** One user's ledger page, newest first. */
export const LEDGER_ORDER: SortColumn[] = [{ column: 'id', dir: 'desc', type: 'number' }];

export function pageLedger(db: Db, userId: string, cursor: CursorValues | undefined, limit: number) {
  return pageQuery(
    db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', userId),
    LEDGER_ORDER,
    cursor,
    limit,
  ).execute();
}
