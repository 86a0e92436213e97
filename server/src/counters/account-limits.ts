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
  upload: {
    name: 'upload',
    max: 10,
    windowMs: MINUTE,
    message: 'رفعت عددًا كبيرًا من الصور، يرجى الانتظار قليلًا',
  },
} satisfies Record<string, Limit>;

// Prefixed so they never meet the rate-limit keys in the shared counter table.
const keyOf = (limit: Limit, subject: string) => `account:${limit.name}:${subject}`;

/** Throws 429 (with wait_seconds until the window ends) when the subject has used up the limit. */
export async function assertUnder(store: CounterStore, limit: Limit, subject: string, now: Date) {
  const { count, resetAt } = await store.peek(keyOf(limit, subject), now);
  if (count >= limit.max) throw tooManyRequests((resetAt - now.getTime()) / 1000, limit.message);
}

/** Counts one hit; returns whether it was still within the limit. */
export async function countHit(store: CounterStore, limit: Limit, subject: string, now: Date) {
  const { count } = await store.hit(keyOf(limit, subject), limit.windowMs, now);
  return count <= limit.max;
}

/** Counts one hit and throws 429 when it goes over the limit (for actions limited per use). */
export async function takeHit(store: CounterStore, limit: Limit, subject: string, now: Date) {
  const { count, resetAt } = await store.hit(keyOf(limit, subject), limit.windowMs, now);
  if (count > limit.max) throw tooManyRequests((resetAt - now.getTime()) / 1000, limit.message);
}

export async function clearHits(store: CounterStore, limit: Limit, subject: string) {
  await store.reset(keyOf(limit, subject));
}
