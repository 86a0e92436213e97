/*
 * Pins down how the administrator's records and the dashboard bundle behave at their edges: which
 * JSON values a read accepts, refuses or leaves undefined, and what toJson and String give back.
 * Tables of cases drive most of the checks; a record is read with fromJson and then compared in
 * part, or written out and read again. The second suite starts from AdminDashboardModel.empty and
 * checks that copyWith replaces just the lists it is given. The cases share constants, not
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AdsModel } from '@/features/ads/models';
import { AdminMembershipModel, CategoryModel } from '@/features/catalog/models';
import { AdminDashboardModel, type DashboardList } from './admin-dashboard';
import {
  AdminCurrencyModel,
  AdminPaymentMethodModel,
  AdminSettingModel,
  AdminUserCurrencyBalanceModel,
  AdminUserModel,
  CurrencyProductModel,
} from './admin-records';

/**
 * The least the tables need from a record class: a fromJson on the class itself and a toJson on
 * what it returns. It lets classes with different fields stand in one table.
 */
type Reader = { fromJson(json: unknown): { toJson(): Record<string, unknown> } };

/**
 * Each name fills the %s of the test title. A class listed here gets the round trip on an empty
 * object; its refusals still need their own rows in the table of failing reads.
 */
const readers: [string, Reader][] = [
  ['AdminCurrencyModel', AdminCurrencyModel],
  ['AdminMembershipModel', AdminMembershipModel],
  ['AdminPaymentMethodModel', AdminPaymentMethodModel],
  ['AdminSettingModel', AdminSettingModel],
  ['AdminUserCurrencyBalanceModel', AdminUserCurrencyBalanceModel],
  ['AdminUserModel', AdminUserModel],
  ['CurrencyProductModel', CurrencyProductModel],
];

describe('admin records: reading', () => {
  it.each([
    [
      'a whole real id and a code',
      () => AdminCurrencyModel.fromJson({ id: 3.0, code: 'USD' }),
      { id: 3, code: 'USD', isoCode: undefined, isActive: undefined },
    ],
    ['a fractional id is cut', () => AdminPaymentMethodModel.fromJson({ id: 7.9 }), { id: 7 }],
    [
      'the snake key is not the camel one',
      () => AdminCurrencyModel.fromJson({ is_active: true }),
      { isActive: undefined },
    ],
    [
      'the camel key is not the snake one',
      () => AdminUserModel.fromJson({ isActive: true, firstName: 'x' }),
      { isActive: undefined, firstName: undefined },
    ],
    [
      'null is absent',
      () => AdminSettingModel.fromJson({ id: null, appVersion: null }),
      { id: undefined, appVersion: undefined },
    ],
    ['a whole price is a decimal', () => CurrencyProductModel.fromJson({ price_usd: 5 }), { priceUsd: 5 }],
    [
      'a balance stays text, the owner a raw map',
      () => AdminUserCurrencyBalanceModel.fromJson({ balance: '12.50', user: { id: 'u', extra: [1] } }),
      { balance: '12.50', user: { id: 'u', extra: [1] } },
    ],
    [
      'membership text id',
      () => AdminMembershipModel.fromJson({ id: 'gold', isActive: false }),
      { id: 'gold', isActive: false },
    ],
  ])('%s', (_label, read, expected) => {
    // Just the properties named in a row are compared, and one given as undefined must read as
    // undefined. The read is a function called here, so one that throws fails its own case and not
    // the building of the table.
    expect(read()).toMatchObject(expected);
  });

  // A value of the wrong JSON type must throw, not be converted: '3' is not taken for 3, nor 1 for
  // true. The cast is there because the rows mix different classes and shapes of input.
  it.each([
    ['currency id as text', AdminCurrencyModel, { id: '3' }],
    ['membership id as a number', AdminMembershipModel, { id: 3 }],
    ['user id as a number', AdminUserModel, { id: 3 }],
    ['currency-product price as text', CurrencyProductModel, { price_usd: '5' }],
    ['currency-product date that is no date', CurrencyProductModel, { created_at: 'yesterday' }],
    ['currency-product date as a number', CurrencyProductModel, { updated_at: 1700000000 }],
    ['balance user that is not an object', AdminUserCurrencyBalanceModel, { user: 'u' }],
    ['setting flag where text belongs', AdminSettingModel, { appVersion: true }],
    ['payment-method activity as 1', AdminPaymentMethodModel, { isActive: 1 }],
    ['user activity as 1', AdminUserModel, { is_active: 1 }],
    ['not an object', AdminCurrencyModel, [1]],
  ] as [string, Reader, unknown][])('%s fails the read', (_label, reader, json) => {
    expect(() => reader.fromJson(json)).toThrow();
  });

  // Reading {} leaves the fields absent, and toJson must still name them with null, not drop them.
  // The second half shows that these nulls read back as absent, so writing again gives an equal
  // object.
  it.each(readers)('%s writes back every key it reads, absent ones as null', (_name, reader) => {
    const json = reader.fromJson({}).toJson();
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    // What it writes, it reads again to the same record.
    expect(reader.fromJson(json).toJson()).toEqual(json);
  });

  // The key lists are compared as arrays because toEqual on two objects ignores the order of their
  // keys. Moving a field in the record's table therefore fails here.
  it('writes the keys in the order of its table', () => {
    expect(Object.keys(new AdminUserModel().toJson())).toEqual([
      'id',
      'first_name',
      'last_name',
      'email',
      'phone',
      'is_active',
      'email_verified_at',
      'created_at',
      'updated_at',
      'image',
      'username',
      'membership_id',
      'orders_count',
      'balances',
    ]);
    expect(Object.keys(new AdminUserCurrencyBalanceModel().toJson())).toEqual([
      'id',
      'userId',
      'currencyId',
      'balance',
      'createdAt',
      'updatedAt',
      'user',
      'currency',
    ]);
  });

  // The second time carries an offset: 06:04:05 at +03:00 is 03:04:05 in UTC, so both fields come
  // back as the same text. The moment is kept, the offset it was sent with is not.
  it('a currency product writes its parsed times back with milliseconds and Z', () => {
    const record = CurrencyProductModel.fromJson({
      created_at: '2024-01-02T03:04:05Z',
      updated_at: '2024-01-02T06:04:05+03:00',
    });
    expect(record.toJson()).toMatchObject({
      created_at: '2024-01-02T03:04:05.000Z',
      updated_at: '2024-01-02T03:04:05.000Z',
    });
  });

  // The whole price 5 prints as 5.0 while 2.5 stays as it is, and absent fields print as null. The
  // two dates, the product and the membership are missing from the text because their fields are
  // declared with text: false.
  it('a currency product has its log text form', () => {
    expect(
      String(CurrencyProductModel.fromJson({ id: 4, membership_id: 'm', price_usd: 5, price_eur: 2.5 })),
    ).toBe(
      'CurrencyProductModel(id: 4, productId: null, membershipId: m, priceUsd: 5.0, priceEur: 2.5, priceSar: null, isActive: null)',
    );
  });

  // The joining blank stays even when a name is absent, so an empty record gives one blank and not
  // an empty string. Code that tests for a missing name must trim first.
  it.each([
    [{ first_name: 'رامي' }, 'رامي '],
    [{ last_name: 'حداد' }, ' حداد'],
    [{}, ' '],
    [{ first_name: 'رامي', last_name: 'حداد' }, 'رامي حداد'],
  ])('the full name of %j is %j', (json, fullName) => {
    expect(AdminUserModel.fromJson(json).fullName).toBe(fullName);
  });
});

describe('the dashboard bundle', () => {
  // Taken from the bundle itself, so the loops below cover its lists without naming them.
  const keys = Object.keys(AdminDashboardModel.empty.lists) as DashboardList[];

  it('the empty bundle has twelve empty lists', () => {
    expect(keys).toHaveLength(12);
    for (const key of keys) expect(AdminDashboardModel.empty[key]).toEqual([]);
  });

  // toBe compares identity: an untouched list must be the very same array, not an equal clone. The
  // old bundle gets a category and an ad first, so that filled lists are checked as well as empty
  // ones.
  it('a copy with new users shares the other eleven lists with the old bundle', () => {
    const old = AdminDashboardModel.empty.copyWith({
      categories: [new CategoryModel({ id: 1 })],
      ads: [new AdsModel({ id: 2 })],
    });
    const users = [new AdminUserModel({ id: 'u1' })];
    const copy = old.copyWith({ users });
    expect(copy).not.toBe(old);
    expect(copy.users).toBe(users);
    for (const key of keys.filter((k) => k !== 'users')) expect(copy[key]).toBe(old[key]);
    expect(old.users).toEqual([]);
  });

  // An explicit undefined counts as no change and does not clear the list.
  it('a list given as absent keeps its old value', () => {
    const old = AdminDashboardModel.empty.copyWith({ ads: [new AdsModel({ id: 2 })] });
    expect(old.copyWith({ ads: undefined }).ads).toBe(old.ads);
  });
});
