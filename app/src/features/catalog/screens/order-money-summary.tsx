import { useEffect, useState } from 'react';
import { IonButton } from '@/core/components/ionic/button';
import { Ltr } from '@/core/components/ltr-text';
import { NavigationService } from '@/core/navigation/navigation-service';
import type { OrderPrice } from '@/features/catalog/models';
import { type OrderMoney, orderMoney } from '@/features/catalog/order-money';
import { OrderWalletRepository } from '@/features/catalog/repository';
import type { CurrencyBalance } from '@/features/wallet/models';

const wallet = new OrderWalletRepository();

/**
 * The chosen price with its currency, the balance in that currency and what the order leaves; a short
 * balance says how much is missing and leads to the wallet's top-up. The balances are read once per
 * opening of the sheet; an order's own reply refuses a short balance in any case.
 */
export function OrderMoneySummary({
  price,
  onTopUp,
}: {
  price: OrderPrice | undefined;
  /** What the balance lacks, for the top-up sheet to start with. */
  onTopUp: (shortBy: OrderMoney['shortBy']) => void;
}) {
  const [balances, setBalances] = useState<readonly CurrencyBalance[] | undefined>();
  useEffect(() => {
    let live = true;
    wallet.balances().then(
      (read) => live && setBalances(read),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!price || !balances) return null;
  const money = orderMoney(price, balances);
  return (
    <div className="order-money" data-testid="order-money">
      <div className="order-money__row">
        <span>السعر</span>
        <Ltr>{money.price}</Ltr>
      </div>
      <div className="order-money__row">
        <span>رصيدك</span>
        <Ltr>{money.balance}</Ltr>
      </div>
      {money.missing ? (
        <div className="order-money__short" role="status" data-testid="order-missing">
          <span>
            رصيدك لا يكفي، ينقصك <Ltr>{money.missing}</Ltr>
          </span>
          <IonButton
            size="small"
            fill="outline"
            data-testid="order-top-up"
            onClick={() => onTopUp(money.shortBy)}
          >
            شحن المحفظة
          </IonButton>
        </div>
      ) : (
        <div className="order-money__row order-money__after">
          <span>الرصيد بعد الطلب</span>
          <Ltr>{money.after}</Ltr>
        </div>
      )}
    </div>
  );
}

/** Closes the sheet, then opens the wallet with its top-up sheet filled with the missing amount. */
export const topUpFromOrder = (dismiss: () => void) => (shortBy: OrderMoney['shortBy']) => {
  dismiss();
  NavigationService.instance.pushToWalletTopUp(shortBy);
};
