/*
 * Checks how the texts typed in the edit form become request data: the update body, the membership
 * price items and the reading of one typed price. The last case goes the other way, from rows of a
 * price table to the texts that fill the inputs. The functions are called directly with plain
 * values, so no bloc, screen or request takes part.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedPrice } from '@/core/format/prices';
import { CategoryModel, ProductModel } from '@/features/catalog/models';
import { membershipPricesOf } from './membership-prices';
import { buildUpdateBody, membershipPriceItems, type ProductEditForm } from './product-edit-logic';

/**
 * The middle price is empty so that a gap shows: the third price must keep currency id 3 and not
 * move up to 2. The spaces around the name show that texts are sent untrimmed.
 */
const form = (changes: Partial<ProductEditForm> = {}): ProductEditForm => ({
  name: ' Gems ',
  description: 'd',
  description2: 'd2',
  phoneDescription: 'phone',
  gameIdDescription: 'id',
  prices: ['5', '', '7'],
  isProductActive: true,
  isPhoneRequired: false,
  isGameIdRequired: true,
  ...changes,
});

describe('product edit form', () => {
  it('builds the update body with texts as typed, switches as booleans and the prices that hold text', () => {
    const product = new ProductModel({ id: 4, category: new CategoryModel({ id: 9 }) });
    expect(buildUpdateBody(product, form())).toEqual({
      name: ' Gems ',
      description: 'd',
      description2: 'd2',
      description_phone_number: 'phone',
      description_game_id: 'id',
      is_active: true,
      phone_number: false,
      game_id: true,
      category_id: 9,
      currencies: [
        { currency_id: 1, price: '5' },
        { currency_id: 3, price: '7' },
      ],
    });
  });

  it('a product without a category and with every price cleared sends null and an empty list', () => {
    const body = buildUpdateBody(new ProductModel({ id: 4 }), form({ prices: ['', '', ''] }));
    // The null matters: JSON.stringify drops a key that holds undefined, so a missing category has
    // to be written out.
    expect([body.category_id, body.currencies]).toEqual([null, []]);
  });

  it.each([
    ['5', 5],
    [' 4.5 ', 4.5],
    ['.5', 0.5],
    ['12,5', 12.5],
    ['١٢٫٥', 12.5],
    ['۱۲,۵', 12.5],
    ['abc', undefined],
    ['1e2', undefined],
    ['1.2.3', undefined],
    ['-3', undefined],
    ['', undefined],
  ])('the price %j reads as %s', (text, value) => {
    expect(parseTypedPrice(text)).toBe(value);
  });

  it('the update body sends typed prices in Latin digits with a decimal point', () => {
    const body = buildUpdateBody(new ProductModel({ id: 4 }), form({ prices: ['12,5', '١٢٫٥', ''] }));
    expect(body.currencies).toEqual([
      { currency_id: 1, price: '12.5' },
      { currency_id: 2, price: '12.5' },
    ]);
  });

  it('membership items keep slot order, skip empty inputs and read a decimal comma', () => {
    expect(membershipPriceItems(['2,5', '', '3'])).toEqual([
      { currency_id: 1, price: 2.5 },
      { currency_id: 3, price: 3 },
    ]);
    expect(membershipPriceItems(['', '', ''])).toEqual([]);
  });

  // One bad input refuses the whole set, although the 2 beside it is valid. 'abc' does not parse
  // at all, while '0' parses and then fails the test for a price above zero.
  it.each([['abc'], ['0'], ['-1']])('membership items refuse %j rather than save 0', (bad) => {
    expect(membershipPriceItems(['2', bad, ''])).toBeUndefined();
  });

  it('reads each membership’s own prices of one product from the price table', () => {
    const rows = [
      { product_id: 4, membership_id: 'gold', price_usd: 2.5, price_eur: null, price_sar: 10 },
      { product_id: 5, membership_id: 'gold', price_usd: 9, price_eur: 9, price_sar: 9 },
      { product_id: 4, membership_id: 'silver', price_usd: 1.1500000000000001, price_eur: 3 },
      'junk',
    ];
    // A null or missing price becomes an empty text, the row of product 5 and the row that is no
    // object are left out, and 1.1500000000000001 comes back as 1.15.
    expect([...membershipPricesOf(rows, 4)]).toEqual([
      ['gold', ['2.5', '', '10']],
      ['silver', ['1.15', '3', '']],
    ]);
  });
});
