import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { OrderModel } from './models';
import { OrderRepository } from './repository';

export class OrderDetailState extends defineState({
  loading: false,
  order: undefined as OrderModel | undefined,
  /** The last reading failed: the page offers to read it again. */
  failed: false,
}) {}

export abstract class OrderDetailEvent extends AppEvent {}
export class FetchOrder extends OrderDetailEvent {
  constructor(readonly orderId: number) {
    super();
  }
}

/** One order, for the page a placed order or a notification about it opens. */
export class OrderDetailBloc extends BaseBloc<OrderDetailEvent, OrderDetailState> {
  constructor(private readonly repository: Pick<OrderRepository, 'getOrder'> = new OrderRepository()) {
    super(new OrderDetailState());
    this.on(FetchOrder, (e) =>
      this.track(
        'loading',
        () => this.repository.getOrder(e.orderId),
        (order) => ({ order, failed: false }),
        undefined,
        () => ({ failed: true }),
      ),
    );
  }
}
