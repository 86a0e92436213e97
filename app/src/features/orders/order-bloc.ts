import { AuthException } from '@/core/api/exceptions';
import { AppEvent, BaseBloc } from '@/core/bloc/base-bloc';
import { defineState } from '@/core/bloc/state-record';
import type { OrderHistoryEntry, OrderModel } from './models';
import { OrderRepository } from './repository';

export class OrderState extends defineState({
  loading: false,
  orders: [] as readonly OrderModel[],
  /** Where the next page starts; null once the last page is shown. */
  nextCursor: null as string | null,
  loadingMore: false,
  moreFailed: false,
  /** Timelines by order id, read when a card is opened. */
  histories: {} as Readonly<Record<number, readonly OrderHistoryEntry[]>>,
}) {}

export abstract class OrderEvent extends AppEvent {}
/** The first page again (start, tab shown, pull to refresh). */
export class FetchOrders extends OrderEvent {}
/** The next page, as the customer scrolls near the end. */
export class FetchMoreOrders extends OrderEvent {}
export class FetchOrderHistory extends OrderEvent {
  constructor(readonly orderId: number) {
    super();
  }
  override get props() {
    return [this.orderId];
  }
}

/**
 * The customer's orders, read page by page (newest first). Loads at creation, so the first page is on
 * its way before the tab first draws; for an administrator too, it is one page, never the whole shop.
 */
export class OrderBloc extends BaseBloc<OrderEvent, OrderState> {
  constructor(
    private readonly repository: Pick<
      OrderRepository,
      'getOrdersPage' | 'getHistory'
    > = new OrderRepository(),
  ) {
    super(new OrderState());
    this.on(FetchOrders, () =>
      this.track(
        'loading',
        () => this.repository.getOrdersPage(),
        (page) => ({ orders: page.items, nextCursor: page.nextCursor, moreFailed: false }),
        // A failed refresh keeps the cards that were shown, without a message; an ended session still
        // signs the user out, as everywhere else.
        (error) => this.signOutIfEnded(error),
      ),
    );
    this.on(FetchMoreOrders, () => this.fetchMore());
    this.on(FetchOrderHistory, async ({ orderId }) => {
      try {
        const entries = await this.repository.getHistory(orderId);
        this.emit(this.state.copyWith({ histories: { ...this.state.histories, [orderId]: entries } }));
      } catch (error) {
        // The card shows the order without its timeline.
        this.signOutIfEnded(error);
      }
    });
    this.add(new FetchOrders());
  }

  private signOutIfEnded(error: unknown): void {
    if (error instanceof AuthException && error.code === '401') this.emitError(error);
  }

  private async fetchMore(): Promise<void> {
    const { nextCursor, loadingMore, loading } = this.state;
    if (nextCursor === null || loadingMore || loading) return;
    this.emit(this.state.copyWith({ loadingMore: true, moreFailed: false }));
    try {
      const page = await this.repository.getOrdersPage(nextCursor);
      // A refresh meanwhile started the list over: this page belongs to the old one.
      if (this.state.nextCursor !== nextCursor) return;
      const shown = new Set(this.state.orders.map((o) => o.id));
      const fresh = page.items.filter((o) => o.id === undefined || !shown.has(o.id));
      this.emit(
        this.state.copyWith({
          orders: [...this.state.orders, ...fresh],
          nextCursor: page.nextCursor,
          loadingMore: false,
        }),
      );
    } catch (error) {
      this.emit(this.state.copyWith({ loadingMore: false, moreFailed: true }));
      this.signOutIfEnded(error);
    }
  }
}
