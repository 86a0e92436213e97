import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import { AdminRepository } from '@/features/admin/data/admin-repository';
import type { AdminOrderHistoryEntry } from '@/features/admin/records/order-history';

export class OrderHistoryState extends defineState({
  loading: false,
  /** The order the entries are of; a reply for another one (an older request) is dropped. */
  orderId: undefined as number | undefined,
  entries: [] as readonly AdminOrderHistoryEntry[],
}) {}

export class LoadOrderHistory extends AppEvent {
  constructor(readonly orderId: number) {
    super();
  }
  override get props() {
    return [this.orderId];
  }
}

/** The history shown in the order dialog: who changed the order, when, why, and the internal notes. */
export class OrderHistoryBloc extends BaseBloc<LoadOrderHistory, OrderHistoryState> {
  constructor(repository: Pick<AdminRepository, 'getOrderHistory'> = new AdminRepository()) {
    super(new OrderHistoryState());
    this.on(LoadOrderHistory, async ({ orderId }) => {
      this.emit(new OrderHistoryState({ loading: true, orderId }));
      try {
        const entries = await repository.getOrderHistory(orderId);
        if (this.state.orderId === orderId) this.emit(this.state.copyWith({ loading: false, entries }));
      } catch (error) {
        if (this.state.orderId === orderId) this.emit(this.state.copyWith({ loading: false }));
        this.emitError(error);
      }
    });
  }
}
