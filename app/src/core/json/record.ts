import { asObject, type JsonObject, optObject, optObjectList } from './read';

/** Reads one key of a JSON object: the value, undefined when absent/null, or throws on a wrong type. */
export type FieldReader<T> = (json: JsonObject, key: string) => T | undefined;

export interface Field<T> {
  /** The key in the service's JSON. */
  readonly key: string;
  readonly read: FieldReader<T>;
  /** The JSON of a present value; absent values are always written as null. */
  readonly write: (value: T) => unknown;
  /** How the value appears in the text form; false leaves the field out of it. */
  readonly text: false | ((value: T) => string);
}

/**
 * One field of a record. By default a present value is written as it is and shown with `String`.
 * `field('created_at', optIsoDate, { write: dateToJson })`, `field('id', optTruncInt, { text: false })`.
 */
export function field<T>(
  key: string,
  read: FieldReader<T>,
  options: { write?: (value: T) => unknown; text?: false | ((value: T) => string) } = {},
): Field<T> {
  return {
    key,
    read,
    write: options.write ?? ((value) => value),
    text: options.text ?? ((value) => String(value)),
  };
}

/** A field holding another record (or a list of them) is written through its own `toJson`. */
export const writeRecord = (value: { toJson(): unknown }): unknown => value.toJson();
export const writeRecords = (values: readonly { toJson(): unknown }[]): unknown =>
  values.map((v) => v.toJson());

/** The text form of a list of records: `[a, b]`. */
const listText = (values: readonly unknown[]): string => `[${values.map(String).join(', ')}]`;

/**
 * A field holding another record, read through `read` (usually `(v) => Other.fromJson(v)`, as a bare
 * `fromJson` loses its class) and written through its own `toJson`.
 */
export function recordField<R extends { toJson(): unknown }>(
  key: string,
  read: (value: unknown) => R,
  options: { text?: false | ((value: R) => string) } = {},
): Field<R> {
  return field(
    key,
    (json, k) => {
      const value = optObject(json, k);
      return value === undefined ? undefined : read(value);
    },
    { write: writeRecord, ...options },
  );
}

/** A field holding a list of records; absent or null stays absent (not an empty list). */
export function recordListField<R extends { toJson(): unknown }>(
  key: string,
  read: (value: unknown) => R,
  options: { text?: false | ((value: readonly R[]) => string) } = {},
): Field<readonly R[]> {
  return field<readonly R[]>(key, (json, k) => optObjectList(json, k, read), {
    write: writeRecords,
    text: listText,
    ...options,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: a table mixes fields of every value type
export type FieldTable = Record<string, Field<any>>;

/** The values of a record: every field optional, as the service may leave any of them out. */
export type RecordValues<F extends FieldTable> = {
  readonly [K in keyof F]?: F[K] extends Field<infer T> ? T : never;
};

export interface RecordMethods<F extends FieldTable> {
  /** The service's JSON: every field under its key, absent ones as null, in table order. */
  toJson(): JsonObject;
  /** `Name(field: value, …)` with absent values as null. */
  toString(): string;
  /** A copy with the given values; a key given as undefined clears that field. */
  copyWith(changes: RecordValues<F>): this;
}

export interface RecordClass<F extends FieldTable> {
  new (values?: RecordValues<F>): RecordValues<F> & RecordMethods<F>;
  /** Reads the service's JSON; a value of the wrong JSON type fails the whole read (JsonFormatError). */
  fromJson<R>(this: new (values?: RecordValues<F>) => R, value: unknown): R;
  readonly fields: F;
}

/**
 * A record class from one field table, so reading, writing and the text form cannot drift apart.
 *
 * ```ts
 * export class Coupon extends defineRecord('Coupon', {
 *   id: field('id', optTruncInt),
 *   code: field('code', optString),
 *   expiresAt: field('expires_at', optIsoDate, { write: dateToJson }),
 * }) {
 *   get isExpired(): boolean { return (this.expiresAt?.getTime() ?? 0) < Date.now(); }
 * }
 * Coupon.fromJson({ id: 3, code: 'EID' }); new Coupon({ code: 'EID' }).toJson();
 * ```
 *
 * The name is given because class names do not survive minification; `what` names the record in a
 * failed read's message. A subclass adds getters and
 * methods only; it must not declare the fields again (a class field would overwrite the value with
 * undefined after the base constructor ran).
 */
export function defineRecord<F extends FieldTable>(name: string, fields: F, what = name): RecordClass<F> {
  const keys = Object.keys(fields);

  class JsonRecord {
    static readonly fields = fields;

    constructor(values: RecordValues<F> = {}) {
      const self = this as Record<string, unknown>;
      // Every field is an own property, present or not, so value comparison sees the same keys.
      for (const key of keys) self[key] = (values as Record<string, unknown>)[key];
    }

    static fromJson(this: new (values?: RecordValues<F>) => unknown, value: unknown): unknown {
      const json = asObject(value, what);
      const values: Record<string, unknown> = {};
      for (const key of keys) values[key] = fields[key].read(json, fields[key].key);
      return new this(values as RecordValues<F>);
    }

    toJson(): JsonObject {
      const self = this as Record<string, unknown>;
      const json: JsonObject = {};
      for (const key of keys) {
        const value = self[key];
        json[fields[key].key] = value === undefined || value === null ? null : fields[key].write(value);
      }
      return json;
    }

    toString(): string {
      const self = this as Record<string, unknown>;
      const parts: string[] = [];
      for (const key of keys) {
        const text = fields[key].text;
        if (text === false) continue;
        const value = self[key];
        parts.push(`${key}: ${value === undefined || value === null ? 'null' : text(value)}`);
      }
      return `${name}(${parts.join(', ')})`;
    }

    copyWith(changes: RecordValues<F>): this {
      const Self = this.constructor as new (values: RecordValues<F>) => this;
      return new Self({ ...this, ...changes });
    }
  }

  return JsonRecord as unknown as RecordClass<F>;
}
