import { moneyLabel } from '@/core/format/money';
import type { OrderPrice } from '@/features/catalog/models';
import type { CurrencyBalance } from '@/features/wallet/models';

/** What the order sheet says about the money: the price, the balance, what is left or missing. */
export interface OrderMoney {
  price: string;
  balance: string;
  after: string;
  /** What the balance lacks; absent when it covers the price. */
  missing?: string;
  /** The same as a top-up's amount ("14.50") in the price's currency, for the top-up sheet. */
  shortBy?: { amount: string; currencyId: number | undefined };
}

// In minor units, so 0.1 + 0.2 never shows as short.
const cents = (text: string | undefined): number => {
  const value = Number(text ?? '0');
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
};

export function orderMoney(price: OrderPrice, balances: readonly CurrencyBalance[]): OrderMoney {
  const held = balances.find((b) => b.currencyId === price.currencyId);
  const currency = { icon: held?.currency?.icon, code: held?.currency?.code ?? price.currencyCode };
  const cost = cents(price.price);
  const have = cents(held?.balance);
  const label = (minor: number) => moneyLabel(minor / 100, currency);
  return {
    price: label(cost),
    balance: label(have),
    after: label(Math.max(0, have - cost)),
    ...(have < cost
      ? {
          missing: label(cost - have),
          shortBy: { amount: ((cost - have) / 100).toFixed(2), currencyId: price.currencyId },
        }
      : {}),
  };
}
