import { groupedAmount } from '@/core/format/money';
import type {
  AdminStatsModel,
  DayAmountModel,
  StatsCurrencyModel,
} from '@/features/admin/records/admin-stats';

// What the dashboard draws, worked out from the figures the service sent: pure, so it is tested alone.

export const MONTHS_AR = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "21 ديسمبر" for 2026-12-21; the text itself when it is no day. */
export function dayLabel(day: string): string {
  const m = DAY.exec(day);
  if (!m) return day;
  return `${Number(m[3])} ${MONTHS_AR[Number(m[2]) - 1] ?? ''}`.trim();
}

/** Every day from `from` to `to`, both included (calendar days, no time zone involved). */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00.000Z`);
  for (let t = Date.parse(`${from}T00:00:00.000Z`); t <= end && days.length <= 400; t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

/** Decimal text to a number for drawing; the text stays what is shown. */
const amountValue = (amount: string | undefined): number => {
  const n = Number(amount);
  return Number.isFinite(n) ? n : 0;
};

export interface CurrencySeries {
  currencyId: number;
  label: string;
  /** One value per day of `days`; a day without sales is 0. */
  values: number[];
  total: number;
}

export function currencyName(currencies: readonly StatsCurrencyModel[] | undefined, id: number): string {
  const c = currencies?.find((x) => x.id === id);
  return c?.code ?? `#${id}`;
}

/** One series per currency over the reply's days, in the order of the currencies' ids. */
export function salesSeries(stats: AdminStatsModel | undefined): {
  days: string[];
  series: CurrencySeries[];
} {
  if (!stats?.from || !stats.to) return { days: [], series: [] };
  const days = daysBetween(stats.from, stats.to);
  const index = new Map(days.map((d, i) => [d, i]));
  const byCurrency = new Map<number, number[]>();
  for (const row of stats.sales ?? []) {
    if (row.currencyId === undefined || row.day === undefined) continue;
    const at = index.get(row.day);
    if (at === undefined) continue;
    let values = byCurrency.get(row.currencyId);
    if (!values) {
      values = days.map(() => 0);
      byCurrency.set(row.currencyId, values);
    }
    values[at] += amountValue(row.amount);
  }
  const series = [...byCurrency.entries()]
    .sort(([a], [b]) => a - b)
    .map(([currencyId, values]) => ({
      currencyId,
      label: currencyName(stats.currencies, currencyId),
      values,
      // Sums of cents as floats drift; the total is rounded back to cents.
      total: Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100,
    }));
  return { days, series };
}

export interface MoneyFigure {
  currencyId: number;
  /** "1,234.50 USD" or "$1,234.50": always read left to right. */
  text: string;
}

/** One day's amounts per currency, as shown on a card. */
export function dayAmounts(
  rows: readonly DayAmountModel[] | undefined,
  currencies: readonly StatsCurrencyModel[] | undefined,
  day: string | undefined,
): MoneyFigure[] {
  const sums = new Map<number, number>();
  for (const row of rows ?? []) {
    if (row.day !== day || row.currencyId === undefined) continue;
    sums.set(row.currencyId, (sums.get(row.currencyId) ?? 0) + Math.round(amountValue(row.amount) * 100));
  }
  return [...sums.entries()]
    .sort(([a], [b]) => a - b)
    .map(([currencyId, cents]) => {
      const c = currencies?.find((x) => x.id === currencyId);
      const shown = groupedAmount(cents / 100);
      return {
        currencyId,
        text: c?.symbol ? `${c.symbol}${shown}` : `${shown} ${currencyName(currencies, currencyId)}`,
      };
    });
}

// Arabic counts its nouns: one, two (dual), three to ten (plural), eleven and more (singular again,
// "يومًا" for days).
const UNITS: [number, [string, string, string, string]][] = [
  [86_400, ['يوم', 'يومين', 'أيام', 'يومًا']],
  [3600, ['ساعة', 'ساعتين', 'ساعات', 'ساعة']],
  [60, ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة']],
  [1, ['ثانية', 'ثانيتين', 'ثوانٍ', 'ثانية']],
];

/** How long the oldest of a queue has waited, as a number and its Arabic unit: 3 → "ساعات". */
export function ageParts(seconds: number | undefined): { value: number; unit: string } | undefined {
  if (seconds === undefined) return undefined;
  const whole = Math.max(0, Math.floor(seconds));
  const [size, forms] = UNITS.find(([size]) => whole >= size) ?? UNITS[UNITS.length - 1];
  const value = Math.floor(whole / size);
  const form = value === 1 ? 0 : value === 2 ? 1 : value >= 3 && value <= 10 ? 2 : 3;
  return { value, unit: forms[form] };
}
