import type { Db } from '../db/database';
import { CLOCK_SKEW_MS } from '../lib/clock';

export interface CounterRow {
  count: number;
  reset_at: string;
}

/**
 * Counts one event in one statement, so concurrent hits from several instances all count: a key
 * whose window has ended starts again at 1 with a new window, and so does one whose window ends
 * clearly later than a new one would (it was started before the clock went back).
 */
export async function hitCounter(db: Db, key: string, now: Date, windowMs: number): Promise<CounterRow> {
  const at = now.toISOString();
  const resetAt = new Date(now.getTime() + windowMs).toISOString();
  const fromTheFuture = new Date(now.getTime() + windowMs + CLOCK_SKEW_MS).toISOString();
  return db
    .insertInto('counters')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const restart = eb.or([
          eb('counters.reset_at', '<=', at),
          eb('counters.reset_at', '>', fromTheFuture),
        ]);
        return {
          count: eb
            .case()
            .when(restart)
            .then(eb.lit(1))
            .else(eb('counters.count', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when(restart)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('counters.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
}

/** The key's live window, if any. */
export async function readCounter(db: Db, key: string, now: Date): Promise<CounterRow | undefined> {
  return db
    .selectFrom('counters')
    .select(['count', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Takes one event back from a live window (never below zero). */
export async function undoCounter(db: Db, key: string, now: Date): Promise<CounterRow | undefined> {
  return db
    .updateTable('counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('reset_at', '>', now.toISOString())
    .returning(['count', 'reset_at'])
    .executeTakeFirst();
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', key).execute();
}

/** Drops windows that ended, so keys seen once do not pile up. */
export async function purgeCounters(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('counters').where('reset_at', '<=', now.toISOString()).execute();
}
