import { AuthException } from '../../core/api/exceptions';
import { AppEvent, BaseBloc } from '../../core/bloc/base-bloc';
import { OrderRepository } from './api';
import type { OrderModel } from './models';

export class OrderState {
  constructor(
    readonly loading = false,
    readonly orders: readonly OrderModel[] = [],
  ) {}

  copyWith(c: Partial<OrderState>): OrderState {
    return new OrderState(c.loading ?? this.loading, c.orders ?? this.orders);
  }
}

export abstract class OrderEvent extends AppEvent {}
export class FetchOrders extends OrderEvent {}

/** Loads at creation, so the list is on its way before the tab first draws. */
export class OrderBloc extends BaseBloc<OrderEvent, OrderState> {
  constructor(private readonly repository: Pick<OrderRepository, 'getOrders'> = new OrderRepository()) {
    super(new OrderState());
    this.on(FetchOrders, async () => {
      this.emit(this.state.copyWith({ loading: true }));
      try {
        const orders = await this.repository.getOrders();
        this.emit(this.state.copyWith({ loading: false, orders }));
      } catch (error) {
        // A failed refresh keeps the cards that were shown, without a message; an ended session still
        // signs the user out, as everywhere else.
        this.emit(this.state.copyWith({ loading: false }));
        if (error instanceof AuthException && error.code === '401') this.emitError(error);
      }
    });
    this.add(new FetchOrders());
  }
}
