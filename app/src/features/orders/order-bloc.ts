import { AuthException } from '@/core/api/exceptions';
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { OrderModel } from './models';
import { OrderRepository } from './repository';

export class OrderState extends defineState({
  loading: false,
  orders: [] as readonly OrderModel[],
}) {}

export abstract class OrderEvent extends AppEvent {}
export class FetchOrders extends OrderEvent {}

/** Loads at creation, so the list is on its way before the tab first draws. */
export class OrderBloc extends BaseBloc<OrderEvent, OrderState> {
  constructor(private readonly repository: Pick<OrderRepository, 'getOrders'> = new OrderRepository()) {
    super(new OrderState());
    this.on(FetchOrders, () =>
      this.track(
        'loading',
        () => this.repository.getOrders(),
        (orders) => ({ orders }),
        // A failed refresh keeps the cards that were shown, without a message; an ended session still
        // signs the user out, as everywhere else.
        (error) => {
          if (error instanceof AuthException && error.code === '401') this.emitError(error);
        },
      ),
    );
    this.add(new FetchOrders());
  }
}
