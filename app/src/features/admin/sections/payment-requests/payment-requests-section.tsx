import { cardOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { DeletePaymentRequest, UpdatePaymentRequest } from '@/features/admin/bloc/admin-events';
import type { Decision } from '@/features/admin/bus-events';
import { withValidId } from '@/features/admin/panel/admin-notice';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { confirmAction, confirmDelete } from '@/features/admin/panel/components/delete-confirmation';
import { IconAction } from '@/features/admin/panel/components/record-card';
import { SectionList } from '@/features/admin/panel/components/section-list';
import { adminPanelTexts } from '@/features/admin/panel/panel-texts';
import { byListFilter, LIST_TABS, useTabFilter } from '@/features/admin/panel/tab-request';
import { formatAmount, formatDateTime } from '@/features/admin/sections/orders/order-lines';
import { StatusCard, StatusDialog } from '@/features/admin/sections/statuses';
import type { PaymentRequest } from '@/features/wallet/models';
import { paymentDetailLines, paymentTexts } from './payment-lines';
import { PaymentReceipt } from './payment-receipt';
import { PaymentReceiptHolder } from './receipt-holder';

export default function PaymentRequestsSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingPayments);
  const requests = byListFilter(
    useBlocState(bloc, (s) => s.dashboardData?.paymentRequests) ?? [],
    useTabFilter(LIST_TABS.paymentRequests),
  );
  const [open, setOpen] = useState<PaymentRequest | undefined>();
  const receipt = useMemo(() => new PaymentReceiptHolder(), []);
  const openId = open?.id;
  useEffect(() => {
    if (openId === undefined) return;
    void receipt.open(openId);
    return () => receipt.close();
  }, [receipt, openId]);

  // "approved" first credits the wallet (the list shows its loading indicator until that is done);
  // money moves on that tap, so it is asked first, naming the amount and the customer.
  const choose = async (request: PaymentRequest, status: string, decision: Decision) => {
    if (
      status === 'approved' &&
      !(await confirmAction(
        paymentTexts.approveTitle,
        paymentTexts.approveQuestion(request, decision.amount),
        paymentTexts.approve,
      ))
    )
      return;
    withValidId(request.id, paymentTexts.invalidId, () =>
      bloc.add(new UpdatePaymentRequest(status, false, request, decision)),
    );
    setOpen(undefined);
  };

  const remove = (request: PaymentRequest) =>
    withValidId(request.id, paymentTexts.invalidId, async (id) => {
      if (await confirmDelete(paymentTexts.deleteTitle, paymentTexts.deleteQuestion)) {
        bloc.add(new DeletePaymentRequest(id));
      }
    });

  return (
    <section className="admin-section" data-testid="payment-requests-section">
      <SectionList
        loading={loading}
        items={requests}
        emptyTitle={paymentTexts.emptyTitle}
        emptySubtitle={paymentTexts.emptySubtitle}
        renderItem={(request, index) => (
          <StatusCard
            key={request.id ?? `i${index}`}
            status={request.status}
            icon={cardOutline}
            title={paymentTexts.title(request.id)}
            subtitle={paymentTexts.amount(
              [formatAmount(request.amount), request.currency?.code ?? ''].join(' ').trim(),
            )}
            testId="payment-request-card"
            fields={[
              { label: 'العميل', value: request.user?.fullName.trim() ?? '' },
              { label: 'الطريقة', value: request.method?.name ?? '' },
              { label: 'ملاحظة العميل', value: request.description ?? '' },
              { label: 'التاريخ', value: formatDateTime(request.createdAt?.toISOString()) },
            ]}
          >
            <IconAction icon={createOutline} label={adminPanelTexts.edit} onPress={() => setOpen(request)} />
            <IconAction
              icon={trashOutline}
              label={adminPanelTexts.delete}
              onPress={() => remove(request)}
              danger
            />
          </StatusCard>
        )}
      />
      <StatusDialog
        open={open !== undefined}
        title={paymentTexts.dialogTitle}
        lines={open ? paymentDetailLines(open) : []}
        current={open?.status}
        onClose={() => setOpen(undefined)}
        onChoose={(status, decision) => open && void choose(open, status, decision)}
        testId="payment-dialog"
        fields={['reason', 'amount']}
        typedAmount={open?.amount}
      >
        <PaymentReceipt
          holder={receipt}
          onShowRequest={(id) => setOpen(requests.find((r) => r.id === id) ?? open)}
        />
      </StatusDialog>
    </section>
  );
}
