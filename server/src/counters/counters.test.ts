/*
 * Runs one set of cases against the in-memory and the database counters, so both must treat window
 * ends, undo, reset and clock differences alike. The cases pass in their own instants, offsets
 * from one fixed start, so a window ends without waiting. Cases of a block share a store and stay
 * apart by taking fresh keys. A last block covers the periodic purge, which the database store
 * alone performs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOCK_SKEW_MS } from '../lib/clock';
import { startTestServer, type TestServer } from '../testing';
import { type CounterStore, DatabaseCounterStore, MemoryCounterStore } from './counters';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ listen: false });
});
afterAll(() => server?.close());

const t0 = new Date('2026-03-01T10:00:00.000Z');
const at = (ms: number) => new Date(t0.getTime() + ms);
const WINDOW = 60_000;

/**
 * Factories, not instances: describe.each reads this table while tests are collected, before
 * beforeAll has assigned server.
 */
const stores: [string, () => CounterStore][] = [
  ['memory', () => new MemoryCounterStore()],
  ['database', () => new DatabaseCounterStore(server.db)],
];

describe.each(stores)('%s counters', (_name, make) => {
  let store: CounterStore;
  let key: string;
  beforeAll(() => {
    store = make();
  });
  let n = 0;
  const nextKey = () => `test:${_name}:${++n}`;

  it('count hits within a window and start again after it ends', async () => {
    key = nextKey();
    expect(await store.hit(key, WINDOW, at(0))).toEqual({ count: 1, resetAt: at(WINDOW).getTime() });
    expect(await store.hit(key, WINDOW, at(1_000))).toEqual({ count: 2, resetAt: at(WINDOW).getTime() });
    expect(await store.hit(key, WINDOW, at(59_999))).toMatchObject({ count: 3 });
    // A window is live while its end lies after now. At 59,999 the end at 60,000 is still ahead;
    // at 60,000 it is not, so a new window runs to 120,000.
    expect(await store.hit(key, WINDOW, at(60_000))).toEqual({
      count: 1,
      resetAt: at(2 * WINDOW).getTime(),
    });
  });

  it('peek without counting; an ended or unknown window reads 0', async () => {
    key = nextKey();
    expect(await store.peek(key, at(0))).toMatchObject({ count: 0 });
    await store.hit(key, WINDOW, at(0));
    await store.hit(key, WINDOW, at(0));
    expect(await store.peek(key, at(10))).toMatchObject({ count: 2 });
    expect(await store.peek(key, at(10))).toMatchObject({ count: 2 });
    expect(await store.peek(key, at(WINDOW))).toMatchObject({ count: 0 });
  });

  it('take a hit back, never below zero, and forget a key on reset', async () => {
    key = nextKey();
    await store.hit(key, WINDOW, at(0));
    expect(await store.undo(key, at(1))).toMatchObject({ count: 0 });
    expect(await store.undo(key, at(2))).toMatchObject({ count: 0 });
    await store.hit(key, WINDOW, at(3));
    await store.hit(key, WINDOW, at(4));
    await store.reset(key);
    expect(await store.peek(key, at(5))).toMatchObject({ count: 0 });
    expect(await store.hit(key, WINDOW, at(6))).toMatchObject({ count: 1 });
  });

  it('start again when the window ends later than a new one would (the clock went back)', async () => {
    key = nextKey();
    const dayLater = 24 * 3600_000;
    await store.hit(key, WINDOW, at(dayLater));
    await store.hit(key, WINDOW, at(dayLater));
    // The stored window ends 86,460,000 ms after t0, far beyond the 60,000 ms plus skew a
    // believable one could have left, so its count of 2 is dropped.
    expect(await store.hit(key, WINDOW, at(0))).toEqual({ count: 1, resetAt: at(WINDOW).getTime() });
    expect(await store.hit(key, WINDOW, at(1))).toMatchObject({ count: 2 });
  });

  it('keep a window whose end is as far off as the clock skew allows, and no further', async () => {
    key = nextKey();
    // Started by an instance whose clock is CLOCK_SKEW_MS ahead: still the same window.
    await store.hit(key, WINDOW, at(CLOCK_SKEW_MS));
    expect(await store.hit(key, WINDOW, at(0))).toMatchObject({ count: 2 });
    const other = nextKey();
    await store.hit(other, WINDOW, at(CLOCK_SKEW_MS + 1));
    // This window ends one millisecond past windowMs + CLOCK_SKEW_MS as seen from t0. The bound is
    // inclusive, so the case above continues its count and this one starts at 1.
    expect(await store.hit(other, WINDOW, at(0))).toMatchObject({ count: 1 });
  });

  it('keep counting hits of one burst that read the clock a moment apart and arrive in any order', async () => {
    key = nextKey();
    await store.hit(key, WINDOW, at(10));
    // Read the time 10 ms before the first hit did, and reached the store after it.
    expect(await store.hit(key, WINDOW, at(0))).toMatchObject({ count: 2 });
    expect(await store.hit(key, WINDOW, at(5))).toMatchObject({ count: 3 });
  });

  it('count every one of many simultaneous hits exactly once', async () => {
    key = nextKey();
    const counts = await Promise.all(Array.from({ length: 40 }, () => store.hit(key, WINDOW, at(0))));
    // Sorted because answers may come in any order. Exactly 1 to 40 means no hit was lost and no
    // two hits read the same count.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
});

describe('database counters', () => {
  // Reads the table itself: peek answers 0 for an ended window whether or not its row is still
  // there.
  const rows = async (key: string) =>
    (await server.db.selectFrom('counters').select('key').where('key', '=', key).execute()).length;

  it('clear ended windows from the table every 500th hit of an instance, not before', async () => {
    const store = new DatabaseCounterStore(server.db);
    await store.hit('purge:ended', 1, at(0));
    // One hit above and 498 here make 499 on a new store, whose own tally starts at 0. The next
    // hit is the 500th and purges before it counts itself. The 1 ms window has ended by at(10),
    // while the busy one runs until at(60,010).
    for (let i = 0; i < 498; i++) await store.hit('purge:busy', WINDOW, at(10));
    expect(await rows('purge:ended')).toBe(1);
    await store.hit('purge:busy', WINDOW, at(10));
    expect(await rows('purge:ended')).toBe(0);
    expect(await rows('purge:busy')).toBe(1);
  });
});
