import { useParams } from 'react-router-dom';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { IonButton } from '@/core/components/ionic/button';
import { FetchOrders, OrderBloc } from '@/features/orders/order-bloc';
import { OrderRepository } from '@/features/orders/repository';
import { OrderCard } from './order-screen';
import './orders.css';

/**
 * One order, unfolded: where a placed order and a notification about an order lead. The orders' state
 * holder over a list of just this order, read by its id; its timeline as on the orders tab.
 */
export default function OrderDetailScreen() {
  const { id } = useParams();
  const orderId = Number(id) || 0;
  const bloc = useScreenBloc(() => {
    const repository = new OrderRepository();
    return new OrderBloc({
      // A page of one: this order, and nothing after it.
      getOrdersPage: async () => ({ items: [await repository.getOrder(orderId)], nextCursor: null }),
      getHistory: (order) => repository.getHistory(order),
    });
  });
  return (
    <BaseScreen
      bloc={bloc}
      testId="order-detail-screen"
      appBarTitle={`طلب #${orderId}`}
      isLoadingState={(s) => s.loading && s.orders.length === 0}
      offlineReadable={(s) => s.orders.length > 0}
      onReconnected={(s) => {
        if (s.orders.length === 0) bloc.add(new FetchOrders());
      }}
      buildScreen={(state) =>
        state.orders[0] ? (
          <div className="order-list">
            <OrderCard order={state.orders[0]} bloc={bloc} startOpen />
          </div>
        ) : (
          <div className="center-column" style={{ height: '100%', gap: 12 }}>
            <div>تعذر تحميل الطلب</div>
            <IonButton onClick={() => bloc.add(new FetchOrders())}>إعادة المحاولة</IonButton>
          </div>
        )
      }
    />
  );
}
