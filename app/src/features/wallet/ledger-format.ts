import { longDate } from '@/core/format/long-date';
import { moneyLabel } from '@/core/format/money';
import type { LedgerEntry } from './models';

/** The number of the order or request an entry belongs to ("order:12" → 12). */
const referenceNumber = (reference: string | undefined) => reference?.split(':')[1];

/** One history row as shown: what it was for, the signed amount with its currency, and when. */
export function ledgerRow(entry: LedgerEntry): {
  title: string;
  amount: string;
  date: string;
  credit: boolean;
} {
  const number = referenceNumber(entry.reference);
  const ref = number ? ` #${number}` : '';
  const titles: Record<string, string> = {
    order: `طلب${ref}${entry.description ? ` — ${entry.description}` : ''}`,
    order_refund: `استرداد الطلب${ref}`,
    top_up: `شحن المحفظة${ref ? ` (طلب${ref})` : ''}`,
    admin_credit: 'إيداع من الإدارة',
  };
  const value = Number(entry.amount ?? '0');
  const credit = Number.isFinite(value) && value > 0;
  const sign = credit ? '+' : value < 0 ? '−' : '';
  return {
    title: titles[entry.kind ?? ''] ?? 'حركة في المحفظة',
    amount: `${sign}${moneyLabel(Math.abs(value), entry.currency)}`,
    date: entry.createdAt ? longDate(new Date(entry.createdAt)) : '',
    credit,
  };
}
