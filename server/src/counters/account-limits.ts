import { tooManyRequests } from '../http/errors';
import type { CounterStore } from './counters';

/** A limit: at most `max` hits per key in `windowMs`. */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
  /** The 429 text. */
  message?: string;
}

const MINUTE = 60_000;

export const limits = {
  /** Wrong passwords for one account, whatever address they come from. */
  wrongPassword: { name: 'password', max: 10, windowMs: 15 * MINUTE },
  /** Wrong codes for one account and purpose, across every code sent. */
  wrongCode: { name: 'code', max: 10, windowMs: 24 * 60 * MINUTE },
  emailChange: {
    name: 'email-change',
    max: 3,
    windowMs: 24 * 60 * MINUTE,
    message: 'غيّرت بريدك الإلكتروني عدة مرات مؤخرًا، يرجى المحاولة لاحقًا',
  },
  /** Broadcasts per administrator: each one writes a row into every inbox. */
  broadcast: {
    name: 'broadcast',
    max: 5,
    windowMs: 60 * MINUTE,
    message: 'أرسلت عددًا كبيرًا من الإشعارات العامة، يرجى المحاولة لاحقًا',
  },
  upload: {
    name: 'upload',
    max: 10,
    windowMs: MINUTE,
    message: 'رفعت عددًا كبيرًا من الصور، يرجى الانتظار قليلًا',
  },
} satisfies Record<string, Limit>;

// Prefixed so they never meet the rate-limit keys in the shared counter table.
const keyOf = (limit: Limit, subject: string) => `account:${limit.name}:${subject}`;

/** Seconds until the window ends, never more than the window (a clock set back must not lock for days). */
function waitOf(limit: Limit, resetAt: number, now: Date): number {
  return Math.min(resetAt - now.getTime(), limit.windowMs) / 1000;
}

/**
 * Takes one try in a single counting step, or throws 429 when the limit is used up. The try is taken
 * before the work it guards (e.g. the password hash), so simultaneous tries cannot all pass a check
 * made before any of them was counted.
 */
export async function takeHit(store: CounterStore, limit: Limit, subject: string, now: Date) {
  const { count, resetAt } = await store.hit(keyOf(limit, subject), limit.windowMs, now);
  if (count > limit.max) throw tooManyRequests(waitOf(limit, resetAt, now), limit.message);
}

/** Gives a taken try back (the guarded work turned out not to count, e.g. an expired code). */
export async function giveBack(store: CounterStore, limit: Limit, subject: string, now: Date) {
  await store.undo(keyOf(limit, subject), now);
}

export async function clearHits(store: CounterStore, limit: Limit, subject: string) {
  await store.reset(keyOf(limit, subject));
}
