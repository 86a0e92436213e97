/*
 * Covers the add-category and add-product rules through their returned values, without rendering a
 * dialog. The category cases settle which parent a new category gets; the product cases settle the
 * order of the checks and the shape of the fields sent. The last group pins the wording of the
 * warning shown before a category that holds products gets a child.
 */
import { describe, expect, it } from 'vitest';
import {
  type AddProductForm,
  additionTexts,
  addProductFailure,
  checkAddCategory,
  checkAddProduct,
} from './catalog-additions-logic';

describe('add-category dialog', () => {
  const picture = new Blob(['x']);
  // Each row gives the label, the remembered id, the screen's id and the expected parent. With 12
  // remembered on screen 7 the parent is 12; with nothing remembered it is 7.
  it.each([
    ['the add button: a child of the screen parent', undefined, 7, 7],
    ['a long-pressed tile: a child of that tile', 12, 7, 12],
    ['the add button on a screen without a parent id', undefined, undefined, undefined],
  ])('%s', (_label, remembered, screenParent, parentId) => {
    const checked = checkAddCategory(
      { name: ' كروت ', description: ' وصف ', image: picture, rememberedParentId: remembered },
      screenParent,
    );
    expect(checked).toEqual({
      ok: true,
      value: { name: 'كروت', description: 'وصف', membershipScope: 'all', image: picture, parentId },
    });
  });

  it('a blank name is refused with its message', () => {
    expect(checkAddCategory({ name: '   ', description: 'x' }, 3)).toEqual({
      ok: false,
      error: 'يرجى إدخال اسم التصنيف',
    });
  });
});

describe('add-product dialog', () => {
  // Builds a form that passes, with padded texts and a gap in the middle price, so trimming and
  // skipping show up in the results. The changes are spread last and replace whole fields, so a
  // case that alters one price must give all three.
  const form = (changes: Partial<AddProductForm> = {}): AddProductForm => ({
    name: ' جواهر ',
    description: ' d ',
    description2: ' internal ',
    prices: ['5', '', ' 7.5 '],
    gameIdFlag: '0',
    phoneFlag: '0',
    gameIdDescription: '',
    phoneDescription: '',
    ...changes,
  });

  it.each([
    ['a blank name comes first', form({ name: ' ', prices: ['', '', ''] }), 'يرجى إدخال اسم المنتج'],
    ['no price at all', form({ prices: [' ', '', ''] }), 'يرجى إدخال سعر واحد على الأقل'],
    ['a name and one price pass', form({ prices: ['', '', '1'] }), undefined],
  ])('%s', (_label, f, message) => {
    expect(addProductFailure(f)).toBe(message);
  });

  it('sends trimmed texts, flag texts, the default field labels and one entry per filled price', () => {
    // The empty phone flag becomes '0'. The blank second price is dropped, yet the third keeps
    // currency id 3: the id follows the position in the form, not the position in the result.
    expect(checkAddProduct(form({ gameIdFlag: '1', phoneFlag: '' }), 4)).toEqual({
      ok: true,
      value: {
        name: 'جواهر',
        description: 'd',
        description2: 'internal',
        categoryId: 4,
        gameId: '1',
        phoneNumber: '0',
        descriptionGameId: 'معرف اللاعب',
        descriptionPhoneNumber: 'رقم الهاتف',
        image: undefined,
        currencies: [
          { currency_id: 1, price: 5 },
          { currency_id: 3, price: 7.5 },
        ],
      },
    });
  });

  it('keeps typed field labels as typed and reads a decimal comma', () => {
    const checked = checkAddProduct(
      form({ prices: ['2,5', '', ''], gameIdDescription: ' معرف ', phoneDescription: 'جوال' }),
      4,
    );
    // A refused form would make this expression false and fail the match. The typed label keeps
    // its outer spaces, since trimming only decides whether it is blank.
    expect(checked.ok && checked.value).toMatchObject({
      descriptionGameId: ' معرف ',
      descriptionPhoneNumber: 'جوال',
      currencies: [{ currency_id: 1, price: 2.5 }],
    });
  });
});

describe('the warning before a category that holds products gets a child', () => {
  // One product is written in words and four as a number; a missing parent name switches the
  // sentence to "this category".
  it.each([
    [
      1,
      'ألعاب',
      'يحتوي «ألعاب» على منتج واحد. بعد إضافة تصنيف فرعي إليه لن يصل العملاء إلى هذه المنتجات، إلا إذا نقلتها إلى تصنيف فرعي.',
    ],
    [
      4,
      undefined,
      'يحتوي هذا التصنيف على 4 منتجات. بعد إضافة تصنيف فرعي إليه لن يصل العملاء إلى هذه المنتجات، إلا إذا نقلتها إلى تصنيف فرعي.',
    ],
  ])('names %i products of %s', (count, parent, text) => {
    expect(additionTexts.holdsProducts(count, parent)).toBe(text);
  });
});
