// Amounts arrive from the service as decimal text ("1234.5"); they are shown with two decimals and
// thousands separators in Latin digits, like the rest of the app's numbers.
const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1,234.50"; an absent or unreadable amount shows as 0.00. */
export function groupedAmount(text: string | number | undefined): string {
  const value = typeof text === 'number' ? text : readDecimal(text);
  return grouped.format(value ?? 0);
}

/** With the currency's symbol in front ("$1,234.50"), or its code after where it has none ("1,234.50 SYP"). */
export function moneyLabel(
  amount: string | number | undefined,
  currency: { icon?: string; code?: string } | undefined,
): string {
  const shown = groupedAmount(amount);
  const symbol = currency?.icon?.trim();
  if (symbol) return `${symbol}${shown}`;
  return currency?.code ? `${shown} ${currency.code}` : shown;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function readDecimal(text: string | undefined): number | undefined {
  const t = text?.trim() ?? '';
  if (!DECIMAL.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}
