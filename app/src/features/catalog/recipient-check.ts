import { electronicFormatIBAN, friendlyFormatIBAN, isValidIBAN } from 'ibantools';
import { type CountryCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { latinDigits } from '@/core/format/digits';
import { type RecipientField, type RecipientRuleModel, ruleField } from './models';

// The order sheet's copy of the service's recipient check, with the same libraries, so the customer
// learns of a wrong number while typing; the service checks again before it charges. The libraries'
// data is large: the sheet loads this module only for a product with a rule.

export const recipientTexts = {
  phone: 'رقم الهاتف غير صحيح',
  iban: 'رقم الآيبان غير صحيح',
  digitsOnly: 'يجب أن يتكون المعرف من أرقام فقط',
  alphanumeric: 'يجب أن يتكون المعرف من أحرف لاتينية وأرقام فقط',
  length: (min: number, max: number) =>
    min === max ? `يجب أن يتكون المعرف من ${min} خانة` : `يجب أن يكون طول المعرف بين ${min} و ${max} خانة`,
  prefix: (prefix: string) => `يجب أن يبدأ المعرف بـ ${prefix}`,
};

const SEPARATORS = /[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069\-‐-―.,_/\\()[\]]/g;
const MAX_ID_LENGTH = 64;

/** ASCII digits, no spaces or separators, as the service stores it. */
export const normaliseRecipient = (text: string) => latinDigits(text).replace(SEPARATORS, '');

export type RecipientCheck = { ok: true; value: string; display: string } | { ok: false; error: string };

/** The stored form (`value`) and how the customer reads it back (`display`, shown left to right). */
export function checkRecipient(rule: RecipientRuleModel, typed: string): RecipientCheck {
  const value = normaliseRecipient(typed);
  switch (rule.kind) {
    case 'phone': {
      const country =
        rule.country && isSupportedCountry(rule.country) ? (rule.country as CountryCode) : undefined;
      const international = value.startsWith('00') ? `+${value.slice(2)}` : value;
      const phone = parsePhoneNumberFromString(international, country);
      return phone?.isValid()
        ? { ok: true, value: phone.number, display: phone.formatInternational() }
        : { ok: false, error: recipientTexts.phone };
    }
    case 'iban': {
      const iban = electronicFormatIBAN(value) ?? '';
      return isValidIBAN(iban)
        ? { ok: true, value: iban, display: friendlyFormatIBAN(iban) ?? iban }
        : { ok: false, error: recipientTexts.iban };
    }
    case 'player_id': {
      const alphanumeric = rule.pattern === 'alphanumeric';
      if (!(alphanumeric ? /^[A-Za-z0-9]+$/ : /^[0-9]+$/).test(value))
        return { ok: false, error: alphanumeric ? recipientTexts.alphanumeric : recipientTexts.digitsOnly };
      if (rule.prefix && !value.startsWith(rule.prefix))
        return { ok: false, error: recipientTexts.prefix(rule.prefix) };
      const min = rule.minLength ?? 1;
      const max = rule.maxLength ?? MAX_ID_LENGTH;
      if (value.length < min || value.length > max)
        return { ok: false, error: recipientTexts.length(min, max) };
      return { ok: true, value, display: value };
    }
    default:
      return { ok: true, value: typed, display: typed };
  }
}

/** The field's error under the product's rule, for a non-empty text in the field the rule checks. */
export function recipientProblem(
  rule: RecipientRuleModel | undefined,
  field: RecipientField,
  text: string,
): string | undefined {
  if (!rule || ruleField(rule) !== field || text.trim() === '') return undefined;
  const checked = checkRecipient(rule, text);
  return checked.ok ? undefined : checked.error;
}

/** How a saved recipient reads: the rule's display form when it passes, else as stored. */
export function recipientDisplay(rule: RecipientRuleModel | undefined, value: string): string {
  if (!rule) return value;
  const checked = checkRecipient(rule, value);
  return checked.ok ? checked.display : value;
}
