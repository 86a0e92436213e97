import { cardOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import type { PaymentRequest } from '@/features/wallet/models';
import { DeletePaymentRequest, UpdatePaymentRequest } from '../../bloc/admin-events';
import { withValidId } from '../../panel/admin-notice';
import type { SectionProps } from '../../panel/admin-tabs';
import { confirmDelete } from '../../panel/components/delete-confirmation';
import { IconAction } from '../../panel/components/record-card';
import { SectionList } from '../../panel/components/section-list';
import { adminPanelTexts } from '../../panel/panel-texts';
import { StatusCard, StatusDialog } from '../statuses';
import { paymentDetailLines, paymentTexts } from './payment-lines';

export default function PaymentRequestsSection({ bloc }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingPayments);
  const requests = useBlocState(bloc, (s) => s.dashboardData?.paymentRequests) ?? [];
  const [open, setOpen] = useState<PaymentRequest | undefined>();

  // "approved" first credits the wallet (the list shows its loading indicator until that is done).
  const choose = (request: PaymentRequest, status: string) => {
    withValidId(request.id, paymentTexts.invalidId, () =>
      bloc.add(new UpdatePaymentRequest(status, false, request)),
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
            subtitle={paymentTexts.amount(request.amount)}
            testId="payment-request-card"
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
        onChoose={(status) => open && choose(open, status)}
        testId="payment-dialog"
      />
    </section>
  );
}
