import { electronicFormatIBAN, isValidIBAN } from 'ibantools';
import { type CountryCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { z } from 'zod';

// Saved recipients are written by the order that uses them, in its transaction.
export { rememberRecipient } from './queries';

// What a product accepts as its recipient, and the one check an order's recipient passes before any
// money moves. A wrong player id, IBAN or phone cannot be taken back once delivered.

export const RECIPIENT_KINDS = ['none', 'phone', 'iban', 'player_id'] as const;
export type RecipientKind = (typeof RECIPIENT_KINDS)[number];

export interface RecipientRule {
  kind: RecipientKind;
  /** Default country of a phone number (ISO 3166 alpha-2). */
  country: string | null;
  pattern: 'digits' | 'alphanumeric' | null;
  min_length: number | null;
  max_length: number | null;
  prefix: string | null;
}

export const NO_RULE: RecipientRule = {
  kind: 'none',
  country: null,
  pattern: null,
  min_length: null,
  max_length: null,
  prefix: null,
};

export const ruleTexts = {
  invalidRule: 'قاعدة المستلم غير صحيحة',
  country: 'رمز الدولة غير مدعوم',
  lengths: 'الحد الأدنى للطول أكبر من الحد الأقصى',
  phone: 'رقم الهاتف غير صحيح',
  iban: 'رقم الآيبان غير صحيح',
  digitsOnly: 'يجب أن يتكون المعرف من أرقام فقط',
  alphanumeric: 'يجب أن يتكون المعرف من أحرف لاتينية وأرقام فقط',
  length: (min: number, max: number) =>
    min === max ? `يجب أن يتكون المعرف من ${min} خانة` : `يجب أن يكون طول المعرف بين ${min} و ${max} خانة`,
  prefix: (prefix: string) => `يجب أن يبدأ المعرف بـ ${prefix}`,
};

const MAX_ID_LENGTH = 64;
const length = z.coerce.number().int().min(1).max(MAX_ID_LENGTH).nullish();

/** The rule as an administrator sends it: an object, or its JSON text inside a multipart form. */
export const ruleInput = z.preprocess(
  (v) => {
    if (typeof v !== 'string') return v;
    if (v.trim() === '') return null;
    try {
      return JSON.parse(v);
    } catch {
      // Not JSON: the text itself is refused below as not a rule.
    }
    return v;
  },
  z
    .object(
      {
        kind: z.enum(RECIPIENT_KINDS, { error: ruleTexts.invalidRule }),
        country: z.string().trim().toUpperCase().nullish(),
        pattern: z.enum(['digits', 'alphanumeric'], { error: ruleTexts.invalidRule }).nullish(),
        min_length: length,
        max_length: length,
        prefix: z
          .string()
          .trim()
          .max(16)
          .regex(/^[A-Za-z0-9]*$/, { error: ruleTexts.alphanumeric })
          .nullish(),
      },
      { error: ruleTexts.invalidRule },
    )
    .transform((r, ctx): RecipientRule => {
      if (r.kind === 'phone') {
        if (!r.country || !isSupportedCountry(r.country)) {
          ctx.addIssue({ code: 'custom', message: ruleTexts.country, path: ['country'] });
          return z.NEVER;
        }
        return { ...NO_RULE, kind: 'phone', country: r.country };
      }
      if (r.kind === 'player_id') {
        const min = r.min_length ?? 1;
        const max = r.max_length ?? MAX_ID_LENGTH;
        if (min > max) {
          ctx.addIssue({ code: 'custom', message: ruleTexts.lengths, path: ['min_length'] });
          return z.NEVER;
        }
        return {
          ...NO_RULE,
          kind: 'player_id',
          pattern: r.pattern ?? 'digits',
          min_length: min,
          max_length: max,
          prefix: r.prefix || null,
        };
      }
      return { ...NO_RULE, kind: r.kind };
    })
    .nullable(),
);

/** The stored JSON text back to a rule; anything unreadable counts as no rule. */
export function parseStoredRule(text: string | null): RecipientRule {
  if (!text) return NO_RULE;
  try {
    const parsed = JSON.parse(text) as Partial<RecipientRule>;
    return RECIPIENT_KINDS.includes(parsed.kind as RecipientKind) ? { ...NO_RULE, ...parsed } : NO_RULE;
  } catch {
    return NO_RULE;
  }
}

export const storedRule = (rule: RecipientRule | null): string | null =>
  rule && rule.kind !== 'none' ? JSON.stringify(rule) : null;

/** The order field a rule checks: a phone number in "phone_number", the others in "game_id". */
export const ruleField = (kind: RecipientKind): 'game_id' | 'phone_number' | null =>
  kind === 'none' ? null : kind === 'phone' ? 'phone_number' : 'game_id';

// Arabic-Indic (U+0660…) and Persian (U+06F0…) digits, as phones type them.
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Spaces of every width, direction marks and the separators people type between groups.
const SEPARATORS = /[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069\-‐-―.,_/\\()[\]]/g;

/** ASCII digits, no spaces or separators. */
export function normaliseRecipient(value: string): string {
  return value
    .replace(EASTERN_DIGITS, (d) => String((d.codePointAt(0) as number) & 0xf))
    .replace(SEPARATORS, '');
}

export type RecipientCheck = { ok: true; value: string } | { ok: false; error: string };

/** Checks a recipient against a rule and gives its stored form (phone E.164, IBAN without spaces). */
export function checkRecipient(rule: RecipientRule, typed: string): RecipientCheck {
  const value = normaliseRecipient(typed);
  switch (rule.kind) {
    case 'none':
      return { ok: true, value: typed };
    case 'phone': {
      const international = value.startsWith('00') ? `+${value.slice(2)}` : value;
      const phone = parsePhoneNumberFromString(international, (rule.country ?? undefined) as CountryCode);
      return phone?.isValid() ? { ok: true, value: phone.number } : { ok: false, error: ruleTexts.phone };
    }
    case 'iban': {
      const iban = electronicFormatIBAN(value) ?? '';
      return isValidIBAN(iban) ? { ok: true, value: iban } : { ok: false, error: ruleTexts.iban };
    }
    case 'player_id': {
      const pattern = rule.pattern === 'alphanumeric' ? /^[A-Za-z0-9]+$/ : /^[0-9]+$/;
      if (!pattern.test(value)) {
        return {
          ok: false,
          error: rule.pattern === 'alphanumeric' ? ruleTexts.alphanumeric : ruleTexts.digitsOnly,
        };
      }
      if (rule.prefix && !value.startsWith(rule.prefix))
        return { ok: false, error: ruleTexts.prefix(rule.prefix) };
      const min = rule.min_length ?? 1;
      const max = rule.max_length ?? MAX_ID_LENGTH;
      if (value.length < min || value.length > max) return { ok: false, error: ruleTexts.length(min, max) };
      return { ok: true, value };
    }
  }
}
