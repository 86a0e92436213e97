import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { receiptPictureTexts as t, useReceiptPicture } from '@/features/wallet/receipt-picture';

/** The receipt sent with a top-up: a thumbnail on the open card that shows the picture full screen. */
export function ReceiptThumbnail({ path }: { path: string }) {
  const { view, retry } = useReceiptPicture(path);
  const [full, setFull] = useState(false);
  return (
    <div className="request-receipt" data-testid="request-receipt">
      <span className="wallet-muted">{t.picture}</span>
      {view.loading ? <span className="wallet-muted">{t.loading}</span> : null}
      {view.failed ? (
        <span className="request-receipt__failed">
          {t.failed}
          <button type="button" className="request-receipt__retry" onClick={retry}>
            {t.retry}
          </button>
        </span>
      ) : null}
      {view.url ? (
        <button
          type="button"
          className="request-receipt__thumb"
          aria-label={t.open}
          data-testid="request-receipt-thumb"
          onClick={() => setFull(true)}
        >
          <img src={view.url} alt={t.picture} />
        </button>
      ) : null}
      <IonModal
        isOpen={full && view.url !== undefined}
        onDidDismiss={() => setFull(false)}
        className="request-receipt-full"
        aria-label={t.picture}
      >
        <div className="request-receipt-full__body">
          <img src={view.url} alt={t.picture} />
          <button type="button" className="request-receipt-full__close" onClick={() => setFull(false)}>
            {t.close}
          </button>
        </div>
      </IonModal>
    </div>
  );
}
