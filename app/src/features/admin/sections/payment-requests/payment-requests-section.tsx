import { IonModal } from '@ionic/react';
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
import { DetailLines } from '../detail-lines';
import { StatusChip, StatusOptions, StatusSquare } from '../statuses';
import { paymentDetailLines, paymentTexts } from './payment-lines';

function PaymentDialog({
  request,
  onClose,
  onChoose,
}: {
  request?: PaymentRequest;
  onClose: () => void;
  onChoose: (status: string) => void;
}) {
  return (
    <IonModal
      isOpen={request !== undefined}
      onDidDismiss={onClose}
      className="admin-dialog"
      data-testid="payment-dialog"
    >
      {request ? (
        <div className="admin-dialog__body">
          <h2 className="admin-dialog__title">{paymentTexts.dialogTitle}</h2>
          <DetailLines lines={paymentDetailLines(request)} />
          <StatusOptions current={request.status} onChoose={onChoose} />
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
          <div className="admin-card" key={request.id ?? `i${index}`} data-testid="payment-request-card">
            <StatusSquare status={request.status} icon={cardOutline} />
            <div className="admin-card__text">
              <div className="admin-card__title">{paymentTexts.title(request.id)}</div>
              <div className="admin-card__subtitle">{paymentTexts.amount(request.amount)}</div>
              <StatusChip status={request.status} />
            </div>
            <div className="admin-card__actions">
              <IconAction
                icon={createOutline}
                label={adminPanelTexts.edit}
                onPress={() => setOpen(request)}
              />
              <IconAction
                icon={trashOutline}
                label={adminPanelTexts.delete}
                onPress={() => remove(request)}
                danger
              />
            </div>
          </div>
        )}
      />
      <PaymentDialog
        request={open}
        onClose={() => setOpen(undefined)}
        onChoose={(status) => open && choose(open, status)}
      />
    </section>
  );
}
