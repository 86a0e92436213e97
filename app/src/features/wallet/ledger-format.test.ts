/*
 * Checks how a ledger entry becomes a history row: the title chosen by its kind, the signed amount
 * and the credit flag, along with the long Arabic date.
 */
import { describe, expect, it } from 'vitest';
import { longDate } from '@/core/format/long-date';
import { ledgerRow } from './ledger-format';
import { LedgerEntry } from './models';

const usd = { id: 1, code: 'USD', icon: '$' };
/**
 * The case's fields are spread last, so they can replace the default currency.
 */
const entry = (json: Record<string, unknown>) =>
  LedgerEntry.fromJson({ currency_id: 1, currency: usd, created_at: '2026-12-21T04:56:00.000Z', ...json });

describe('wallet history rows', () => {
  // The sign is put before the formatted absolute value, and a debit uses the minus sign '−', not
  // a hyphen. With an empty icon the currency code follows the amount.
  it.each([
    [
      { kind: 'order', amount: '-1234.50', reference: 'order:12', description: '300 جوهرة' },
      'طلب #12 — 300 جوهرة',
      '−$1,234.50',
      false,
    ],
    [{ kind: 'order_refund', amount: '4.49', reference: 'order:12' }, 'استرداد الطلب #12', '+$4.49', true],
    [
      { kind: 'top_up', amount: '150', reference: 'payment-request:5' },
      'شحن المحفظة (طلب #5)',
      '+$150.00',
      true,
    ],
    [{ kind: 'admin_credit', amount: '10', reference: null }, 'إيداع من الإدارة', '+$10.00', true],
    [
      { kind: 'other', amount: '1', currency: { code: 'SYP', icon: '' } },
      'حركة في المحفظة',
      '+1.00 SYP',
      true,
    ],
  ])('%j', (json, title, amount, credit) => {
    const row = ledgerRow(entry(json));
    expect(row).toMatchObject({ title, amount, credit });
  });

  it('dates read as day, Arabic month, year and time', () => {
    expect(longDate(new Date(2026, 11, 21, 4, 56))).toBe('21 ديسمبر 2026، 04:56');
    expect(longDate(new Date('nonsense'))).toBe('');
  });
});
