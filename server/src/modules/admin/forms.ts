import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { assignField, type ParsedBody, parseFlag, readBody } from '../../http/multipart';
import { bodyId } from '../../http/validation';
import { parseMinor } from '../../lib/format';
import { isBlank } from '../../lib/text';

// Field rules for the administrator's forms. Every form arrives either as JSON or as multipart texts,
// so each rule takes both: "1" and 1, "true" and true, a list or a single text.

export const formTexts = {
  flag: 'القيمة يجب أن تكون 0 أو 1',
  id: 'المعرف غير صالح',
  price: 'السعر يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر',
  priceCurrency: 'العملة مطلوبة لكل سعر',
  duplicateCurrency: 'لكل عملة سعر واحد فقط',
  prices: 'قائمة الأسعار غير صالحة',
};

/** Multipart texts and JSON numbers alike; blanks are trimmed away, and invisible-only text is blank. */
const asText = (v: unknown) =>
  typeof v === 'number' ? String(v) : typeof v === 'string' ? (isBlank(v) ? '' : v.trim()) : v;

/** A required text: trimmed, not empty. */
export const requiredText = (missing: string, max = 255) =>
  z.preprocess(asText, z.string({ error: missing }).min(1, { error: missing }).max(max));

/** An optional text: absent stays absent (undefined), blank or null becomes null. */
export const optionalText = (max = 5000) =>
  z.preprocess((v) => {
    const t = asText(v);
    return t === '' ? null : t;
  }, z.string().max(max).nullish());

/**
 * An optional link the app opens: web addresses only, never javascript:, data:, intent: or another
 * scheme that would run or open something inside the app.
 */
export const webLink = (max: number, message = 'الرابط يجب أن يبدأ بـ http:// أو https://') =>
  optionalText(max).pipe(
    z
      .string()
      .regex(/^https?:\/\/\S+$/i, { error: message })
      .nullish(),
  );

/** A 0/1 setting: "1"/"0"/"true"/"false"/"" (forms), booleans or 1/0 (JSON) → 1 or 0. */
export const formFlag = () =>
  z.preprocess(
    (v) => (v === '' ? false : (parseFlag(v) ?? v)),
    z.boolean({ error: formTexts.flag }).transform((b) => (b ? 1 : 0)),
  );

/** An integer id as a JSON number or as form text. */
export const formId = (missing = formTexts.id) => bodyId(missing);

/** "membership_ids[]" as one text or a list of texts (ids are text UUIDs). */
export const idList = () =>
  z.preprocess(
    (v) => (v === undefined || v === null ? v : Array.isArray(v) ? v : [v]),
    z
      .array(z.preprocess(asText, z.string().min(1).max(64)))
      .max(100)
      .nullish(),
  );

// Large enough for any real price, small enough that totals stay exact integers.
const MAX_PRICE_MINOR = 10_000_000_000;

/** A price: a positive decimal number (text or JSON number) with at most two decimals → minor units. */
export const priceField = () =>
  z.union([z.number(), z.string()], { error: formTexts.price }).transform((value, ctx) => {
    const minor = typeof value === 'number' && !Number.isFinite(value) ? null : parseMinor(value);
    if (minor === null || minor <= 0 || minor > MAX_PRICE_MINOR) {
      ctx.addIssue({ code: 'custom', message: formTexts.price });
      return z.NEVER;
    }
    return minor;
  });

export interface PriceEntry {
  currencyId: number;
  priceMinor: number;
}

const priceEntry = z
  .object({ id: z.unknown().optional(), currency_id: z.unknown().optional(), price: priceField() })
  .transform((entry, ctx) => {
    const id = formId(formTexts.priceCurrency).safeParse(entry.currency_id ?? entry.id);
    if (!id.success) {
      ctx.addIssue({ code: 'custom', message: formTexts.priceCurrency, path: ['currency_id'] });
      return z.NEVER;
    }
    return { currencyId: id.data, priceMinor: entry.price };
  });

/**
 * Price lists: JSON [{currency_id | id, price}] or the form's "currencies[i][id]"/"[price]" (which the
 * form reader turns into the same list; holes left by skipped indexes are dropped). One price per currency.
 */
export const priceList = (key: string) =>
  z
    .preprocess(
      (v) => {
        // A form may also carry the whole list as one JSON text.
        if (typeof v === 'string' && v.trim().startsWith('[')) {
          try {
            v = JSON.parse(v);
          } catch {
            return v;
          }
        }
        return Array.isArray(v) ? v.filter((e) => e !== undefined && e !== null) : v;
      },
      z.array(priceEntry, { error: formTexts.prices }).max(100),
    )
    .superRefine((list, ctx) => {
      const seen = new Set<number>();
      for (const entry of list) {
        if (seen.has(entry.currencyId))
          ctx.addIssue({ code: 'custom', message: formTexts.duplicateCurrency, path: [key] });
        seen.add(entry.currencyId);
      }
    });

/**
 * The body of an admin form, JSON or multipart, with bracket keys expanded in both: the app writes
 * "currencies[0][id]" and "membership_ids[]" as keys also when it sends JSON.
 */
export async function readForm(request: FastifyRequest): Promise<ParsedBody> {
  const body = await readBody(request);
  if (request.isMultipart()) return body;
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body.fields)) {
    if (!key.includes('[')) fields[key] = value;
    else if (key.endsWith('[]') && Array.isArray(value)) for (const v of value) assignField(fields, key, v);
    else assignField(fields, key, value);
  }
  return { fields, files: body.files };
}
