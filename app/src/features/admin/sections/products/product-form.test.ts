/*
 * Covers the product form from opening to submission: the price inputs' starting texts and labels,
 * the ordered checks, and the values built for creating or updating a product. The functions are
 * pure, so the cases are tables of changes to one valid form. Creation and update share their
 * checks but differ in how they treat empty order fields and unchanged prices.
 */
import { describe, expect, it } from 'vitest';
import { GeneralPriceModel, ProductModel } from '@/features/catalog/models';
import {
  checkProductCreation,
  checkProductUpdate,
  openingPrices,
  type PriceTexts,
  type ProductForm,
  priceEntries,
  priceLabels,
} from './product-form';

const image = new Blob(['x']);
/**
 * Passes all checks as it stands, so a refused case fails only because of the fields it overrides.
 */
const form: ProductForm = {
  name: 'شحن',
  description: 'وصف',
  category: { id: 9 },
  prices: ['5', '', ''],
  phoneNumber: '',
  gameId: '',
  descriptionPhoneNumber: '',
  descriptionGameId: '',
  image: undefined,
};

describe('product form', () => {
  // Rows with several faults pin the order: name, then category, then at least one price, then
  // valid prices. The first fault found is the one reported.
  it.each([
    [
      'empty name first, even with nothing else',
      { name: ' ', category: undefined, prices: ['', '', ''] },
      'يرجى إدخال اسم المنتج',
    ],
    ['no category', { category: undefined }, 'يرجى اختيار التصنيف'],
    ['a category without id', { category: {} }, 'يرجى اختيار التصنيف'],
    ['category before prices', { category: undefined, prices: ['', '', ''] }, 'يرجى اختيار التصنيف'],
    ['no price', { prices: [' ', '', '  '] }, 'يرجى إدخال سعر واحد على الأقل'],
    ['a price that is no number', { prices: ['5', 'abc', ''] }, 'يرجى إدخال سعر صحيح أكبر من صفر'],
    ['a zero price', { prices: ['0', '', ''] }, 'يرجى إدخال سعر صحيح أكبر من صفر'],
  ])('refuses %s', (_, changes, error) => {
    const f = { ...form, ...changes } as ProductForm;
    expect(checkProductCreation(f)).toEqual({ ok: false, error });
    // The blank opening prices play no part here, because the error is returned before prices are
    // compared.
    expect(checkProductUpdate(1, f, ['', '', ''])).toEqual({ ok: false, error });
  });

  // The currency id comes from the input's slot, not from its place among the filled ones: with
  // the second input blank, the third still gets id 3.
  it.each([
    ['one price in id 1', ['5', '', ''], [{ currency_id: 1, price: 5 }]],
    [
      'prices 1 and 3 in id order',
      [' 2.5 ', '', '7'],
      [
        { currency_id: 1, price: 2.5 },
        { currency_id: 3, price: 7 },
      ],
    ],
    ['a decimal comma', ['12,5', '', ''], [{ currency_id: 1, price: 12.5 }]],
    ['Arabic-Indic digits and separator', ['', '١٢٫٥', ''], [{ currency_id: 2, price: 12.5 }]],
    ['all three', ['1', '2', '3'], [1, 2, 3].map((id) => ({ currency_id: id, price: id }))],
  ])('price entries: %s', (_, prices, entries) => {
    expect(priceEntries(prices as unknown as PriceTexts)).toEqual(entries);
  });

  it('a creation carries the trimmed fields, the deepest category and the prices', () => {
    // An empty order field stays an empty string in a creation, unlike in an update, where it is
    // left out. `description2` has no input and is always sent empty.
    const result = checkProductCreation({
      ...form,
      name: ' شحن ',
      description: ' وصف ',
      gameId: ' 1 ',
      phoneNumber: '0',
      descriptionPhoneNumber: ' رقم ',
      descriptionGameId: '',
      image,
    });
    expect(result).toEqual({
      ok: true,
      value: {
        name: 'شحن',
        description: 'وصف',
        description2: '',
        categoryId: 9,
        gameId: '1',
        phoneNumber: '0',
        descriptionPhoneNumber: 'رقم',
        descriptionGameId: '',
        image,
        currencies: [{ currency_id: 1, price: 5 }],
      },
    });
  });

  // Texts are compared trimmed and slot by slot. One difference sends the whole list, so changing
  // 5 to 6 also repeats the untouched 9.
  it.each([
    ['untouched prices are not sent again', ['5', '', ''], ['5', '', ''], undefined],
    ['padding is not a change', ['5', '', ''], [' 5', '', ''], undefined],
    [
      'a changed price replaces them all',
      ['5', '', '9'],
      ['6', '', '9'],
      [
        { currency_id: 1, price: 6 },
        { currency_id: 3, price: 9 },
      ],
    ],
    ['a cleared price drops it', ['5', '', '9'], ['5', '', ''], [{ currency_id: 1, price: 5 }]],
  ])('an update: %s', (_, opened, typed, currencies) => {
    const result = checkProductUpdate(
      4,
      { ...form, prices: typed as unknown as PriceTexts },
      opened as unknown as PriceTexts,
    );
    // `toEqual` ignores undefined properties, so the absent order fields and image, and unsent
    // currencies, need no mention.
    expect(result).toEqual({
      ok: true,
      value: { id: 4, name: 'شحن', description: 'وصف', categoryId: 9, currencies },
    });
  });

  it.each([
    ['empty ones are left out', '', ' ', {}],
    ['typed ones are trimmed', ' 1 ', '0', { gameId: '1', phoneNumber: '0' }],
  ])('an update with order fields: %s', (_, gameId, phoneNumber, expected) => {
    const result = checkProductUpdate(4, { ...form, gameId, phoneNumber }, ['5', '', '']);
    // Checking `ok` first narrows the result to the passing form; a refusal would yield false and
    // fail the comparison.
    expect(result.ok && { gameId: result.value.gameId, phoneNumber: result.value.phoneNumber }).toEqual(
      expected,
    );
  });

  it.each([
    ['no currencies known', [], ['السعر (USD)', 'السعر (EUR)', 'السعر (SAR)']],
    [
      'the real codes',
      [
        { id: 2, code: 'TRY' },
        { id: 1, code: 'USD' },
        { id: 3, code: 'SYP' },
      ],
      ['السعر (USD)', 'السعر (TRY)', 'السعر (SYP)'],
    ],
    [
      'an unknown id or a blank code falls back',
      [
        { id: 1, code: ' ' },
        { id: 3, code: 'SYP' },
      ],
      ['السعر (USD)', 'السعر (EUR)', 'السعر (SYP)'],
    ],
  ])('price labels with %s', (_, currencies, labels) => {
    // Currencies are matched by id whatever their order, and each slot falls back on its own, so
    // one blank code leaves the other labels intact.
    expect(priceLabels(currencies)).toEqual(labels);
  });

  it.each([
    ['a new product', undefined, ['', '', '']],
    ['a product without prices', new ProductModel({ id: 1 }), ['', '', '']],
    [
      'its general prices by id, whatever their order',
      new ProductModel({
        generalPrices: [
          new GeneralPriceModel({ id: 1, currencyId: 3, currencyName: 'x', currencyCode: 'SYP', price: '7' }),
          new GeneralPriceModel({
            id: 2,
            currencyId: 1,
            currencyName: 'y',
            currencyCode: 'USD',
            price: '5.50',
          }),
        ],
      }),
      ['5.50', '', '7'],
    ],
  ])('the price inputs open for %s', (_, product, expected) => {
    // The match is on `currencyId`, not on the price's own id: the entry with id 1 has currency 3
    // and fills the third input. The text "5.50" keeps its trailing zero.
    expect(openingPrices(product)).toEqual(expected);
  });
});
