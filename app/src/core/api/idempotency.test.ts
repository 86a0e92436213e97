/*
 * Checks when RequestKeys reuses a key, with a counter in place of random UUIDs so each new key is
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { RequestKeys } from './idempotency';

describe('RequestKeys', () => {
  it('keeps the key for the same body, makes a new one for another body and after a reset', () => {
    let n = 0;
    const keys = new RequestKeys(() => `k${++n}`);
    // Only the latest body is remembered: returning to { a: 1 } after { a: 2 } gives k3, not k1.
    const steps = [
      keys.keyFor({ a: 1 }),
      keys.keyFor({ a: 1 }),
      keys.keyFor({ a: 2 }),
      keys.keyFor({ a: 1 }),
    ];
    keys.reset();
    steps.push(keys.keyFor({ a: 1 }));
    expect(steps).toEqual(['k1', 'k1', 'k2', 'k3', 'k4']);
  });

  it('makes random keys by default', () => {
    const a = new RequestKeys().keyFor({});
    const b = new RequestKeys().keyFor({});
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a).not.toBe(b);
  });
});
