/*
 * Shows one stored picture by its path, drawing whatever the hook's view reports. Loading, failed
 * and url are checked separately, so with none of them set only the label remains.
 */
import { PictureViewer } from '@/core/components/picture-viewer';
import { receiptPictureTexts as t, useReceiptPicture } from '@/features/wallet/receipt-picture';

/** The receipt sent with a top-up: a thumbnail on the open card that shows the picture full screen. */
export function ReceiptThumbnail({ path }: { path: string }) {
  // The failed branch hands retry straight to its button, so a new attempt starts in the hook and
  // comes back through view.
  const { view, retry } = useReceiptPicture(path);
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
        <PictureViewer
          url={view.url}
          texts={t}
          className="request-receipt"
          thumbTestId="request-receipt-thumb"
        />
      ) : null}
    </div>
  );
}
