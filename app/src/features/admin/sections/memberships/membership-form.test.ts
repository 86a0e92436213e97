/*
 * Checks the pure helpers behind the membership inputs: validating the form, reading a typed
 * discount, turning a stored discount back into input text, labelling a user and pairing a user
 * with a membership. Each table row is one case, with the expected result written out in full.
 * Nothing is rendered or sent, so a failure here points at the helpers or at the model's JSON
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { AdminMembershipModel } from '@/features/catalog/models';
import {
  assignment,
  checkMembershipForm,
  discountOf,
  openingDiscount,
  userChoiceLabel,
} from './membership-form';

describe('membership form', () => {
  it.each([
    ['both empty: the name first', '', '', { ok: false, error: 'يرجى إدخال اسم العضوية' }],
    ['no discount', 'ذهبية', '  ', { ok: false, error: 'يرجى إدخال نسبة الخصم' }],
    [
      'an integer discount',
      ' ذهبية ',
      ' 15 ',
      { ok: true, value: { name: 'ذهبية', discountPercentage: 15 } },
    ],
    [
      'a fractional discount is kept',
      'ذهبية',
      '12.5',
      { ok: true, value: { name: 'ذهبية', discountPercentage: 12.5 } },
    ],
    [
      'a discount that is not a number is refused',
      'ذهبية',
      'abc',
      { ok: false, error: 'نسبة الخصم يجب أن تكون رقمًا من 0 إلى 100، بمنزلتين عشريتين على الأكثر' },
    ],
  ])('%s', (_, name, discount, expected) => {
    // toEqual ignores keys whose value is undefined, so the rows may leave out the image that a
    // passing form carries. With both inputs empty, the name's message is expected because it
    // comes first in the order of checks.
    expect(checkMembershipForm({ name, discount, image: undefined })).toEqual(expected);
  });

  it.each([
    ['7', 7],
    ['007', 7],
    ['12.5', 12.5],
    ['12,25', 12.25],
    ['١٢٫٥', 12.5],
    ['100', 100],
    ['0', 0],
    ['100.5', undefined],
    ['12.345', undefined],
    ['-3', undefined],
    ['1e2', undefined],
    ['', undefined],
  ])('discount "%s" reads as %s', (text, value) => {
    // 100 is accepted and 100.5 is over the limit; 12.345 fails because 12.345 * 100 = 1234.5 is
    // not whole.
    expect(discountOf(text)).toBe(value);
  });

  it.each([
    [{ discount_percentage: '15.00' }, '15'],
    [{ discount_percentage: 20 }, '20'],
    [{ discount_percentage: null }, ''],
    [{}, ''],
  ])('a membership read from %o opens the discount input with "%s"', (json, text) => {
    // Going through fromJson matters: openingDiscount(null) would give "null", so the empty text
    // expected here also proves that the model turns a null discount into undefined.
    expect(openingDiscount(AdminMembershipModel.fromJson({ id: 'm', ...json }).discountPercentage)).toBe(
      text,
    );
  });

  it.each([
    [undefined, ''],
    ['15.00', '15'],
    ['12.50', '12.5'],
    [20, '20'],
    ['x', 'x'],
  ])('the discount input opens with %s as "%s"', (discount, text) => {
    // Text that is not a number stays as it is, so "x" is shown instead of NaN.
    expect(openingDiscount(discount)).toBe(text);
  });

  it.each([
    [{ fullName: 'سارة علي', email: 's@x.y' }, 'سارة علي (s@x.y)'],
    [{ fullName: ' ', email: undefined }, '  (غير محدد)'],
  ])('user entry %o', (user, label) => {
    // The name is not trimmed, so a blank one leaves two spaces before the bracket.
    expect(userChoiceLabel(user)).toBe(label);
  });

  it.each([
    [undefined, undefined, undefined],
    ['u1', undefined, undefined],
    [undefined, 'm1', undefined],
    ['u1', 'm1', { userId: 'u1', membershipId: 'm1' }],
  ])('assigning user %s membership %s', (userId, membershipId, expected) => {
    expect(assignment(userId, membershipId)).toEqual(expected);
  });
});
