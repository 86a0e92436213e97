// Strict readers for JSON records: a value of the wrong JSON type fails the whole conversion,
// so a record is either read exactly as the service wrote it or not at all.
export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isObject(value)) throw new JsonFormatError(`${what} is not a JSON object`);
  return value;
}

/** Text or absent (undefined/null); anything else fails. */
export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFormatError(`"${key}" must be text`);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonFormatError(`"${key}" must be a boolean`);
  return v;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new JsonFormatError(`"${key}" must be a number`);
  return v;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = optNumber(json, key);
  if (v !== undefined && !Number.isInteger(v)) throw new JsonFormatError(`"${key}" must be an integer`);
  return v;
}

/** ISO-8601 text or absent; any other text fails the read (the one date reader of every record). */
export function optDate(json: JsonObject, key: string): Date | undefined {
  return optIsoDate(json, key);
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return asObject(v, `"${key}"`);
}

export function dateToJson(d: Date | undefined): string | null {
  return d ? d.toISOString() : null;
}

// Readers of the catalogue's kind of record: integers from any JSON number (cut toward zero),
// text only from JSON strings, and a value of another type still fails the whole read.

export function optTruncInt(json: JsonObject, key: string): number | undefined {
  const v = optNumber(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

// ISO-8601 as the service writes it, also with a blank instead of "T" or without a zone (local time).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * A date-time that keeps the microseconds it was written with (a Date holds milliseconds), so a record
 * writes back what it read: three fraction digits, or six when there are microseconds.
 */
export class IsoDateTime extends Date {
  constructor(
    milliseconds: number,
    /** 0-999: the microseconds beyond the milliseconds. */
    readonly microseconds = 0,
  ) {
    super(milliseconds);
  }

  override toISOString(): string {
    const text = super.toISOString();
    if (this.microseconds === 0) return text;
    return text.replace(/\.(\d{3})Z$/, `.$1${String(this.microseconds).padStart(3, '0')}Z`);
  }

  override toJSON(): string {
    return this.toISOString();
  }
}

/** Reads ISO-8601 text strictly; undefined for any other text (what `new Date` would also accept). */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, day, hh = '00', mm = '00', ss = '00', fraction = '', zone] = m;
  const digits = fraction.padEnd(6, '0');
  const millis = digits.slice(0, 3);
  const micros = Number(digits.slice(3, 6));
  // A zone-less text is local time, as a date-only text is not (the platform reads that as UTC).
  const base = `${day}T${hh}:${mm}:${ss}.${millis}${zone ?? ''}`;
  const ms = new Date(base).getTime();
  if (Number.isNaN(ms)) return undefined;
  const check = new Date(ms);
  // "2024-02-30" rolls over into March: not a date that exists.
  if (zone === undefined && check.getDate() !== Number(day.slice(-2))) return undefined;
  return new IsoDateTime(ms, micros);
}

/** ISO-8601 text parsed into a date, or absent; any other text fails the read. */
export function optIsoDate(json: JsonObject, key: string): Date | undefined {
  const s = optString(json, key);
  if (s === undefined) return undefined;
  const d = parseIsoDateTime(s);
  if (!d) throw new JsonFormatError(`"${key}" is not an ISO-8601 date-time`);
  return d;
}

/** Any JSON value as text: a number becomes its decimal text. */
export function optAnyAsText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or the number a numeric text spells; anything else is null. */
export function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return NUMERIC_TEXT.test(text) ? Number(text) : null;
}

/** A JSON array of objects read one by one, or absent; a non-array or a non-object item fails. */
export function optObjectList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" must be a list`);
  return v.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new JsonFormatError(`an item of "${key}" is not an object`);
    }
    return read(item);
  });
}

export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
export const show = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));
