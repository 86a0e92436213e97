import { AppEvent } from '@/core/bloc/base-bloc';
import type { PaymentRequest } from './models';

export abstract class WalletEvent extends AppEvent {}

export class FetchWallet extends WalletEvent {}
export class FetchPaymentMethods extends WalletEvent {}
export class FetchPaymentRequests extends WalletEvent {}
export class FetchTransactions extends WalletEvent {}

export class PostPaymentRequests extends WalletEvent {
  constructor(
    readonly paymentMethodId: number,
    /** The receipt's picture, when the customer attached one. */
    readonly receipt?: Blob,
  ) {
    super();
  }
  override get props() {
    return [this.paymentMethodId, this.receipt];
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

/** Published when a deposit for an approved top-up failed (the wallet has shown why). */
export class DepositFailed extends WalletEvent {
  constructor(readonly paymentRequest: PaymentRequest) {
    super();
  }
  override get props() {
    return [this.paymentRequest];
  }
}
