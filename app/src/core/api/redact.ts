// Debug logs must never show credentials: these keys' values are masked wherever they occur.
const SECRET_KEYS = new Set([
  'authorization',
  'token',
  'access_token',
  'password',
  'password_confirmation',
  'current_password',
  'new_password',
  'new_password_confirmation',
  'otp',
]);

export const REDACTED = '***';

/** A deep copy of `value` with the values of secret keys (any letter case) replaced by "***". */
export function redactForLog(value: unknown): unknown {
  return redact(value, new WeakSet());
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of value.entries()) {
      out[key] = SECRET_KEYS.has(key.toLowerCase())
        ? REDACTED
        : typeof entry === 'string'
          ? entry
          : `[file ${entry.name}]`;
    }
    return out;
  }
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `[blob ${value.size} bytes]`;
  if (value instanceof Date) return new Date(value.getTime());
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redact(entry, seen);
  }
  return out;
}
