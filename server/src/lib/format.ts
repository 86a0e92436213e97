/** ISO-8601 UTC with milliseconds and "Z", or null. Stored dates are already ISO; this normalises them. */
// What toISOString writes, and so what the service stores: passed through without a Date round trip.
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

export function isoOrNull(value: string | null | undefined): string | null {
  if (!value) return null;
  if (ISO_UTC.test(value)) return value;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/**
 * Integer minor units → decimal text with `scale` decimals ("150.00"); money is never a float.
 */
export function formatMinor(minor: number, scale = 2): string {
  if (!Number.isSafeInteger(minor)) throw new Error('amount must be an integer number of minor units');
  const negative = minor < 0;
  const digits = Math.abs(minor)
    .toString()
    .padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${whole}${scale > 0 ? `.${frac}` : ''}`;
}

/** Decimal text or number ("12.5", 12.5) → integer minor units, or null when not a plain decimal. */
export function parseMinor(value: string | number, scale = 2): number | null {
  const text = typeof value === 'number' ? value.toString() : value.trim();
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const frac = m[3] ?? '';
  if (frac.length > scale) return null;
  const minor = Number(m[2]) * 10 ** scale + Number(frac.padEnd(scale, '0') || '0');
  if (!Number.isSafeInteger(minor)) return null;
  return m[1] ? -minor : minor;
}
