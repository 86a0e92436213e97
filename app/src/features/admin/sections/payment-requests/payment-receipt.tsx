import { IonModal } from '@ionic/react';
import './payment-receipt.css';
import { useState } from 'react';
import { type PaymentReceiptHolder, receiptViewTexts as t, useReceiptView } from './receipt-holder';

/**
 * The receipt inside the top-up dialog: a thumbnail that opens full screen, and a warning with a link
 * when the same picture (or a near copy) came with another request.
 */
export function PaymentReceipt(props: { holder: PaymentReceiptHolder; onShowRequest: (id: number) => void }) {
  const view = useReceiptView(props.holder);
  const [full, setFull] = useState(false);
  const match = view.details?.receiptMatch;
  return (
    <div className="admin-receipt" data-testid="payment-receipt">
      {view.loading ? <div className="admin-receipt__note">{t.loading}</div> : null}
      {view.failed ? <div className="admin-receipt__note">{view.failed}</div> : null}
      {!view.loading && !view.failed && view.details && !view.pictureUrl ? (
        <div className="admin-receipt__note">{t.none}</div>
      ) : null}
      {match?.id !== undefined ? (
        <div className="admin-receipt__warning" role="alert" data-testid="payment-receipt-duplicate">
          <div>{t.usedElsewhere}</div>
          {match.kind === 'similar' ? <div className="admin-receipt__note">{t.similar}</div> : null}
          <button
            type="button"
            className="admin-receipt__link"
            onClick={() => match.id !== undefined && props.onShowRequest(match.id)}
          >
            {t.showRequest} <bdi dir="ltr">#{match.id}</bdi>
          </button>
        </div>
      ) : null}
      {view.pictureUrl ? (
        <button
          type="button"
          className="admin-receipt__thumb"
          aria-label={t.open}
          data-testid="payment-receipt-thumb"
          onClick={() => setFull(true)}
        >
          <img src={view.pictureUrl} alt={t.picture} />
        </button>
      ) : null}
      <IonModal
        isOpen={full && view.pictureUrl !== undefined}
        onDidDismiss={() => setFull(false)}
        className="admin-receipt-full"
        aria-label={t.picture}
        data-testid="payment-receipt-full"
      >
        <div className="admin-receipt-full__body">
          <img src={view.pictureUrl} alt={t.picture} />
          <button type="button" className="admin-receipt-full__close" onClick={() => setFull(false)}>
            {t.close}
          </button>
        </div>
      </IonModal>
    </div>
  );
}
