import type { Db } from '../db/database';
import { dialectOf } from '../db/dialect';
import { CLOCK_SKEW_MS } from '../lib/clock';
import { deleteCounter, hitCounter, purgeCounters, readCounter, undoCounter } from './queries';

/** One key's window: how many events it counted and when it ends (epoch ms). */
export interface CounterWindow {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window event counters (rate limits, failed attempts). In memory for the single-process SQLite
 * setup; in the database when several instances share PostgreSQL.
 */
export interface CounterStore {
  /** Counts one event; a key whose window ended (or never existed) starts a new one of windowMs. */
  hit(key: string, windowMs: number, now: Date): Promise<CounterWindow>;
  /** The live window without counting; count 0 when there is none. */
  peek(key: string, now: Date): Promise<CounterWindow>;
  /** Takes one counted event back (never below zero). */
  undo(key: string, now: Date): Promise<CounterWindow>;
  /** Forgets the key (e.g. after a successful sign-in). */
  reset(key: string): Promise<void>;
}

const NONE: CounterWindow = { count: 0, resetAt: 0 };
/** Entries kept in memory; the oldest go first beyond it. */
const MEMORY_LIMIT = 50_000;

export class MemoryCounterStore implements CounterStore {
  private readonly windows = new Map<string, CounterWindow>();

  async hit(key: string, windowMs: number, now: Date): Promise<CounterWindow> {
    const t = now.getTime();
    // A window ending later than a new one would was started before the clock went back: start again.
    const stored = this.live(key, t);
    const live = stored && stored.resetAt - t <= windowMs + CLOCK_SKEW_MS ? stored : undefined;
    const next = live
      ? { count: live.count + 1, resetAt: live.resetAt }
      : { count: 1, resetAt: t + windowMs };
    this.windows.delete(key);
    this.windows.set(key, next);
    // The map is not empty here: its first key is the one hit longest ago.
    if (this.windows.size > MEMORY_LIMIT) this.windows.delete(this.windows.keys().next().value as string);
    return { ...next };
  }

  async peek(key: string, now: Date): Promise<CounterWindow> {
    const live = this.live(key, now.getTime());
    return live ? { ...live } : NONE;
  }

  async undo(key: string, now: Date): Promise<CounterWindow> {
    const live = this.live(key, now.getTime());
    if (!live) return NONE;
    live.count = Math.max(0, live.count - 1);
    return { ...live };
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private live(key: string, t: number): CounterWindow | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt > t) return w;
    this.windows.delete(key);
    return undefined;
  }
}

/** Every this many hits, an instance clears ended windows from the table. */
const PURGE_EVERY = 500;

export class DatabaseCounterStore implements CounterStore {
  private hits = 0;

  constructor(private readonly db: Db) {}

  async hit(key: string, windowMs: number, now: Date): Promise<CounterWindow> {
    if (++this.hits % PURGE_EVERY === 0) await purgeCounters(this.db, now);
    return toWindow(await hitCounter(this.db, key, now, windowMs));
  }

  async peek(key: string, now: Date): Promise<CounterWindow> {
    const row = await readCounter(this.db, key, now);
    return row ? toWindow(row) : NONE;
  }

  async undo(key: string, now: Date): Promise<CounterWindow> {
    const row = await undoCounter(this.db, key, now);
    return row ? toWindow(row) : this.peek(key, now);
  }

  async reset(key: string): Promise<void> {
    await deleteCounter(this.db, key);
  }
}

function toWindow(row: { count: number; reset_at: string }): CounterWindow {
  return { count: row.count, resetAt: Date.parse(row.reset_at) };
}

/** Memory when this process is the only one (SQLite), the database when instances share PostgreSQL. */
export function counterStoreFor(db: Db): CounterStore {
  return dialectOf(db) === 'postgres' ? new DatabaseCounterStore(db) : new MemoryCounterStore();
}
