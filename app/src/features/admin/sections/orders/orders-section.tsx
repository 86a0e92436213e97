/*
 * Shows the administrator's paged list of orders and the dialog in which an order's status is
 * changed. The list comes from the shared admin bloc, while the history in the dialog has a small
 * bloc of its own that lives as long as this section. Pressing a card's edit button loads the
 * history and opens the dialog; choosing a status there sends one update event to the admin bloc
 * and closes it.
 */
import { cartOutline, createOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { UpdateOrderStatus } from '@/features/admin/bloc/admin-events';
import type { Decision } from '@/features/admin/bus-events';
import { withValidId } from '@/features/admin/panel/admin-notice';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { IconAction } from '@/features/admin/panel/components/record-card';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import { LIST_TABS, useTabFilterOn } from '@/features/admin/panel/tab-request';
import { PagedRecords, StatusListTools } from '@/features/admin/sections/shared/paged-records';
import { ORDER_STATUSES, StatusCard, StatusDialog } from '@/features/admin/sections/statuses';
import type { OrderModel } from '@/features/orders/models';
import { LoadOrderHistory, OrderHistoryBloc } from './order-history-bloc';
import { OrderHistoryLines } from './order-history-lines';
import { orderDetailLines, orderRecipient, orderSummary, orderTexts } from './order-lines';
import { useRecipientFormat } from './recipient-format';
import './orders-section.css';

/**
 * The keys must match those `orderSummary` returns, because each card looks its labels up by them;
 * their order on the card follows `orderSummary`, not this object.
 */
const FIELD_LABELS = { product: 'المنتج', customer: 'العميل', amount: 'المبلغ', when: 'التاريخ' } as const;
const SEARCH_HINT = 'رقم الطلب، العميل، البريد، معرف اللاعب أو الهاتف';

export default function OrdersSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingOrders);
  const list = bloc.pages.orders;
  useTabFilterOn(list, LIST_TABS.orders);
  // The order in the dialog; undefined means closed. It is the object from the row that was
  // pressed, not a live view of the list.
  const [open, setOpen] = useState<OrderModel | undefined>();
  // The initializer function runs on the first render only, so redraws keep the same bloc and its
  // loaded entries.
  const [history] = useState(() => new OrderHistoryBloc());
  // Undefined until the formatter's chunk arrives, when recipients fall back to their stored form.
  // It is also passed as `rowDeps`, since the rows' text depends on it.
  const format = useRecipientFormat();
  // The section made this bloc, so it also closes it on unmount.
  useEffect(() => () => history.close(), [history]);
  const show = (order: OrderModel) => {
    // The history is read by order number, so an order without one asks for nothing. Opening order
    // 5 and then order 8 adds two loads, and the history bloc keeps only the reply for 8.
    if (order.id !== undefined) history.add(new LoadOrderHistory(order.id));
    setOpen(order);
  };

  const choose = (order: OrderModel, status: string, decision: Decision) => {
    // The event is added inside the callback, so it depends on the id check; an order without a
    // usable id has the `invalidId` text for its notice.
    withValidId(order.id, orderTexts.invalidId, () =>
      bloc.add(new UpdateOrderStatus(status, order, decision)),
    );
    // Runs whatever the id check decided and does not wait for the update to finish.
    setOpen(undefined);
  };

  return (
    <section className="admin-section" data-testid="orders-section">
      <StatusListTools
        list={list}
        hint={SEARCH_HINT}
        statuses={ORDER_STATUSES}
        testId="orders"
        fileName="orders.csv"
        exportCsv={(filters) => bloc.pages.source.exportCsv('orders', filters)}
      />
      <PagedRecords
        list={list}
        busy={loading}
        estimate={150}
        keyOf={(order, index) => order.id ?? `i${index}`}
        testId="orders-list"
        rowDeps={format}
        emptyTitle={orderTexts.emptyTitle}
        emptySubtitle={orderTexts.emptySubtitle}
        renderItem={(order, index) => (
          <StatusCard
            key={order.id ?? `i${index}`}
            status={order.status}
            icon={cartOutline}
            title={orderTexts.title(order.id)}
            // Where it is delivered, on every screen size: the line a mistake would show on.
            subtitle={orderRecipient(order, format) || undefined}
            testId="order-card"
            className="order-admin-card"
            fields={Object.entries(orderSummary(order)).map(([key, value]) => ({
              label: FIELD_LABELS[key as keyof typeof FIELD_LABELS],
              value,
            }))}
          >
            <IconAction icon={createOutline} label={adminPanelTexts.edit} onPress={() => show(order)} />
          </StatusCard>
        )}
      />
      <StatusDialog
        open={open !== undefined}
        title={orderTexts.dialogTitle}
        lines={open ? orderDetailLines(open, format) : []}
        current={open?.status}
        onClose={() => setOpen(undefined)}
        onChoose={(status, decision) => open && choose(open, status, decision)}
        testId="order-dialog"
        offered={ORDER_STATUSES}
        fields={['reason', 'note']}
      >
        <OrderHistoryLines bloc={history} />
      </StatusDialog>
    </section>
  );
}
