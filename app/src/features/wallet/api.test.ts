/*
 * Checks that jsonWithFloats writes named amounts with a fraction and refuses non-finite ones.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithFloats } from './api';

describe('wallet request bodies', () => {
  it.each([
    [100, '{"to_username":"rami","amount":100.0}'],
    [12.5, '{"to_username":"rami","amount":12.5}'],
  ])('amount %s is written as a floating-point number', (amount, text) => {
    const body = jsonWithFloats(
      [
        ['to_username', 'rami'],
        ['amount', amount],
      ],
      ['amount'],
    );
    // Compared as text, since parsing makes 100.0 and 100 the same number.
    expect(body).toBe(text);
    expect(JSON.parse(body).amount).toBe(amount);
  });

  it('refuses an amount that is not a finite number', () => {
    // JSON.stringify alone would turn NaN into null.
    expect(() => jsonWithFloats([['amount', Number.NaN]], ['amount'])).toThrow();
  });
});
