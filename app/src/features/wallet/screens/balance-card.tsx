/*
 * Draws one balance as a card whose border, shadow and symbol circle all derive from a single
 * currency colour at different opacities. The balance itself is printed from its decimal text
 * through `moneyText`.
 */
import { textTone } from '@/core/components/contrast';
import { currencyColor, moneyText, withOpacity } from '@/features/wallet/formatting';
import type { CurrencyBalance } from '@/features/wallet/models';

/** One balance: the currency's name, the amount with its symbol, and the symbol in a tinted circle. */
export function BalanceCard({ balance }: { balance: CurrencyBalance }) {
  // The nested currency may be absent. The card still renders then, with an empty name and symbol,
  // and `currencyColor` is called with undefined.
  const currency = balance.currency;
  const color = currencyColor(currency?.code);
  return (
    <div
      className="balance-card"
      data-testid="balance-card"
      style={{
        border: `1px solid ${withOpacity(color, 0.4)}`,
        boxShadow: `0 6px 16px ${withOpacity(color, 0.2)}`,
      }}
    >
      <div className="balance-card__text">
        <div className="balance-card__name">{currency?.name ?? ''}</div>
        <div className="balance-card__amount" dir="ltr">
          {moneyText(currency?.icon, balance.balance)}
        </div>
      </div>
      <div
        className="balance-card__symbol"
        style={{ background: withOpacity(color, 0.15), border: `1px solid ${color}`, color: textTone(color) }}
        aria-hidden="true"
      >
        {currency?.icon ?? ''}
      </div>
    </div>
  );
}
