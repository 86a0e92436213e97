/*
 * Renders a payment method as a button that reports taps through `onTap` and leaves the action to
 * its parent. Missing names become empty text, and the dot depends on the record's `active`
 * getter, so an absent flag shows none.
 */
import { AppDomain } from '@/core/api/app-domain';
import type { PaymentMethod } from '@/features/wallet/models';
import { CircleImage } from './network-image';

/** An 80×80 tile: the method's round logo (a green dot when active) over its name. */
export function PaymentMethodCard({ method, onTap }: { method: PaymentMethod; onTap: () => void }) {
  return (
    <button type="button" className="payment-method-card" data-testid="payment-method-card" onClick={onTap}>
      <span className="payment-method-card__logo">
        <CircleImage src={AppDomain.imageUrl(method.image ?? '')} size={50} alt={method.name ?? ''} />
        {method.active ? <span className="payment-method-card__dot" aria-label="نشطة" /> : null}
      </span>
      <span className="payment-method-card__name">{method.name ?? ''}</span>
    </button>
  );
}
