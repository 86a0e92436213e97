import { format } from 'date-fns';
// The current locale is the fixed Arabic one: month names in Arabic.
import { ar } from 'date-fns/locale';
import { asReceived } from '@/core/format/dates';
import { moneyLabel } from '@/core/format/money';
import { paymentRequestStatus } from './models';

/** Lenient: an absent or unparsable amount shows as 0.00; otherwise exactly two decimals. */
export function formatAmount(text: string | undefined): string {
  const value = text === undefined ? undefined : parseDecimal(text);
  return (value ?? 0).toFixed(2);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with a point as separator ("12.5"); anything else (such as "12,5") is undefined. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** The currency symbol written straight in front of the amount, thousands grouped ("$1,212.50"). */
export function moneyText(icon: string | undefined, amount: string | undefined): string {
  return moneyLabel(amount, { icon });
}

const CURRENCY_COLORS: Record<string, string> = {
  USD: '#348DF3',
  EUR: '#F2994A',
  GBP: '#6C5CE7',
  TRY: '#EF4444',
  SYP: '#008205',
  AED: '#E91E63',
};
export const FALLBACK_CURRENCY_COLOR = '#6B7280';

/** The balance card colour of a currency, chosen by its code in upper case. */
export function currencyColor(code: string | undefined): string {
  return (code && CURRENCY_COLORS[code.toUpperCase()]) || FALLBACK_CURRENCY_COLOR;
}

export interface StatusLook {
  label: string;
  /** Material palette: green 600, orange 600, red 600, grey 600, blue-grey 400. */
  color: string;
  symbol: 'check' | 'hourglass' | 'error' | 'cross' | 'info';
}

const STATUS_LOOKS: Record<ReturnType<typeof paymentRequestStatus>, StatusLook> = {
  approved: { label: 'مقبولة', color: '#43A047', symbol: 'check' },
  pending: { label: 'معلقة', color: '#FB8C00', symbol: 'hourglass' },
  rejected: { label: 'مرفوضة', color: '#E53935', symbol: 'error' },
  cancelled: { label: 'ملغية', color: '#757575', symbol: 'cross' },
  unknown: { label: 'غير معرف', color: '#78909C', symbol: 'info' },
};

export function statusLook(status: string | undefined): StatusLook {
  return STATUS_LOOKS[paymentRequestStatus(status)];
}

/** A colour with an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

const DATE_PATTERN = 'MMM dd, yyyy HH:mm';

/** "MMM dd, yyyy HH:mm" with Arabic month names, in the device's time zone (`createdAt`). Absent shows nothing. */
export function formatLocalDate(date: Date | undefined): string {
  return date ? format(date, DATE_PATTERN, { locale: ar }) : '';
}

/** The same pattern over the date-time as received, without moving it to the device's time zone. */
export function formatDateAsReceived(date: Date | undefined): string {
  return date ? format(asReceived(date), DATE_PATTERN, { locale: ar }) : '';
}

/** Flutter's ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for x by bisection. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = t;
  const bez = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** A carousel card's height factor at a distance (in card widths) from the centre. */
export function cardHeightFactor(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}
