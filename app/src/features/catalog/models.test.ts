/*
 * Pins down how JSON is read into catalogue and ad records and written back: which unusual values
 * are converted, which read as absent and which make the read fail. Accepting and refusing cases
 * are tables of small functions, run through a wrapper that turns an exception into a result. The
 * later cases check written keys, nested parents and the text forms of records.
 */
import { describe, expect, it } from 'vitest';
import { AdsModel } from '@/features/ads/models';
import { CategoryModel, GeneralPriceModel, MembershipPriceModel, ProductModel } from './models';

/**
 * Gives a thrown error back as a value, so one table row can describe a read without its own try
 * block. The constant ok values let TypeScript narrow the result to the side that has a value.
 */
const read = (fn: () => unknown) => {
  try {
    return { ok: true as const, value: fn() };
  } catch (error) {
    return { ok: false as const, error };
  }
};

// How forgiving a read is depends on the field, not on the record: a product's game_id takes the
// text "1" through optLenientInt, while its id, read by optTruncInt, refuses the text "7".
describe('category and product readers', () => {
  it.each([
    [
      'category: numeric parent_id becomes text',
      () => CategoryModel.fromJson({ id: 7, has_children: 1, parent_id: 3 }),
      { id: 7, hasChildren: 1, parentId: '3' },
    ],
    ['category: real id is cut toward zero', () => CategoryModel.fromJson({ id: 7.9 }), { id: 7 }],
    ['product: game_id "1" reads as 1', () => ProductModel.fromJson({ game_id: '1' }), { gameId: 1 }],
    [
      'product: game_id "yes" reads as absent',
      () => ProductModel.fromJson({ id: 1, game_id: 'yes' }),
      { id: 1, gameId: undefined },
    ],
    [
      'product: category_id 12.0 reads as 12',
      () => ProductModel.fromJson({ category_id: 12.0 }),
      { categoryId: 12 },
    ],
    [
      'product: phone_number "1.0" reads as 1',
      () => ProductModel.fromJson({ phone_number: '1.0' }),
      { phoneNumber: 1 },
    ],
    [
      'product: game_id true reads as absent',
      () => ProductModel.fromJson({ game_id: true }),
      { gameId: undefined },
    ],
    [
      'product: bad created_at text is kept',
      () => ProductModel.fromJson({ created_at: 'yesterday' }),
      { createdAt: 'yesterday' },
    ],
    ['price as text reads', () => GeneralPriceModel.fromJson({ price: '5.00' }), { price: '5.00' }],
    [
      'membership id as text reads',
      () => MembershipPriceModel.fromJson({ membership_id: 'g1', membershipName: 'Gold' }),
      { membershipId: 'g1', membershipName: 'Gold' },
    ],
    ['ad id 7.0 reads as 7', () => AdsModel.fromJson({ id: 7.0, is_active: 1 }), { id: 7, isActive: 1 }],
  ])('%s', (_label, fn, expected) => {
    const result = read(fn);
    // Checked first, so a read that threw is told apart from one that gave a wrong value. The
    // match after it compares only the fields a row names.
    expect(result.ok).toBe(true);
    expect(result.ok && result.value).toMatchObject(expected);
  });

  // The same text can fail in one record and pass in another: 'yesterday' breaks a category's
  // created_at, which is read as a date, but a product keeps it as plain text. One bad item in
  // general_prices fails the whole product.
  it.each([
    ['category id as text', () => CategoryModel.fromJson({ id: '7' })],
    ['product id as text', () => ProductModel.fromJson({ id: '7' })],
    ['product is_active as text', () => ProductModel.fromJson({ is_active: '1' })],
    ['general price as a number', () => GeneralPriceModel.fromJson({ price: 5 })],
    ['membership id as a number', () => MembershipPriceModel.fromJson({ membership_id: 3 })],
    ['category created_at that is not a date', () => CategoryModel.fromJson({ created_at: 'yesterday' })],
    ['product list item that is not an object', () => ProductModel.fromJson({ general_prices: ['5'] })],
    ['ad is_active as a boolean', () => AdsModel.fromJson({ is_active: true })],
  ])('%s fails the read', (_label, fn) => {
    expect(read(fn).ok).toBe(false);
  });

  // The numeric parent_id 1 is written back as the text '1', because optAnyAsText turns it into
  // text on reading. The second read therefore gets a text where the first got a number, and both
  // must work.
  it('a three-level parent chain reads and writes back nested the same way', () => {
    const json = {
      id: 3,
      name: 'leaf',
      parent_id: 2,
      created_at: '2026-01-01T00:00:00.000Z',
      parent_recursive: {
        id: 2,
        name: 'mid',
        parent_id: 1,
        parent_recursive: { id: 1, name: 'root', parent_id: null },
      },
    };
    const c = CategoryModel.fromJson(json);
    expect([c.name, c.parentRecursive?.name, c.parentRecursive?.parentRecursive?.name]).toEqual([
      'leaf',
      'mid',
      'root',
    ]);
    const written = c.toJson();
    // Comparing arrays fixes the order of the keys too. Keys the input lacked, such as icon and
    // membership_scope, are written as well.
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'icon',
      'image',
      'description',
      'is_active',
      'has_children',
      'parent_id',
      'created_at',
      'updated_at',
      'parent_recursive',
      'membership_scope',
      'membership_id',
    ]);
    // Whatever toJson writes must be readable again, dates and nested parents included.
    const back = CategoryModel.fromJson(written);
    expect(back.parentRecursive?.parentRecursive?.id).toBe(1);
    expect((written.parent_recursive as { parent_id: unknown }).parent_id).toBe('1');
  });

  it('writing a product without prices emits null lists', () => {
    const written = new ProductModel({ id: 1 }).toJson();
    // An absent list is written as null and not as an empty list, which keeps "not given" apart
    // from "no prices".
    expect(written.general_prices).toBeNull();
    expect(written.membership_prices).toBeNull();
    // The sixteen keys of the record, and the recipient rule with its lookup address.
    expect(written.recipient_rule).toBeNull();
    expect(written.lookup_url).toBeNull();
    // Only the id is set, so the count shows that absent fields keep their keys. A field added to
    // ProductModel changes this number.
    expect(Object.keys(written)).toHaveLength(18);
  });

  it('an ad writes every key, absent ones as null, and reads its own JSON back', () => {
    const ad = new AdsModel({ id: 1, name: 'a', isActive: 0 });
    expect(ad.toJson()).toEqual({ id: 1, name: 'a', image: null, link: null, is_active: 0 });
    // The nulls written for image and link have to read back as absent; a null left in the copy
    // would make it differ from the ad, where they are undefined.
    expect(AdsModel.fromJson(ad.toJson())).toEqual(ad);
  });

  // A field declared with text: false is left out of the text form, as membershipName is here,
  // though it has a value.
  it('text forms print absent values as null and leave the membership name out', () => {
    expect(
      String(
        new MembershipPriceModel({
          id: 1,
          currencyId: 2,
          currencyName: 'USD',
          currencyCode: '$',
          price: '5',
          membershipId: 'g',
          membershipName: 'Gold',
        }),
      ),
    ).toBe(
      'MembershipPriceModel(id: 1, currencyId: 2, currencyName: USD, currencyCode: $, price: 5, membershipId: g)',
    );
    // The ad's id is 1 and still does not appear, while its unset fields are printed as null.
    expect(String(new AdsModel({ id: 1, name: 'a' }))).toBe(
      'AdsModel(name: a, image: null, link: null, isActive: null)',
    );
  });
});
