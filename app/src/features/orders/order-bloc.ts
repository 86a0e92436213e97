import { AuthException } from '@/core/api/exceptions';
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { OrderHistoryEntry, OrderModel } from './models';
import { OrderRepository } from './repository';

export class OrderState extends defineState({
  loading: false,
  orders: [] as readonly OrderModel[],
  /** Timelines by order id, read when a card is opened. */
  histories: {} as Readonly<Record<number, readonly OrderHistoryEntry[]>>,
}) {}

export abstract class OrderEvent extends AppEvent {}
export class FetchOrders extends OrderEvent {}
export class FetchOrderHistory extends OrderEvent {
  constructor(readonly orderId: number) {
    super();
  }
  override get props() {
    return [this.orderId];
  }
}

/** Loads at creation, so the list is on its way before the tab first draws. */
export class OrderBloc extends BaseBloc<OrderEvent, OrderState> {
  constructor(
    private readonly repository: Pick<OrderRepository, 'getOrders' | 'getHistory'> = new OrderRepository(),
  ) {
    super(new OrderState());
    this.on(FetchOrders, () =>
      this.track(
        'loading',
        () => this.repository.getOrders(),
        (orders) => ({ orders }),
        // A failed refresh keeps the cards that were shown, without a message; an ended session still
        // signs the user out, as everywhere else.
        (error) => this.signOutOnly(error),
      ),
    );
    this.on(FetchOrderHistory, async ({ orderId }) => {
      try {
        const entries = await this.repository.getHistory(orderId);
        this.emit(this.state.copyWith({ histories: { ...this.state.histories, [orderId]: entries } }));
      } catch (error) {
        // The card shows the order without its timeline.
        this.signOutOnly(error);
      }
    });
    this.add(new FetchOrders());
  }

  private signOutOnly(error: unknown): void {
    if (error instanceof AuthException && error.code === '401') this.emitError(error);
  }
}
