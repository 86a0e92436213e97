import { latinDigits } from './digits';

// Typed prices of the administrator's forms; only their lazy chunks import this.

/** A typed price in Latin digits with a decimal point ("12,5" and "١٢٫٥" become "12.5"). */
export function priceText(text: string): string {
  return latinDigits(text).trim().replace(',', '.');
}

/** A typed price as a number, or undefined when it is not a plain non-negative decimal. */
export function parseTypedPrice(text: string): number | undefined {
  const plain = priceText(text);
  if (!/^(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  return Number(plain);
}
