/*
 * Runs retryWhileBusy against a scripted call that throws its listed failures and then answers,
 * with a sleep that records the wait and resolves at once, so no real time passes. Each table row
 * gives the failures, the outcome the caller sees, the waits in milliseconds and the try numbers
 * told to onRetry.
 */
import { describe, expect, it } from 'vitest';
import { retryWhileBusy } from './busy-retry';
import { AuthException, NetworkException } from './exceptions';

/**
 * Without `seconds` the exception has no retryAfterSeconds, and the loop rethrows it instead of
 * waiting.
 */
const busy = (seconds?: number) => new AuthException('مشغولة', 'SERVER_BUSY', undefined, undefined, seconds);

/** A call failing with `failures` in turn, then answering "ok"; what it was asked and waited. */
function scripted(failures: Error[]) {
  const waits: number[] = [];
  const tries: number[] = [];
  let calls = 0;
  const run = (attempts?: number) =>
    retryWhileBusy(
      async () => {
        const failure = failures[calls++];
        if (failure) throw failure;
        return 'ok';
      },
      { attempts, onRetry: (attempt) => tries.push(attempt), sleep: async (ms) => void waits.push(ms) },
    );
  return { run, waits, tries, calls: () => calls };
}

describe('retryWhileBusy', () => {
  it.each([
    ['waits what Retry-After says', [busy(2)], 'ok', [2000], [2]],
    ['never more than 5 s, never less than half a second', [busy(30), busy(0)], 'ok', [5000, 500], [2, 3]],
    ['gives the third busy answer to the caller', [busy(1), busy(1), busy(1)], busy(1), [1000, 1000], [2, 3]],
    ['a busy answer without Retry-After at once', [busy()], busy(), [], []],
    ['another failure at once', [new NetworkException('x')], new NetworkException('x'), [], []],
  ])('%s', async (_name, failures, outcome, waits, tries) => {
    const call = scripted(failures);
    // Both endings resolve to a value, so one await serves the "ok" rows and the error rows.
    const result = call.run().then(
      (value) => value,
      (error: Error) => error,
    );
    if (typeof outcome === 'string') expect(await result).toBe(outcome);
    else expect(await result).toMatchObject({ message: outcome.message, constructor: outcome.constructor });
    expect(call.waits).toEqual(waits);
    expect(call.tries).toEqual(tries);
  });

  it('makes at most the tries it is given', async () => {
    // More failures than tries, so the limit of 2 ends the loop, not the script running out.
    const call = scripted([busy(1), busy(1), busy(1), busy(1)]);
    await expect(call.run(2)).rejects.toBeInstanceOf(AuthException);
    expect(call.calls()).toBe(2);
  });
});
