import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError, messages } from '../http/errors';
import type { CounterStore, CounterWindow } from './counters';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The reply when the counters cannot be read: the request is neither let through nor left waiting. */
const unavailable = () => new HttpError(503, messages.unavailable, 'SERVICE_UNAVAILABLE');

/** @fastify/rate-limit's store over a CounterStore, one key space per rate-limited route. */
export function rateLimitStore(
  counters: CounterStore,
  log?: Pick<FastifyBaseLogger, 'warn'>,
): FastifyRateLimitStoreCtor {
  // `done` is called exactly once, whatever goes wrong: a store that fails (or answers something
  // unreadable) must not leave the request hanging.
  const answer = (pending: () => Promise<CounterWindow>, done: Done) => {
    Promise.resolve()
      .then(pending)
      .then((w) => ({ current: w.count, ttl: Math.max(0, w.resetAt - Date.now()) }))
      .then(
        (result) => done(null, result),
        (err: Error) => {
          log?.warn({ err: { message: err?.message } }, 'rate limit: counters unavailable');
          done(unavailable());
        },
      );
  };

  class CounterRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate:',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      answer(() => counters.hit(this.prefix + key, timeWindow, new Date()), done);
    }

    read(key: string, done: Done): void {
      answer(() => counters.peek(this.prefix + key, new Date()), done);
    }

    decr(key: string, done: Done): void {
      answer(() => counters.undo(this.prefix + key, new Date()), done);
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the merged limit settings with the route under `routeInfo`.
      type Route = { method?: unknown; url?: string };
      const route = (options as { routeInfo?: Route }).routeInfo ?? (options as Route);
      return new CounterRateLimitStore(undefined, `rate:${String(route.method ?? '')}:${route.url ?? ''}:`);
    }
  }
  return CounterRateLimitStore;
}
