import { IonModal } from '@ionic/react';
import { cartOutline, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import type { OrderModel } from '@/features/orders/models';
import { UpdateOrderStatus } from '../../bloc/admin-events';
import { withValidId } from '../../panel/admin-notice';
import type { SectionProps } from '../../panel/admin-tabs';
import { IconAction } from '../../panel/components/record-card';
import { SectionList } from '../../panel/components/section-list';
import { adminPanelTexts } from '../../panel/panel-texts';
import { DetailLines } from '../detail-lines';
import { StatusChip, StatusOptions, StatusSquare } from '../statuses';
import { orderDetailLines, orderTexts } from './order-lines';

function OrderDialog({
  order,
  onClose,
  onChoose,
}: {
  order?: OrderModel;
  onClose: () => void;
  onChoose: (status: string) => void;
}) {
  return (
    <IonModal
      isOpen={order !== undefined}
      onDidDismiss={onClose}
      className="admin-dialog"
      data-testid="order-dialog"
    >
      {order ? (
        <div className="admin-dialog__body">
          <h2 className="admin-dialog__title">{orderTexts.dialogTitle}</h2>
          <DetailLines lines={orderDetailLines(order)} />
          <StatusOptions current={order.status} onChoose={onChoose} />
          <div className="admin-dialog__buttons">
            <button type="button" className="admin-button admin-button--text" onClick={onClose}>
              {adminPanelTexts.cancel}
            </button>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

export default function OrdersSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingOrders);
  const orders = useBlocState(bloc, (s) => s.dashboardData?.orders) ?? [];
  const [open, setOpen] = useState<OrderModel | undefined>();

  const choose = (order: OrderModel, status: string) => {
    withValidId(order.id, orderTexts.invalidId, () => bloc.add(new UpdateOrderStatus(status, order)));
    setOpen(undefined);
  };

  return (
    <section className="admin-section" data-testid="orders-section">
      <SectionList
        loading={loading}
        items={orders}
        emptyTitle={orderTexts.emptyTitle}
        emptySubtitle={orderTexts.emptySubtitle}
        renderItem={(order, index) => (
          <div className="admin-card" key={order.id ?? `i${index}`} data-testid="order-card">
            <StatusSquare status={order.status} icon={cartOutline} />
            <div className="admin-card__text">
              <div className="admin-card__title">{orderTexts.title(order.id)}</div>
              <StatusChip status={order.status} />
            </div>
            <div className="admin-card__actions">
              <IconAction icon={createOutline} label={adminPanelTexts.edit} onPress={() => setOpen(order)} />
            </div>
          </div>
        )}
      />
      <OrderDialog
        order={open}
        onClose={() => setOpen(undefined)}
        onChoose={(status) => open && choose(open, status)}
      />
    </section>
  );
}
