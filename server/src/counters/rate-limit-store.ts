import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { CounterStore, CounterWindow } from './counters';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over a CounterStore, one key space per rate-limited route. */
export function rateLimitStore(counters: CounterStore): FastifyRateLimitStoreCtor {
  const answer = (pending: Promise<CounterWindow>, done: Done) => {
    pending.then(
      (w) => done(null, { current: w.count, ttl: Math.max(0, w.resetAt - Date.now()) }),
      (err: Error) => done(err),
    );
  };

  class CounterRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate:',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      answer(counters.hit(this.prefix + key, timeWindow, new Date()), done);
    }

    read(key: string, done: Done): void {
      answer(counters.peek(this.prefix + key, new Date()), done);
    }

    decr(key: string, done: Done): void {
      answer(counters.undo(this.prefix + key, new Date()), done);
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
