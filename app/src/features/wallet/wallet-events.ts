import { AppEvent } from '../../core/bloc/base-bloc';
import type { PaymentRequest } from './models';

export abstract class WalletEvent extends AppEvent {}

export class FetchWallet extends WalletEvent {}
export class FetchPaymentMethods extends WalletEvent {}
export class FetchPaymentRequests extends WalletEvent {}
export class FetchTransactions extends WalletEvent {}

export class PostPaymentRequests extends WalletEvent {
  constructor(readonly paymentMethodId: number) {
    super();
  }
  override get props() {
    return [this.paymentMethodId];
  }
}

export class CancelPaymentRequest extends WalletEvent {
  constructor(readonly id: number) {
    super();
  }
  override get props() {
    return [this.id];
  }
}

/** Published by the administration side when a top-up is approved; the wallet credits it. */
export class Deposit extends WalletEvent {
  constructor(readonly paymentRequest: PaymentRequest) {
    super();
  }
  override get props() {
    return [this.paymentRequest];
  }
}

/**
 * The administration side's event for a payment request's new status. The wallet publishes it with
 * `isDepositDone` set once the approved amount has been deposited; the administration state holder
 * then saves the status.
 */
export class UpdatePaymentRequest extends AppEvent {
  constructor(
    readonly status: string,
    readonly isDepositDone: boolean,
    readonly paymentRequest: PaymentRequest,
  ) {
    super();
  }
  override get props() {
    return [this.status, this.isDepositDone, this.paymentRequest];
  }
}
