import { IonButton } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { FetchOrder, OrderDetailBloc } from '@/features/orders/order-detail-bloc';
import { OrderCard } from './order-screen';
import './orders.css';

/** One order, unfolded: where a placed order and a notification about an order lead. */
export default function OrderDetailScreen() {
  const { id } = useParams();
  const orderId = Number(id) || 0;
  const bloc = useScreenBloc(() => new OrderDetailBloc());
  const load = () => bloc.add(new FetchOrder(orderId));
  return (
    <BaseScreen
      bloc={bloc}
      testId="order-detail-screen"
      appBarTitle={`طلب #${orderId}`}
      isLoadingState={(s) => s.loading && !s.order}
      offlineReadable={(s) => s.order !== undefined}
      initState={load}
      onReconnected={(s) => {
        if (!s.order) load();
      }}
      buildScreen={(state) =>
        state.order ? (
          <div className="order-list">
            <OrderCard order={state.order} startOpen />
          </div>
        ) : state.failed ? (
          <div className="center-column" style={{ height: '100%', gap: 12 }}>
            <div>تعذر تحميل الطلب</div>
            <IonButton onClick={load}>إعادة المحاولة</IonButton>
          </div>
        ) : null
      }
    />
  );
}
