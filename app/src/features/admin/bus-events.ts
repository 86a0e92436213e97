import { AppEvent } from '@/core/bloc/base-bloc';
import type { OrderModel } from '@/features/orders/models';
import type { PaymentRequest } from '@/features/wallet/models';

// The administration events that also travel on the process-wide bus. They live apart from the rest
// of the panel so that the wallet can publish them without loading any of the panel.

export abstract class AdminEvent extends AppEvent {}

/**
 * What the administrator adds to a status: the reason the customer is told, an internal note (orders),
 * and for a top-up the amount really received when it is not the one typed.
 */
export interface Decision {
  reason?: string;
  note?: string;
  amount?: string;
}

/**
 * A payment request's new status. "approved" without `isDepositDone` first asks the wallet to credit
 * the amount; the wallet publishes this event again with `isDepositDone` set, and the status is saved.
 */
export class UpdatePaymentRequest extends AdminEvent {
  constructor(
    readonly status: string,
    readonly isDepositDone: boolean,
    readonly paymentRequest: PaymentRequest,
    readonly decision: Decision = {},
  ) {
    super();
  }
  override get props() {
    return [this.status, this.isDepositDone, this.paymentRequest, this.decision];
  }

  /**
   * An approval with a reason or another amount than the typed one: stored with them in one step (the
   * service credits it there), not deposited first.
   */
  get isDecidedHere(): boolean {
    return this.status === 'approved' && (this.decision.amount !== undefined || !!this.decision.reason);
  }
}

export class UpdateOrderStatus extends AdminEvent {
  constructor(
    readonly status: string,
    readonly order: OrderModel,
    readonly decision: Decision = {},
  ) {
    super();
  }
  override get props() {
    return [this.status, this.order, this.decision];
  }
}
