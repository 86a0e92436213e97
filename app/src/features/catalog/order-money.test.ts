/*
 * Runs orderMoney over a table of cases, each naming the full set of labels the order sheet should
 * show. Prices and balances are built with the models' own fromJson, so amounts enter as decimal
 * text, as the function expects them. The currency id links a price to its balance, and the fourth
 * row holds only a balance in another currency, which counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { GeneralPriceModel } from '@/features/catalog/models';
import { CurrencyBalance } from '@/features/wallet/models';
import { orderMoney } from './order-money';

const usd = { id: 1, code: 'USD', icon: '$' };
const syp = { id: 3, code: 'SYP', icon: '' };
const balance = (currency: typeof usd, amount: string) =>
  CurrencyBalance.fromJson({ currency_id: currency.id, balance: amount, currency });
const price = (currencyId: number, amount: string, code: string) =>
  GeneralPriceModel.fromJson({ currency_id: currencyId, currency_code: code, price: amount });

describe('orderMoney', () => {
  it.each([
    [
      'covered',
      price(1, '4.49', 'USD'),
      [balance(usd, '5.00')],
      { price: '$4.49', balance: '$5.00', after: '$0.51' },
    ],
    [
      'exactly',
      price(1, '0.30', 'USD'),
      [balance(usd, '0.30')],
      { price: '$0.30', balance: '$0.30', after: '$0.00' },
    ],
    [
      'short',
      price(1, '1200', 'USD'),
      [balance(usd, '150.5')],
      {
        price: '$1,200.00',
        balance: '$150.50',
        after: '$0.00',
        missing: '$1,049.50',
        shortBy: { amount: '1049.50', currencyId: 1 },
      },
    ],
    [
      'no balance in that currency',
      price(3, '25000', 'SYP'),
      [balance(usd, '150')],
      {
        price: '25,000.00 SYP',
        balance: '0.00 SYP',
        after: '0.00 SYP',
        missing: '25,000.00 SYP',
        shortBy: { amount: '25000.00', currencyId: 3 },
      },
    ],
    [
      'a currency without a symbol',
      price(3, '100', 'SYP'),
      [balance(syp, '1000')],
      { price: '100.00 SYP', balance: '1,000.00 SYP', after: '900.00 SYP' },
    ],
  ])('%s', (_name, chosen, balances, shown) => {
    // toEqual treats an undefined property as absent, so rows without "missing" and "shortBy" fail
    // as soon as either carries a value.
    expect(orderMoney(chosen, balances)).toEqual(shown);
  });
});
