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

/** ISO-8601 text or absent; the text must parse. */
export function optDate(json: JsonObject, key: string): Date | undefined {
  const s = optString(json, key);
  if (s === undefined) return undefined;
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) throw new JsonFormatError(`"${key}" is not an ISO-8601 date-time`);
  return d;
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

// ISO-8601 as the service writes it, also with a blank instead of "T" or without a zone.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO-8601 text parsed into a date, or absent; any other text fails the read. */
export function optIsoDate(json: JsonObject, key: string): Date | undefined {
  const s = optString(json, key);
  if (s === undefined) return undefined;
  const d = new Date(s.includes(' ') ? s.replace(' ', 'T') : s);
  if (!ISO_DATE_TIME.test(s) || Number.isNaN(d.getTime())) {
    throw new JsonFormatError(`"${key}" is not an ISO-8601 date-time`);
  }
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
