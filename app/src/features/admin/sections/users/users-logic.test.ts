/*
 * Checks the pure helpers behind the admin user list with tables of inputs and expected outputs,
 * so no rendering or service is involved. Filtering, date display and the membership chip are each
 * tested alone. The balance cases go further: they parse an account with AdminUserModel, reshape
 * it with balancesOfCard and pass that to customerTotals. The fixtures are shared between cases
 * and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AdminUserModel } from '@/features/admin/records/admin-records';
import {
  balancesOfCard,
  customerTotals,
  filterUsers,
  formatDate,
  isFiltering,
  membershipChip,
  NO_MEMBERSHIP,
} from './users-logic';

const u = (id: string, fullName: string, email?: string, phone?: string, membershipId?: string) => ({
  id,
  fullName,
  email,
  phone,
  membershipId,
});

/**
 * The irregular values matter: user 2 has an undefined membership and a name ending in a blank,
 * while user 3 has an empty membership. Every full name contains a blank, which the search for a
 * single blank relies on.
 */
const users = [
  u('1', 'Sara Ali', 'sara@shop.io', '0555 123', 'gold'),
  u('2', 'Omar ', undefined, undefined, undefined),
  u('3', 'ليلى حسن', 'LAYLA@Shop.io', '0999', ''),
  u('4', 'Ali Veli', 'ali@x.y', '', 'silver'),
];

describe('user filter and search', () => {
  it.each([
    ['no filter, no search keeps all in order', undefined, '', ['1', '2', '3', '4']],
    ['"بدون عضوية" keeps absent and empty memberships', NO_MEMBERSHIP, '', ['2', '3']],
    ['a membership id keeps its holders', 'gold', '', ['1']],
    ['an unknown membership keeps nobody', 'bronze', '', []],
    ['capital letters find small ones', undefined, 'SARA', ['1']],
    ['small letters find capitals in the e-mail', undefined, 'layla@', ['3']],
    ['Arabic names', undefined, 'ليلى', ['3']],
    ['the phone', undefined, '0999', ['3']],
    ['a part found in several names', undefined, 'ali', ['1', '4']],
    ['a trailing blank is not trimmed: found only where a blank follows', undefined, 'ali ', ['4']],
    ['a trailing blank after a name ending in one', undefined, 'omar ', ['2']],
    ['a blank alone matches every full name', undefined, ' ', ['1', '2', '3', '4']],
    ['filter then search', NO_MEMBERSHIP, 'omar', ['2']],
    ['a search the filter already excluded', 'gold', 'layla', []],
  ])('%s', (_, filter, search, ids) => {
    // Comparing the whole id array checks the list order as well as who is kept.
    expect(filterUsers(users, filter, search).map((x) => x.id)).toEqual(ids);
  });

  it.each([
    [undefined, '', false],
    [NO_MEMBERSHIP, '', true],
    [undefined, ' ', true],
  ])('filter %s and search "%s" show the clear button: %s', (filter, search, shown) => {
    expect(isFiltering(filter, search)).toBe(shown);
  });
});

// Offsets are subtracted to reach UTC: 23:30 at -02:00 on 31 December becomes 01:30 on 1 January
// 2025. 30 February would roll over to 1 March, so the day no longer matches and the unset text is
// shown.
describe('date display', () => {
  it.each([
    ['2024-03-05T10:00:00Z', '5/3/2024'],
    ['2024-03-05', '5/3/2024'],
    ['2024-12-31T23:30:00-02:00', '1/1/2025'],
    ['2024-01-01T01:00:00+03:00', '31/12/2023'],
    ['2024-01-01T01:00:00+0300', '31/12/2023'],
    ['2024-03-05T23:59:59', '5/3/2024'],
    ['2024-03-05 08:01:02', '5/3/2024'],
    ['2024-03-05T10:00:00.123456Z', '5/3/2024'],
    ['2024-02-30T00:00:00Z', 'غير محدد'],
    ['2024-03-05T25:00:00Z', 'غير محدد'],
    ['05/03/2024', 'غير محدد'],
    ['', 'غير محدد'],
    [undefined, 'غير محدد'],
  ])('%s shows %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('membership chip', () => {
  // The second entry has no name, so a membership that is found but unnamed reads the same as an
  // unknown id.
  const memberships = [{ id: 'gold', name: 'ذهبية' }, { id: 'nameless' }];
  it.each([
    [undefined, { text: 'بدون عضوية', hasMembership: false }],
    ['gold', { text: 'العضوية: ذهبية', hasMembership: true }],
    ['bronze', { text: 'العضوية: غير محدد', hasMembership: true }],
    ['nameless', { text: 'العضوية: غير محدد', hasMembership: true }],
  ])('membership %s', (id, chip) => {
    expect(membershipChip(id, memberships)).toEqual(chip);
  });
});

describe('a customer card’s balances and orders', () => {
  const balances = [
    { userId: 'u1', balance: '1250.5', currency: { code: 'USD' } },
    { userId: 'u1', balance: '0', currency: { code: 'TRY' } },
    { userId: 'u2', balance: '9', currency: { code: 'USD' } },
  ];
  // An order may carry its customer as userId or as a nested user.id; u1 has one of each, hence
  // the count of 2.
  const orders = [{ userId: 'u1' }, { user: { id: 'u1' } }, { userId: 'u2' }];

  // The expected strings include the invisible direction isolates around amount and code. A zero
  // balance is still listed.
  it.each([
    ['u1', ['\u20661,250.50 USD\u2069', '\u20660.00 TRY\u2069'], 2],
    ['u2', ['\u20669.00 USD\u2069'], 1],
    ['u3', [], 0],
    [undefined, [], 0],
  ])('%s holds %j and placed %i orders', (id, shown, count) => {
    expect(customerTotals(id, balances, orders)).toEqual({ balances: shown, orderCount: count });
  });
});

describe("a page's account and its own balances", () => {
  it.each([
    [
      'two currencies',
      [
        { currency_id: 1, currency_code: 'USD', balance: '150.50' },
        { currency_id: 2, currency_code: 'TRY', balance: '7.00' },
      ],
      ['\u2066150.50 USD\u2069', '\u20667.00 TRY\u2069'],
    ],
    ['none', [], []],
    ['a page without the field', undefined, []],
  ])('%s', (_label, balances, shown) => {
    // An empty array is truthy, so "none" passes an empty field while the undefined case omits the
    // key altogether.
    const user = AdminUserModel.fromJson({ id: 'u1', orders_count: 3, ...(balances ? { balances } : {}) });
    expect(customerTotals(user.id, balancesOfCard(user), []).balances).toEqual(shown);
  });

  it('a balances field that is no list fails the read', () => {
    expect(() => AdminUserModel.fromJson({ id: 'u1', balances: 'x' })).toThrow();
  });
});
