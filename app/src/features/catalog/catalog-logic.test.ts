/*
 * Checks the catalogue's screen-free rules through tables of cases: category paths, search
 * filters, who may open a product, price grouping and choice, form checks, and what an
 * administrator sees against a customer. The models are built by hand, so no request or screen is
 * involved. The expected strings, spaces and bars included, are exact, so a change in wording or
 * spacing fails here.
 */
import { describe, expect, it } from 'vitest';
import { AdminMembershipModel } from '@/features/catalog/models';
import {
  asCustomerSees,
  canOpenProduct,
  categoryMarks,
  filterCategories,
  filterProducts,
  getParentsOfProduct,
  groupMembershipPrices,
  orderPriceList,
  samePrice,
  validateGameId,
  validatePhone,
  validatePrice,
} from './catalog-logic';
import { CategoryModel, GeneralPriceModel, MembershipPriceModel, ProductModel } from './models';

/**
 * Parents are passed as nested calls with the leaf outermost: `cat('C', cat('B', cat('A')))` is C
 * under B under A. The shared id 1 is harmless because the path and the filters never read ids.
 */
const cat = (name?: string, parent?: CategoryModel, description?: string) =>
  new CategoryModel({ id: 1, name, description, isActive: 1, hasChildren: 0, parentRecursive: parent });

describe('getParentsOfProduct', () => {
  // The path is built leaf first and then reversed around its bars. B under A collects a line
  // break, " |  B" and " |  A"; splitting at the bars, reversing and joining with " | " puts A
  // first and the line break last, before "|%". The uneven spaces come from that join. A bar
  // inside a name is split too, so "x|y" comes out as two swapped pieces.
  it.each([
    ['no category', undefined, '\n|%'],
    ['one level', cat('A'), '  A | \n |%'],
    ['B under root A', cat('B', cat('A')), '  A |   B  | \n |%'],
    ['three levels', cat('C', cat('B', cat('A'))), '  A |   B  |   C  | \n |%'],
    ['a name without text', cat(undefined, cat('A')), '  A |     | \n |%'],
    ['a bar inside a name is cut', cat('x|y'), 'y |   x | \n |%'],
  ])('%s', (_label, category, expected) => {
    expect(getParentsOfProduct(new ProductModel({ category }))).toBe(expected);
  });
});

describe('search filters', () => {
  // The second category matches "PUBG" only through its description, and the others have no
  // description, which has to read as empty text.
  const categories = [cat('pubg mobile'), cat('Other', undefined, 'Mixed PUBG'), cat('none')];
  // "pubg " keeps its trailing blank: it is found in "pubg mobile" but not in "Mixed PUBG", where
  // nothing follows the word, so the count drops from 2 to 1.
  it.each([
    ['', 3],
    ['PUBG', 2],
    ['pubg ', 1],
    ['zzz', 0],
  ])('categories for %j', (query, count) => {
    expect(filterCategories(categories, query)).toHaveLength(count);
  });

  // One product per searched field, plus one with no text. "gems" finds 3 only while all three
  // fields are searched, and the empty product must neither match nor throw.
  const products = [
    new ProductModel({ name: 'Gems' }),
    new ProductModel({ description: 'shiny GEMS' }),
    new ProductModel({ description2: 'internal gems code' }),
    new ProductModel({}),
  ];
  it.each([
    ['', 4],
    ['gems', 3],
    ['INTERNAL', 1],
  ])('products for %j', (query, count) => {
    expect(filterProducts(products, query)).toHaveLength(count);
  });

  // For a customer only the value 1 opens a product; an undefined isActive stays closed just like
  // 0.
  it.each([
    [1, false, true],
    [0, false, false],
    [undefined, false, false],
    [0, true, true],
  ])('a product with isActive %s opens for admin=%s: %s', (isActive, admin, expected) => {
    expect(canOpenProduct(new ProductModel({ id: 5, isActive }), admin)).toBe(expected);
  });

  // The id is tested before the administrator's exemption, so neither the role nor isActive 1 can
  // make up for a missing id.
  it('a product without an id opens nothing, even for an administrator', () => {
    expect(canOpenProduct(new ProductModel({ isActive: 1 }), true)).toBe(false);
  });
});

describe('membership price groups', () => {
  // The currency name serves as a label here, so the expected groups show which price went where
  // and in what order.
  const mp = (membershipId: string | undefined, currencyName: string) =>
    new MembershipPriceModel({ currencyId: 1, currencyName, currencyCode: 'USD', price: '1', membershipId });

  // The prices arrive as g, none, g. The third joins the group the first one opened, so Gold stays
  // first with a and c, and the price without a membership id lands under the key "unknown".
  it('groups by membership in order of first appearance, unknown ids named "غير معروف"', () => {
    const groups = groupMembershipPrices(
      [mp('g', 'a'), mp(undefined, 'b'), mp('g', 'c')],
      [new AdminMembershipModel({ id: 'g', name: 'Gold' })],
    );
    expect(groups.map((g) => [g.key, g.name, g.prices.map((p) => p.currencyName)])).toEqual([
      ['g', 'Gold', ['a', 'c']],
      ['unknown', 'غير معروف', ['b']],
    ]);
  });

  it('names fill in from the membership list, a nameless match stays unknown', () => {
    expect(groupMembershipPrices([mp('g', 'a')], []).map((g) => g.name)).toEqual(['غير معروف']);
    expect(
      groupMembershipPrices([mp('g', 'a')], [new AdminMembershipModel({ id: 'g' })]).map((g) => g.name),
    ).toEqual(['غير معروف']);
    // A price without a membership id is looked up under the key "unknown" like any other id, so a
    // listed membership with that very id lends it its name.
    expect(
      groupMembershipPrices(
        [mp(undefined, 'a')],
        [new AdminMembershipModel({ id: 'unknown', name: 'Guests' })],
      )[0].name,
    ).toBe('Guests');
  });
});

describe('order form', () => {
  const general = [
    new GeneralPriceModel({ id: 1, currencyId: 1, currencyName: 'دولار', currencyCode: 'USD', price: '5' }),
    new GeneralPriceModel({ id: 2, currencyId: 2, currencyName: 'ليرة', currencyCode: 'TRY', price: '170' }),
  ];
  // Shares only its currency with the first general price; id and amount differ, which the
  // comparison of choices below relies on.
  const member = [
    new MembershipPriceModel({
      id: 9,
      currencyId: 1,
      currencyName: 'دولار',
      currencyCode: 'USD',
      price: '4',
      membershipId: 'g',
    }),
  ];

  // An empty membership list counts the same as a missing one: both fall back to the general
  // prices. If those are missing too, the form gets an empty list rather than undefined.
  it.each([
    [
      'membership prices win over general prices',
      new ProductModel({ generalPrices: general, membershipPrices: member }),
      'membership',
      1,
    ],
    [
      'no membership prices: the general ones',
      new ProductModel({ generalPrices: general, membershipPrices: [] }),
      'general',
      2,
    ],
    ['no lists at all: an empty general list', new ProductModel({}), 'general', 0],
  ])('%s', (_label, product, kind, count) => {
    const list = orderPriceList(product, product);
    expect([list.kind, list.prices.length]).toEqual([kind, count]);
  });

  // Ids 1 and 9 and prices 5 and 4 differ, yet the two entries are the same choice because only
  // the currency name is compared.
  it('equal currency names count as one choice', () => {
    expect(samePrice(general[0], member[0])).toBe(true);
    expect(samePrice(general[0], general[1])).toBe(false);
  });

  // The second case has a currency but no id, and the check looks at the id, so it is refused like
  // no choice at all. `%#` titles the cases by index.
  it.each([
    [undefined, 'اختيار العملة مطلوب'],
    [new GeneralPriceModel({ currencyId: 1, currencyName: 'دولار' }), 'اختيار العملة مطلوب'],
    [general[0], undefined],
  ])('price choice %#', (price, message) => {
    expect(validatePrice(price)).toBe(message);
  });

  // The product's own field label is put in front of "مطلوب"; the fixed message is used only when
  // the product has no label.
  it.each([
    [{ descriptionGameId: 'رقم الايبان' }, '', 'رقم الايبان مطلوب'],
    [{}, '', 'معرف اللعبة مطلوب'],
    [{}, 'ID', undefined],
  ])('identifier %j with %j', (fields, text, message) => {
    expect(validateGameId(new ProductModel(fields), text)).toBe(message);
  });

  // A single blank passes because only the empty string is refused; trimming the input would break
  // the last case.
  it.each([
    [{ descriptionPhoneNumber: 'رقم الجوال' }, '', 'رقم الجوال مطلوب'],
    [{}, '', 'رقم الهاتف مطلوب'],
    [{}, ' ', undefined],
  ])('phone %j with %j', (fields, text, message) => {
    expect(validatePhone(new ProductModel(fields), text)).toBe(message);
  });
});

describe("the administrator's catalogue view", () => {
  // Hides the outer helper of the same name and goes through fromJson, so the snake_case keys are
  // read as in a service reply. The case's own keys are spread last and override the defaults.
  const cat = (json: Record<string, unknown>) =>
    CategoryModel.fromJson({ id: 1, name: 'x', is_active: 1, ...json });
  const games = { id: 1, name: 'ألعاب', is_active: 1 };
  const hidden = { id: 2, name: 'مخفي', is_active: 0 };

  // Marks come in a fixed order, inactive before sub-category. The same sub-category is marked on
  // the first screen and unmarked among its siblings, so the flag matters as much as the parent
  // id.
  it.each([
    ['an active top-level category', cat({}), true, []],
    ['an inactive one', cat({ is_active: 0 }), true, ['غير مفعل']],
    [
      'a sub-category on the first screen',
      cat({ parent_id: 1, parent_recursive: games }),
      true,
      ['تصنيف فرعي'],
    ],
    ['a sub-category among its siblings', cat({ parent_id: 1, parent_recursive: games }), false, []],
    [
      'an inactive sub-category',
      cat({ is_active: 0, parent_id: 1, parent_recursive: games }),
      true,
      ['غير مفعل', 'تصنيف فرعي'],
    ],
    ['one kept for chosen memberships', cat({ membership_scope: 'specific' }), false, ['لعضويات محددة']],
  ])('marks %s', (_name, category, firstScreen, marks) => {
    expect(categoryMarks(category, firstScreen)).toEqual(marks);
  });

  // Each pair is [first screen, among siblings]. A sub-category gives [false, true], since a
  // parent id hides it on the first screen only. The one under an inactive parent is active itself
  // and is dropped by the walk up its parents.
  it.each([
    ['an active top-level category', cat({}), [true, true]],
    ['an inactive one', cat({ is_active: 0 }), [false, false]],
    ['a sub-category', cat({ parent_id: 1, parent_recursive: games }), [false, true]],
    ['one under an inactive parent', cat({ parent_id: 2, parent_recursive: hidden }), [false, false]],
    ['one kept for chosen memberships', cat({ membership_scope: 'specific' }), [false, false]],
    ['one open to all memberships', cat({ membership_scope: 'all' }), [true, true]],
  ])('shows %s to a customer on the first screen and among siblings: %j', (_name, category, shown) => {
    expect([
      asCustomerSees([category], true).length === 1,
      asCustomerSees([category], false).length === 1,
    ]).toEqual(shown);
  });
});
