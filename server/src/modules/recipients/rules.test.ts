/*
 * Pins down the recipient rules without a server or database. The first groups feed typed text
 * through normalising and `checkRecipient` for phones, IBANs and player ids, and compare the
 * stored value or the exact error text. The later ones cover a rule's own life: `ruleInput` reads
 * what an administrator sends, `storedRule` turns it into column text, and `parseStoredRule` reads
 * that back. Small builders make complete rules on top of `NO_RULE`, and the same builders supply
 * both the inputs to the checks and the expected results of parsing.
 */
import { describe, expect, it } from 'vitest';
import { validate } from '../../http/validation';
import {
  checkRecipient,
  NO_RULE,
  normaliseRecipient,
  parseStoredRule,
  type RecipientRule,
  ruleField,
  ruleInput,
  storedRule,
} from './rules';

/**
 * Builders start from `NO_RULE` so that unused settings are present as null, which the `toEqual`
 * comparisons below depend on. The country is used as given, so callers pass it in capitals.
 */
const phone = (country: string): RecipientRule => ({ ...NO_RULE, kind: 'phone', country });
const iban: RecipientRule = { ...NO_RULE, kind: 'iban' };
/**
 * The defaults are those `ruleInput` fills in for a bare `{ kind: 'player_id' }`, so
 * `playerId({})` doubles as the expected result there. `r` comes last and may set any of them back
 * to null.
 */
const playerId = (r: Partial<RecipientRule>): RecipientRule => ({
  ...NO_RULE,
  kind: 'player_id',
  pattern: 'digits',
  min_length: 1,
  max_length: 64,
  ...r,
});

describe('normalising what was typed', () => {
  // The rows with escapes put one mark before each digit, so "12" comes out only if both ends of
  // that range are dropped. Letters must survive this step, because IBANs and alphanumeric ids
  // need them; refusing them is left to the rule.
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['spaces, dashes, dots, brackets and direction marks', '\u200e(0944) 123-45.6\u00a0', '0944123456'],
    // Both ends of each run of invisible marks and dashes, and every other separator people type.
    ['zero-width space and RTL mark', '\u200b1\u200f2', '12'],
    ['embedding and override marks', '\u202a1\u202e2', '12'],
    ['isolates', '\u20661\u20692', '12'],
    ['hyphen to horizontal bar', '\u20101\u20152', '12'],
    ['comma, underscore, slashes, square brackets and a tab', '1,2_3/4\\5[6]7\t8', '12345678'],
    ['letters are kept', 'Ab9', 'Ab9'],
  ])('%s', (_name, typed, expected) => {
    expect(normaliseRecipient(typed)).toBe(expected);
  });
});

describe('phone numbers per country, in both digit sets', () => {
  // A national number loses its leading 0 and gains the country code: 0944123456 under SY becomes
  // +963944123456. A leading + or 00 marks the number as international, and its own code then wins
  // over the rule's country.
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
    // "00" as the international prefix also where the country's own prefix is another (011 in the US).
    ['US', '00 90 532 123 45 67', '+905321234567'],
    // A number that only ends in "00" is national.
    ['SY', '0944 123 400', '+963944123400'],
  ])('%s %s is accepted as %s', (country, typed, stored) => {
    expect(checkRecipient(phone(country), typed)).toEqual({ ok: true, value: stored });
  });

  // 0101234567 has as many digits as the accepted 0501234567, so a length check alone would not
  // refuse it for SA. The other rows are too short or hold no digits.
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
  // The stored form has no spaces and is in capitals, with Western digits, so different ways of
  // typing one account end up as the same text.
  it.each([
    ['a correct one', 'DE89370400440532013000', 'DE89370400440532013000'],
    ['lower case with spaces', 'de89 3704 0044 0532 0130 00', 'DE89370400440532013000'],
    ['Saudi, Arabic-Indic digits', 'SA٠٣٨٠٠٠٠٠٠٠٦٠٨٠١٠١٦٧٥١٩', 'SA0380000000608010167519'],
    ['Turkish', 'TR33 0006 1005 1978 6457 8413 26', 'TR330006100519786457841326'],
  ])('%s is accepted', (_name, typed, stored) => {
    expect(checkRecipient(iban, typed)).toEqual({ ok: true, value: stored });
  });

  // The rows with a changed digit keep the right length, so only the checksum can catch them. The
  // German rows that are short or long have 21 and 23 characters where 22 are needed. The last row
  // is empty once normalised and must be refused like the rest, not accepted as blank.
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
  // The prefix counts towards the length: "ID-12 AB" becomes ID12AB, six characters, which just
  // meets the minimum.
  const tagged = playerId({ pattern: 'alphanumeric', prefix: 'ID', min_length: 6, max_length: 8 });
  // Each refused row breaks one setting and respects the others, so its message is unambiguous.
  // IDé123, for example, has the prefix and six characters, and only its é is outside the allowed
  // set.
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
  // Besides reading the two input forms, parsing fills in defaults and puts the country in
  // capitals. Blank text gives null while kind "none" gives `NO_RULE`; both are stored as null
  // later.
  it.each([
    ['an object', { kind: 'phone', country: 'sy' }, phone('SY')],
    ['JSON text (multipart)', '{"kind":"iban"}', iban],
    ['player id defaults', { kind: 'player_id' }, playerId({})],
    ['none', { kind: 'none' }, NO_RULE],
    ['blank text clears', '', null],
  ])('%s', (_name, input, expected) => {
    expect(validate(ruleInput, input)).toEqual(expected);
  });

  // Only the status is checked here; the field and message of these refusals are compared further
  // down.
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

describe('player id edges', () => {
  const between = 'يجب أن يكون طول المعرف بين 6 و 8 خانة';
  // Equal bounds switch the message to a single length, "4", in place of a range from 4 to 4.
  const exact = playerId({ min_length: 4, max_length: 4 });
  const ranged = playerId({ min_length: 6, max_length: 8 });
  // A rule stored before lengths were kept: 1 to 64.
  const unbounded = playerId({ min_length: null, max_length: null, pattern: null });
  // The rows sit on the edges of each limit: 6 and 8 characters pass where 9 fails, and 64 pass
  // where 65 fail. The last row also fixes the order of checks. " - " normalises to nothing, which
  // is shorter than the minimum of 1, yet the error is about digits, so the characters are checked
  // before the length.
  it.each([
    ['every digit', playerId({}), '9876543210', { ok: true, value: '9876543210' }],
    ['every letter edge', playerId({ pattern: 'alphanumeric' }), 'AZaz09', { ok: true, value: 'AZaz09' }],
    ['exactly the shortest', ranged, '123456', { ok: true, value: '123456' }],
    ['exactly the longest', ranged, '12345678', { ok: true, value: '12345678' }],
    ['one over the longest', ranged, '123456789', { ok: false, error: between }],
    ['one length only, met', exact, '1234', { ok: true, value: '1234' }],
    ['one length only, missed', exact, '123', { ok: false, error: 'يجب أن يتكون المعرف من 4 خانة' }],
    ['no stored lengths, 64 digits', unbounded, '1'.repeat(64), { ok: true, value: '1'.repeat(64) }],
    [
      'no stored lengths, 65 digits',
      unbounded,
      '1'.repeat(65),
      { ok: false, error: 'يجب أن يكون طول المعرف بين 1 و 64 خانة' },
    ],
    [
      'no stored pattern means digits',
      unbounded,
      '12a',
      { ok: false, error: 'يجب أن يتكون المعرف من أرقام فقط' },
    ],
    ['a letter after digits', playerId({}), '123a', { ok: false, error: 'يجب أن يتكون المعرف من أرقام فقط' }],
    [
      'a letter before digits',
      playerId({}),
      'a123',
      { ok: false, error: 'يجب أن يتكون المعرف من أرقام فقط' },
    ],
    [
      'the prefix is checked after normalising',
      playerId({ pattern: 'alphanumeric', prefix: 'ID' }),
      'I D7',
      { ok: true, value: 'ID7' },
    ],
    [
      'nothing left after separators',
      playerId({}),
      ' - ',
      { ok: false, error: 'يجب أن يتكون المعرف من أرقام فقط' },
    ],
  ])('%s', (_name, rule, typed, expected) => {
    expect(checkRecipient(rule, typed)).toEqual(expected);
  });

  it('without a rule, the text is kept as typed', () => {
    // Kind "none" skips normalising altogether: the outer spaces and the dash stay, although a
    // player id rule would strip them.
    expect(checkRecipient(NO_RULE, ' ab-12 ')).toEqual({ ok: true, value: ' ab-12 ' });
  });
});

describe('the rule as an administrator sends it: each field', () => {
  const player = (r: Partial<RecipientRule>) => playerId(r);
  // Form values arrive as text, so "3" must become the number 3, and equal bounds are allowed.
  // Settings that do not belong to the chosen kind are dropped without an error, so a form may
  // send all its fields whatever the kind, and a stored rule never carries a leftover such as a
  // prefix on an IBAN.
  it.each([
    ['blank text with spaces clears', '  ', null],
    ['null clears', null, null],
    ['a country with spaces', { kind: 'phone', country: ' tr ' }, phone('TR')],
    [
      'lengths as text (multipart)',
      { kind: 'player_id', min_length: '3', max_length: '3' },
      player({ min_length: 3, max_length: 3 }),
    ],
    ['the widest lengths', { kind: 'player_id', min_length: 1, max_length: 64 }, player({})],
    [
      'letters and a prefix',
      { kind: 'player_id', pattern: 'alphanumeric', prefix: ' AZaz09 ' },
      player({ pattern: 'alphanumeric', prefix: 'AZaz09' }),
    ],
    ['an empty prefix is none', { kind: 'player_id', prefix: '' }, player({ prefix: null })],
    [
      'a 16-character prefix',
      { kind: 'player_id', prefix: 'P'.repeat(16) },
      player({ prefix: 'P'.repeat(16) }),
    ],
    // Fields of another kind are not kept.
    [
      'an IBAN keeps nothing else',
      { kind: 'iban', country: 'SY', pattern: 'digits', min_length: 3, prefix: 'X' },
      iban,
    ],
    [
      'a phone keeps only its country',
      { kind: 'phone', country: 'SY', min_length: 3, prefix: 'X' },
      phone('SY'),
    ],
    ['none keeps nothing', { kind: 'none', country: 'SY', prefix: 'X' }, NO_RULE],
  ])('%s', (_name, input, expected) => {
    expect(validate(ruleInput, input)).toEqual(expected);
  });

  // The general text, expected for an unknown kind or pattern and for input that is not a rule at
  // all.
  const invalid = 'قاعدة المستلم غير صحيحة';
  // Errors that belong to no single field, such as unreadable text, are filed under `_`. A minimum
  // above the maximum is reported on `min_length` only, so the form marks one field and not two.
  it.each([
    ['a phone without a country', { kind: 'phone' }, { country: ['رمز الدولة غير مدعوم'] }],
    ['an unknown country', { kind: 'phone', country: 'XX' }, { country: ['رمز الدولة غير مدعوم'] }],
    [
      'min above max',
      { kind: 'player_id', min_length: 9, max_length: 3 },
      { min_length: ['الحد الأدنى للطول أكبر من الحد الأقصى'] },
    ],
    ['an unknown kind', { kind: 'email' }, { kind: [invalid] }],
    ['an unknown pattern', { kind: 'player_id', pattern: 'hex' }, { pattern: [invalid] }],
    ['not an object', 42, { _: [invalid] }],
    ['unreadable text', '{kind', { _: [invalid] }],
    [
      'a prefix with a dash',
      { kind: 'player_id', prefix: 'I-D' },
      { prefix: ['يجب أن يتكون المعرف من أحرف لاتينية وأرقام فقط'] },
    ],
  ])('%s is refused with its field text', (_name, input, errors) => {
    // `errors` is compared whole, so an additional field or a second message would fail the case.
    expect(() => validate(ruleInput, input)).toThrow(expect.objectContaining({ statusCode: 422, errors }));
  });

  // 0 and 65 lie just outside the lengths 1 to 64, and 17 is one over the longest prefix; 2.5 is
  // in range but not whole.
  it.each([
    ['a zero length', { kind: 'player_id', min_length: 0 }, 'min_length'],
    ['a length over 64', { kind: 'player_id', max_length: 65 }, 'max_length'],
    ['a fractional length', { kind: 'player_id', min_length: 2.5 }, 'min_length'],
    ['a 17-character prefix', { kind: 'player_id', prefix: 'P'.repeat(17) }, 'prefix'],
  ])('%s is refused on its field', (_name, input, field) => {
    // Starts out empty so that a call which wrongly succeeds leaves `statusCode` undefined and
    // fails the assertion below. Without that, a missing exception would go unnoticed.
    let caught: { statusCode?: number; errors?: Record<string, string[]> } = {};
    try {
      validate(ruleInput, input);
    } catch (err) {
      caught = err as typeof caught;
    }
    expect(caught.statusCode).toBe(422);
    // Only the field names are compared, so these cases do not depend on the wording of the
    // messages.
    expect(Object.keys(caught.errors ?? {})).toEqual([field]);
  });
});

describe('the stored rule', () => {
  const tagged = playerId({ pattern: 'alphanumeric', prefix: 'ID', min_length: 3, max_length: 9 });
  // Reading never throws: whatever cannot be understood counts as no rule. An unknown kind loses
  // its country too, since the result is plain `NO_RULE` and not a mixture. The last row writes a
  // full rule as JSON and expects each setting back.
  it.each([
    ['nothing stored', null, NO_RULE],
    ['empty text', '', NO_RULE],
    ['unreadable text', '{kind', NO_RULE],
    ['an unknown kind', '{"kind":"email","country":"SY"}', NO_RULE],
    ['a phone', '{"kind":"phone","country":"SY"}', phone('SY')],
    ['a player id, read back whole', JSON.stringify(tagged), tagged],
  ])('%s', (_name, text, expected) => {
    expect(parseStoredRule(text)).toEqual(expected);
  });

  // "None" is stored as null, the same as having no rule, so the column has one way to say it.
  // Reading null gives `NO_RULE` again, which closes the circle.
  it.each([
    ['no rule', null, null],
    ['"none"', NO_RULE, null],
    ['a phone', phone('SY'), JSON.stringify(phone('SY'))],
  ])('%s is stored as %s', (_name, rule, text) => {
    expect(storedRule(rule)).toBe(text);
  });

  // The field named here is the one a product must ask for once it has the rule, and null means
  // that none becomes required. An IBAN has no field of its own and shares `game_id` with player
  // ids. `as const` keeps the kinds as literal types, which `ruleField` needs for its argument.
  it.each([
    ['none', null],
    ['phone', 'phone_number'],
    ['iban', 'game_id'],
    ['player_id', 'game_id'],
  ] as const)('a %s rule checks %s', (kind, field) => {
    expect(ruleField(kind)).toBe(field);
  });
});
