import { describe, expect, it } from 'vitest';
import { CategoryModel, ProductModel } from '@/features/catalog/models';
import {
  buildUpdateBody,
  membershipPriceItems,
  type ProductEditForm,
  parsePriceOrZero,
} from './product-edit-logic';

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
    expect([body.category_id, body.currencies]).toEqual([null, []]);
  });

  it.each([
    ['5', 5],
    [' 4.5 ', 4.5],
    ['.5', 0.5],
    ['5,5', 0],
    ['abc', 0],
    ['1e2', 100],
    ['', 0],
  ])('the price %j reads as %d', (text, value) => {
    expect(parsePriceOrZero(text)).toBe(value);
  });

  it('membership items keep slot order, skip empty inputs and give 0 for a decimal comma', () => {
    expect(membershipPriceItems(['2,5', '', '3'])).toEqual([
      { currency_id: 1, price: 0 },
      { currency_id: 3, price: 3 },
    ]);
    expect(membershipPriceItems(['', '', ''])).toEqual([]);
  });
});
