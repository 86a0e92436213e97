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
