import { describe, expect, it } from 'vitest';
import { validate } from '../../http/validation';
import { checkRecipient, NO_RULE, normaliseRecipient, type RecipientRule, ruleInput } from './rules';

const phone = (country: string): RecipientRule => ({ ...NO_RULE, kind: 'phone', country });
const iban: RecipientRule = { ...NO_RULE, kind: 'iban' };
const playerId = (r: Partial<RecipientRule>): RecipientRule => ({
  ...NO_RULE,
  kind: 'player_id',
  pattern: 'digits',
  min_length: 1,
  max_length: 64,
  ...r,
});

describe('normalising what was typed', () => {
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['spaces, dashes, dots, brackets and direction marks', '\u200e(0944) 123-45.6\u00a0', '0944123456'],
  ])('%s', (_name, typed, expected) => {
    expect(normaliseRecipient(typed)).toBe(expected);
  });
});

describe('phone numbers per country, in both digit sets', () => {
  it.each([
    ['SY', '0944123456', '+963944123456'],
    ['SY', '٠٩٤٤ ١٢٣ ٤٥٦', '+963944123456'],
    ['TR', '0532 123 45 67', '+905321234567'],
    ['TR', '۰۵۳۲۱۲۳۴۵۶۷', '+905321234567'],
    ['SA', '0501234567', '+966501234567'],
    ['SA', '٠٥٠١٢٣٤٥٦٧', '+966501234567'],
    ['SA', '00966501234567', '+966501234567'],
    // An international number is taken whatever the default country.
    ['SY', '+90 532 123 45 67', '+905321234567'],
  ])('%s %s is accepted as %s', (country, typed, stored) => {
    expect(checkRecipient(phone(country), typed)).toEqual({ ok: true, value: stored });
  });

  it.each([
    ['SY', '12345'],
    ['SY', '٠٩٤٤ ١٢'],
    ['TR', '0532 123'],
    ['SA', '0101234567'],
    ['SA', '٠٥١١'],
    ['SA', 'abc'],
  ])('%s %s is refused', (country, typed) => {
    expect(checkRecipient(phone(country), typed)).toEqual({ ok: false, error: 'رقم الهاتف غير صحيح' });
  });
});

describe('IBANs: checksum and country length', () => {
  it.each([
    ['a correct one', 'DE89370400440532013000', 'DE89370400440532013000'],
    ['lower case with spaces', 'de89 3704 0044 0532 0130 00', 'DE89370400440532013000'],
    ['Saudi, Arabic-Indic digits', 'SA٠٣٨٠٠٠٠٠٠٠٦٠٨٠١٠١٦٧٥١٩', 'SA0380000000608010167519'],
    ['Turkish', 'TR33 0006 1005 1978 6457 8413 26', 'TR330006100519786457841326'],
  ])('%s is accepted', (_name, typed, stored) => {
    expect(checkRecipient(iban, typed)).toEqual({ ok: true, value: stored });
  });

  it.each([
    ['one digit changed', 'DE89370400440532013001'],
    ['one digit short', 'DE8937040044053201300'],
    ['one digit too many', 'DE893704004405320130000'],
    ['Turkish, one digit changed', 'TR330006100519786457841327'],
    ['no country', '89370400440532013000'],
    ['empty after separators', ' - '],
  ])('%s is refused', (_name, typed) => {
    expect(checkRecipient(iban, typed)).toEqual({ ok: false, error: 'رقم الآيبان غير صحيح' });
  });
});

describe('player ids by pattern', () => {
  const digits = playerId({ min_length: 6, max_length: 10 });
  const tagged = playerId({ pattern: 'alphanumeric', prefix: 'ID', min_length: 6, max_length: 8 });
  it.each([
    ['digits', digits, '123456', { ok: true, value: '123456' }],
    ['digits in Arabic-Indic', digits, '١٢٣ ٤٥٦٧', { ok: true, value: '1234567' }],
    ['digits, too short', digits, '12345', { ok: false, error: 'يجب أن يكون طول المعرف بين 6 و 10 خانة' }],
    [
      'digits, too long',
      digits,
      '12345678901',
      { ok: false, error: 'يجب أن يكون طول المعرف بين 6 و 10 خانة' },
    ],
    ['digits, a letter', digits, '12a456', { ok: false, error: 'يجب أن يتكون المعرف من أرقام فقط' }],
    ['letters and digits with prefix', tagged, 'ID-12 AB', { ok: true, value: 'ID12AB' }],
    ['wrong prefix', tagged, 'XX12AB', { ok: false, error: 'يجب أن يبدأ المعرف بـ ID' }],
    [
      'a letter outside Latin',
      tagged,
      'IDé123',
      { ok: false, error: 'يجب أن يتكون المعرف من أحرف لاتينية وأرقام فقط' },
    ],
  ])('%s: %s', (_name, rule, typed, expected) => {
    expect(checkRecipient(rule, typed)).toEqual(expected);
  });
});

describe('the rule as an administrator sends it', () => {
  it.each([
    ['an object', { kind: 'phone', country: 'sy' }, phone('SY')],
    ['JSON text (multipart)', '{"kind":"iban"}', iban],
    ['player id defaults', { kind: 'player_id' }, playerId({})],
    ['none', { kind: 'none' }, NO_RULE],
    ['blank text clears', '', null],
  ])('%s', (_name, input, expected) => {
    expect(validate(ruleInput, input)).toEqual(expected);
  });

  it.each([
    ['a phone without a country', { kind: 'phone' }],
    ['an unknown country', { kind: 'phone', country: 'XX' }],
    ['min above max', { kind: 'player_id', min_length: 9, max_length: 3 }],
    ['an unknown kind', { kind: 'email' }],
    ['unreadable text', '{kind'],
  ])('%s is refused', (_name, input) => {
    expect(() => validate(ruleInput, input)).toThrow(expect.objectContaining({ statusCode: 422 }));
  });
});
