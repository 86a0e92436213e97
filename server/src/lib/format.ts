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
  if (typeof value === 'number') return numberToMinor(value, scale);
  const text = value.trim();
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return null;
  const frac = m[3] ?? '';
  if (frac.length > scale) return null;
  const minor = Number(m[2]) * 10 ** scale + Number(frac.padEnd(scale, '0') || '0');
  if (!Number.isSafeInteger(minor)) return null;
  return m[1] ? -minor : minor;
}

/** How far a JSON number may sit from a whole minor unit and still be read as it: a billionth of one. */
const FLOAT_TOLERANCE = 1e-9;

/**
 * A JSON number → minor units. Another client's arithmetic may send 1.1500000000000001 for 1.15: a
 * number within a billionth of a minor unit of a whole one is read as that one; any other is refused.
 */
function numberToMinor(value: number, scale: number): number | null {
  if (!Number.isFinite(value)) return null;
  const scaled = value * 10 ** scale;
  const minor = Math.round(scaled);
  if (!Number.isSafeInteger(minor) || Math.abs(scaled - minor) > FLOAT_TOLERANCE) return null;
  // Math.round gives -0 for small negatives; the text path never does.
  return minor === 0 ? 0 : minor;
}
