// A query module like queries.ts: the only code that writes balances and ledger rows.
import { type Kysely, sql, type Transaction } from 'kysely';
import { runCompiled } from '../../db/database';
import type { Database, LedgerKind } from '../../db/schema';
import { HttpError } from '../../http/errors';

/** A database handle inside a transaction: every balance change and its ledger row commit together. */
export type Tx = Transaction<Database> | Kysely<Database>;

export const INSUFFICIENT_BALANCE = 'الرصيد غير كافٍ';

export interface Movement {
  userId: string;
  currencyId: number;
  /** Always positive; the direction is the function's. */
  amountMinor: number;
  kind: LedgerKind;
  reference?: string;
  description?: string;
  now: Date;
}

// Every order and payment runs these: each is built and compiled once (placeholders in the builders,
// the values bound by position, in the order they appear in the statement).

async function ensureBalanceRow(tx: Tx, userId: string, currencyId: number, at: string): Promise<void> {
  await runCompiled(
    tx,
    'ledger-ensure-balance',
    () =>
      tx
        .insertInto('wallet_balances')
        .values({ user_id: '', currency_id: 0, balance_minor: 0, created_at: '', updated_at: '' })
        .onConflict((oc) => oc.columns(['user_id', 'currency_id']).doNothing()),
    [userId, currencyId, 0, at, at],
  );
}

async function record(
  tx: Tx,
  m: Movement,
  signed: number,
  balanceAfter: number,
  at: string,
): Promise<number> {
  const [row] = await runCompiled(
    tx,
    'ledger-record-id',
    () =>
      tx
        .insertInto('wallet_ledger')
        .values({
          user_id: '',
          currency_id: 0,
          amount_minor: 0,
          balance_after_minor: 0,
          kind: 'order',
          reference: '',
          description: '',
          created_at: '',
        })
        .returning('id'),
    [m.userId, m.currencyId, signed, balanceAfter, m.kind, m.reference ?? null, m.description ?? null, at],
  );
  return Number(row?.id);
}

/** balance_minor ± amount for one balance; with `covered`, only when the balance covers the amount. */
function moveBalance(tx: Tx, sign: '+' | '-', m: Movement, at: string) {
  const covered = sign === '-';
  return runCompiled(
    tx,
    covered ? 'ledger-debit' : 'ledger-credit',
    () => {
      let q = tx
        .updateTable('wallet_balances')
        .set((eb) => ({ balance_minor: eb('balance_minor', sign, 0), updated_at: '' }))
        .where('user_id', '=', '')
        .where('currency_id', '=', 0);
      if (covered) q = q.where('balance_minor', '>=', 0);
      return q.returning('balance_minor');
    },
    [m.amountMinor, at, m.userId, m.currencyId, ...(covered ? [m.amountMinor] : [])],
  );
}

function checkAmount(amountMinor: number): void {
  if (!Number.isSafeInteger(amountMinor) || amountMinor <= 0)
    throw new Error('amount must be a positive integer');
}

/** A balance after a movement, and the ledger row that recorded it. */
export interface Entry {
  balanceMinor: number;
  entryId: number;
}

/** Adds to a balance and writes the ledger row. Call inside a transaction. */
export async function creditEntry(tx: Tx, m: Movement): Promise<Entry> {
  checkAmount(m.amountMinor);
  const at = m.now.toISOString();
  await ensureBalanceRow(tx, m.userId, m.currencyId, at);
  const [row] = await moveBalance(tx, '+', m, at);
  if (!row) throw new Error('no balance row after ensuring one');
  const entryId = await record(tx, m, m.amountMinor, row.balance_minor, at);
  return { balanceMinor: row.balance_minor, entryId };
}

/** creditEntry's new balance. */
export async function credit(tx: Tx, m: Movement): Promise<number> {
  return (await creditEntry(tx, m)).balanceMinor;
}

/**
 * Takes from a balance only when it covers the amount (one conditional update, so concurrent
 * debits cannot both pass the check); otherwise 422 "الرصيد غير كافٍ". Call inside a transaction.
 */
export async function debitEntry(tx: Tx, m: Movement): Promise<Entry> {
  checkAmount(m.amountMinor);
  const at = m.now.toISOString();
  const [row] = await moveBalance(tx, '-', m, at);
  if (!row) {
    throw new HttpError(422, INSUFFICIENT_BALANCE, 'INSUFFICIENT_BALANCE', {
      errors: { amount: [INSUFFICIENT_BALANCE] },
    });
  }
  const entryId = await record(tx, { ...m }, -m.amountMinor, row.balance_minor, at);
  return { balanceMinor: row.balance_minor, entryId };
}

/** debitEntry's new balance. */
export async function debit(tx: Tx, m: Movement): Promise<number> {
  return (await debitEntry(tx, m)).balanceMinor;
}

/** Current balance in minor units (0 when the user never had one in that currency). */
export async function balanceOf(tx: Tx, userId: string, currencyId: number): Promise<number> {
  const row = await tx
    .selectFrom('wallet_balances')
    .select('balance_minor')
    .where('user_id', '=', userId)
    .where('currency_id', '=', currencyId)
    .executeTakeFirst();
  return row?.balance_minor ?? 0;
}

/** The sum of a balance's ledger rows; it always equals the balance (checked by the tests). */
export async function ledgerTotal(tx: Tx, userId: string, currencyId: number): Promise<number> {
  const row = await tx
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(sum(amount_minor), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('currency_id', '=', currencyId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
