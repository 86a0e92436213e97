/*
 * Exercises the routing of service error texts to registered fields without rendering anything.
 * Fake fields are registered through the real registry and record what they are told; a failure is
 * then passed to showFieldErrors, and both its return value and the recorded texts are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException, NetworkException } from '@/core/api/exceptions';
import { registerFieldForErrors, showFieldErrors } from './field-errors';

let stops: (() => void)[] = [];
// The registry is a module-level list shared by the tests, so a field left registered could answer
// for a key in the next one.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/** Fields on a pretend screen: name → [shown?]; returns what each was told. */
function screen(fields: [name: string, shown: boolean][]) {
  const told: Record<string, string | undefined> = {};
  fields.forEach(([name, shown], i) => {
    // The position is part of the id because two fields may share a name, as in the sheet case:
    // `amount#0` is the page's field and `amount#1` the later one.
    const id = `${name}#${i}`;
    stops.push(
      registerFieldForErrors({
        name,
        show: (m) => {
          told[id] = m;
        },
        isShown: () => shown,
      }),
    );
  });
  return told;
}

const unprocessable = (errors: Record<string, string[]>) =>
  new AuthException('تحقق من الحقول', '422', undefined, errors);

describe('the service texts go beside their fields', () => {
  // Fields are searched newest first. For `code`, `currency_iso_code` (17 characters) is met first
  // and then replaced by `currency_code` (13); for `description`, the 19-character name is met
  // first and the 27-character one does not replace it.
  it.each([
    [
      'a field of that very name',
      [['password', true]],
      { password: ['شائعة'] },
      true,
      { 'password#0': 'شائعة' },
    ],
    [
      'the panel form\'s "<form>_<key>" name',
      [
        ['currency_code', true],
        ['currency_iso_code', true],
      ],
      { code: ['مستخدم'] },
      true,
      { 'currency_code#0': 'مستخدم' },
    ],
    [
      'the shortest of two names ending in the key',
      [
        ['product_game_id_description', true],
        ['product_description', true],
      ],
      { description: ['طويل'] },
      true,
      { 'product_description#1': 'طويل' },
    ],
    [
      'a field of a page under the top one is not on screen',
      [['email', false]],
      { email: ['مستخدم'] },
      false,
      {},
    ],
    [
      'the newest of two shown fields with that name (a sheet over its page)',
      [
        ['amount', true],
        ['amount', true],
      ],
      { amount: ['كبير'] },
      true,
      { 'amount#1': 'كبير' },
    ],
    [
      'a key no field answers for is left to a toast',
      [['amount', true]],
      { amount: ['كبير'], _: ['طلبات معلقة كثيرة'] },
      false,
      { 'amount#0': 'كبير' },
    ],
    [
      'several texts of one field are said together',
      [['email', true]],
      { email: ['أ', 'ب'] },
      true,
      { 'email#0': 'أ ب' },
    ],
  ] as const)('%s', (_label, fields, errors, handled, told) => {
    const result = screen(fields.map(([n, s]) => [n, s]));
    expect(
      showFieldErrors(unprocessable(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, [...v]])))),
    ).toBe(handled);
    // Compares the whole record, so a text delivered to a second field fails the case too.
    expect(result).toEqual(told);
  });

  it.each([
    ['a failure without field texts', new AuthException('خطأ', '500')],
    ['a network failure', new NetworkException('فشل الاتصال.')],
    ['plain text', 'خطأ'],
  ])('%s is no field error', (_label, error) => {
    const told = screen([['email', true]]);
    expect(showFieldErrors(error)).toBe(false);
    expect(told).toEqual({});
  });

  it('a field that is gone is told nothing', () => {
    const told = screen([['email', true]]);
    for (const stop of stops) stop();
    // Emptied because the fields are already removed, leaving the cleanup after the test nothing
    // to do.
    stops = [];
    expect(showFieldErrors(unprocessable({ email: ['مستخدم'] }))).toBe(false);
    expect(told).toEqual({});
  });
});
