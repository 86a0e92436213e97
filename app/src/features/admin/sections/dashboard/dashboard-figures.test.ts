/*
 * Checks the pure dashboard functions against small literal replies, then the filter hand-over
 * between the dashboard and a list tab. Replies go through the models' fromJson, so the rows are
 * written with the service's key names. The filter tests use a real PagedList with a stub loader
 * and read the outcome from its state.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from '@/core/bloc/paged-list';
import { adminTabs } from '@/features/admin/panel/admin-tabs';
import { followTabFilter, LIST_TABS } from '@/features/admin/panel/tab-request';
import { AdminStatsModel, StatsCurrencyModel } from '@/features/admin/records/admin-stats';
import { ageParts, dayAmounts, dayLabel, daysBetween, salesSeries } from './dashboard-figures';

const stats = (json: Record<string, unknown>) => AdminStatsModel.fromJson(json);
const currencies = [
  { id: 1, code: 'USD', symbol: '$' },
  { id: 2, code: 'SYP', symbol: '' },
];

describe('the dashboard figures', () => {
  it.each([
    ['2026-12-21', '21 ديسمبر'],
    ['2026-01-01', '1 يناير'],
    ['2026-05-09', '9 مايو'],
    ['not a day', 'not a day'],
  ])('labels %s as %s', (day, label) => {
    // Text that doesn't match the day pattern comes back unchanged.
    expect(dayLabel(day)).toBe(label);
  });

  it('lists calendar days across a month end and a leap day', () => {
    // 2028 is a leap year, so 29 February lies between the two ends. The steps are 24 hours
    // between UTC midnights, which no clock change can shift.
    expect(daysBetween('2028-02-28', '2028-03-01')).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
    // A start after the end never enters the loop.
    expect(daysBetween('2026-03-02', '2026-03-01')).toEqual([]);
  });

  it('draws one series per currency over every day, a day without sales as zero', () => {
    // Currency 2 comes first in the rows, yet the result is sorted by id. The row of 2026-02-01
    // lies outside the range and is dropped, so USD totals 10.10 + 0.20 = 10.3.
    const { days, series } = salesSeries(
      stats({
        from: '2026-03-10',
        to: '2026-03-12',
        sales: [
          { day: '2026-03-10', currency_id: 2, amount: '1500.00' },
          { day: '2026-03-10', currency_id: 1, amount: '10.10' },
          { day: '2026-03-12', currency_id: 1, amount: '0.20' },
          { day: '2026-02-01', currency_id: 1, amount: '99.00' },
        ],
        currencies,
      }),
    );
    expect(days).toEqual(['2026-03-10', '2026-03-11', '2026-03-12']);
    expect(series).toEqual([
      { currencyId: 1, label: 'USD', values: [10.1, 0, 0.2], total: 10.3 },
      { currencyId: 2, label: 'SYP', values: [1500, 0, 0], total: 1500 },
    ]);
    expect(salesSeries(undefined)).toEqual({ days: [], series: [] });
  });

  it("sums one day's amounts per currency in cents, with the symbol or else the code", () => {
    const rows = stats({
      sales: [
        { day: '2026-03-12', currency_id: 1, amount: '0.10' },
        { day: '2026-03-12', currency_id: 1, amount: '0.20' },
        { day: '2026-03-12', currency_id: 2, amount: '-6.75' },
        { day: '2026-03-11', currency_id: 1, amount: '5.00' },
      ],
    }).sales;
    const named = currencies.map((c) => StatsCurrencyModel.fromJson(c));
    // Adding in cents gives 10 + 20 = 30, shown as 0.30, where 0.1 + 0.2 as floats would give
    // 0.30000000000000004. The row of 2026-03-11 belongs to another day and is left out.
    expect(dayAmounts(rows, named, '2026-03-12')).toEqual([
      { currencyId: 1, text: '$0.30' },
      { currencyId: 2, text: '-6.75 SYP' },
    ]);
    // A day without rows gives an empty list, not a zero per currency.
    expect(dayAmounts(rows, named, '2026-03-13')).toEqual([]);
  });

  // The largest unit that fits is taken and the rest cut off: 150 seconds is 2 minutes, 26 hours
  // is 1 day. Zero fits no unit and falls back to seconds.
  it.each([
    [undefined, undefined],
    [0, { value: 0, unit: 'ثانية' }],
    [5, { value: 5, unit: 'ثوانٍ' }],
    [42, { value: 42, unit: 'ثانية' }],
    [60, { value: 1, unit: 'دقيقة' }],
    [2 * 60 + 30, { value: 2, unit: 'دقيقتين' }],
    [5 * 60 + 59, { value: 5, unit: 'دقائق' }],
    [3 * 3600, { value: 3, unit: 'ساعات' }],
    [26 * 3600, { value: 1, unit: 'يوم' }],
    [12 * 86_400, { value: 12, unit: 'يومًا' }],
  ])('tells an age of %s seconds as %j', (seconds, parts) => {
    expect(ageParts(seconds)).toEqual(parts);
  });
});

describe('opening a list tab filtered', () => {
  it('names tabs of the tab row, the dashboard first', () => {
    const titles = adminTabs.map((t) => t.title);
    expect(titles[0]).toBe('لوحة المعلومات');
    // Renaming a tab without its entry in LIST_TABS fails here.
    for (const title of Object.values(LIST_TABS)) expect(titles).toContain(title);
  });

  const statusList = () => {
    const asked: (string | undefined)[] = [];
    const list = new PagedList<unknown, { status?: string }>(
      async (filters) => {
        asked.push(filters.status);
        return { items: [], nextCursor: null };
      },
      {},
      { key: () => undefined },
    );
    return { list, asked };
  };

  it('asks the service for the status requested, and for every status once the request is gone', () => {
    const { list } = statusList();
    const applied = followTabFilter(list, 'pending', undefined);
    expect(applied).toBe('pending');
    expect(list.state.filters.status).toBe('pending');
    // Handing back the status applied earlier shows that the filter came from the request, so it
    // may be cleared.
    expect(followTabFilter(list, undefined, applied)).toBeUndefined();
    expect(list.state.filters.status).toBeUndefined();
  });

  it('keeps a status the owner picked after the request', () => {
    const { list } = statusList();
    const applied = followTabFilter(list, 'pending', undefined);
    list.setFilters({ status: 'approved' });
    // The list now holds approved, not the pending that was applied, so the end of the request
    // leaves it alone.
    followTabFilter(list, undefined, applied);
    expect(list.state.filters.status).toBe('approved');
  });
});
