/*
 * Draws what the receipt holder knows about the open request: a note, a duplicate warning, the
 * picture, or several of these together. It loads nothing itself; the owner of the holder opens
 * and closes it, and the warning's link only reports the other request's id back to that owner.
 */
import { PictureViewer } from '@/core/components/picture-viewer';
import './payment-receipt.css';
import { type PaymentReceiptHolder, receiptViewTexts as t, useReceiptView } from './receipt-holder';

/**
 * The receipt inside the top-up dialog: a thumbnail that opens full screen, and a warning with a link
 * when the same picture (or a near copy) came with another request.
 */
export function PaymentReceipt(props: { holder: PaymentReceiptHolder; onShowRequest: (id: number) => void }) {
  // The "none" note waits until the details have arrived without loading or failure, so it can't
  // appear before the answer is known.
  const view = useReceiptView(props.holder);
  // The warning needs the other request's id, because its link has to lead somewhere; a match
  // without one shows nothing. A "similar" match gets one more note.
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
        <PictureViewer
          url={view.pictureUrl}
          texts={t}
          className="admin-receipt"
          thumbTestId="payment-receipt-thumb"
          fullTestId="payment-receipt-full"
        />
      ) : null}
    </div>
  );
}
