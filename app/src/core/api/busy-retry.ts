import { AuthException } from './exceptions';

export interface BusyRetryOptions {
  /** Tries in all, the first included. */
  attempts?: number;
  /** The longest wait between tries, whatever the service asks for. */
  maxWaitSeconds?: number;
  /** Told before each wait: the try about to be made and how many there are at most. */
  onRetry?: (attempt: number, of: number) => void;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `call`, and again after the wait the service names while it answers "busy, ask again" (503 with
 * Retry-After: it did nothing with the request), a bounded number of times; any other outcome, or the
 * last busy answer, is the caller's.
 */
export async function retryWhileBusy<T>(call: () => Promise<T>, options: BusyRetryOptions = {}): Promise<T> {
  const { attempts = 3, maxWaitSeconds = 5, onRetry, sleep = sleepFor } = options;
  for (let attempt = 1; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      const seconds = error instanceof AuthException ? error.retryAfterSeconds : undefined;
      if (seconds === undefined || attempt >= attempts) throw error;
      onRetry?.(attempt + 1, attempts);
      // At least a moment, so a "0" does not turn into a burst of tries.
      await sleep(Math.min(Math.max(seconds, 0.5), maxWaitSeconds) * 1000);
    }
  }
}
