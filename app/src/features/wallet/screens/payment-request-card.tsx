/*
 * Presents one top-up request as a foldable card. The head carries the amount and a status badge,
 * and `DecisionLines` sits below it outside the fold, so a reason or changed amount is visible
 * even when the card is closed. The details, receipt thumbnail and cancel button are rendered only
 * while open. The fold is the card's only state; cancelling is handed to the parent through
 * `onCancel`, and the parent reports progress back through `busy`.
 */
import {
  alertCircle,
  checkmarkCircle,
  chevronDown,
  closeCircleOutline,
  hourglassOutline,
  informationCircle,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { AppSpinner } from '@/core/components/app-spinner';
import { textTone } from '@/core/components/contrast';
import { IonIcon } from '@/core/components/ionic/icon';
import { IsolatedText } from '@/core/components/ltr-text';
import {
  formatDateAsReceived,
  formatLocalDate,
  moneyText,
  type StatusLook,
  statusLook,
  withOpacity,
} from '@/features/wallet/formatting';
import type { PaymentRequest } from '@/features/wallet/models';
import { CircleImage } from './network-image';
import { ReceiptThumbnail } from './receipt-thumbnail';

/**
 * Keyed by every symbol `StatusLook` can name, so adding one to that type fails type checking
 * until an icon is chosen here.
 */
const SYMBOLS: Record<StatusLook['symbol'], string> = {
  check: checkmarkCircle,
  hourglass: hourglassOutline,
  error: alertCircle,
  cross: closeCircleOutline,
  info: informationCircle,
};

interface Props {
  request: PaymentRequest;
  /**
   * Called on a click of the cancel button, which exists only while the card is open and the
   * request is pending. The card doesn't change the request itself, so a new status has to arrive
   * through `request`.
   */
  onCancel: () => void;
  /**
   * Swaps the cancel button's icon for a spinner; the label stays the same.
   */
  busy: boolean;
}

/** Why the request was decided as it was, and the amount typed when another one was credited. */
function DecisionLines({ request }: { request: PaymentRequest }) {
  // Trimming turns a reason made only of spaces into empty text, which counts as no reason below.
  const reason = request.reason?.trim();
  // Either part is enough to show the block. With a requested amount of "50.00", an amount of
  // "45.00" and no reason, only the line with the two amounts appears; with neither part, nothing
  // is rendered, not even an empty box.
  if (!reason && !request.requestedAmount) return null;
  return (
    <div className="payment-request-card__decision" data-testid="payment-request-reason">
      {request.requestedAmount ? (
        <span>
          <span className="wallet-muted">المبلغ المطلوب </span>
          <span dir="ltr">{moneyText(request.currency?.icon, request.requestedAmount)}</span>
          <span className="wallet-muted"> · المبلغ المعتمد </span>
          <span dir="ltr">{moneyText(request.currency?.icon, request.amount)}</span>
        </span>
      ) : null}
      {reason ? (
        <span>
          <span className="wallet-muted">السبب: </span>
          <IsolatedText text={reason} />
        </span>
      ) : null}
    </div>
  );
}

/** A top-up request that folds open: amount and status, then its details and, while pending, a cancel control. */
export function PaymentRequestCard({ request, onCancel, busy }: Props) {
  // Every card starts folded and keeps its own state, so opening one leaves the others alone.
  // Folding unmounts the body, and with it the method logo and the receipt thumbnail.
  const [open, setOpen] = useState(false);
  // The badge's colour, label and symbol come from the raw status, while `data-status` and the
  // cancel button use `statusKind`, which ignores case. "Pending" therefore still offers
  // cancelling, and a status outside the vocabulary, such as "on hold", does not.
  const look = statusLook(request.status);
  // May be absent when the request came without its nested method; the body then shows an empty
  // name and no logo.
  const method = request.method;
  return (
    <div
      className="payment-request-card"
      data-testid="payment-request-card"
      data-status={request.statusKind}
      style={{
        border: `2px solid ${withOpacity(look.color, 0.4)}`,
        boxShadow: `0 4px 12px ${withOpacity(look.color, 0.2)}`,
      }}
    >
      <button
        type="button"
        className="payment-request-card__head"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="payment-request-card__amount">
          <span className="wallet-muted">المبلغ</span>
          <strong dir="ltr">{moneyText(request.currency?.icon, request.amount)}</strong>
        </span>
        <span
          className="status-badge"
          style={{
            color: textTone(look.color),
            background: withOpacity(look.color, 0.1),
            border: `1px solid ${look.color}`,
          }}
        >
          <IonIcon icon={SYMBOLS[look.symbol]} aria-hidden="true" />
          {look.label}
        </span>
        <IonIcon
          icon={chevronDown}
          className={open ? 'fold-icon fold-icon--open' : 'fold-icon'}
          aria-hidden="true"
        />
      </button>
      <DecisionLines request={request} />
      {open ? (
        <div className="payment-request-card__body">
          <hr />
          <div className="wallet-row">
            <div className="wallet-cell">
              <span className="wallet-muted">رقم العملية</span>
              <span className="wallet-ellipsis" dir="ltr">
                {request.transactionNumber ?? ''}
              </span>
            </div>
            <div className="wallet-cell">
              <span className="wallet-muted">طريقة الدفع</span>
              <span className="wallet-inline">
                {method?.image ? (
                  <CircleImage src={AppDomain.imageUrl(method.image)} size={26} alt="" />
                ) : null}
                <span>{method?.name ?? ''}</span>
              </span>
            </div>
          </div>
          <hr />
          <div className="wallet-cell">
            <span className="wallet-muted">الوصف</span>
            <span>
              <IsolatedText text={request.description} />
            </span>
          </div>
          {request.receiptImage ? <ReceiptThumbnail path={request.receiptImage} /> : null}
          <div className="wallet-row">
            <div className="wallet-cell">
              <span className="wallet-muted">تم الطلب في</span>
              <span dir="ltr">{formatLocalDate(request.createdAt)}</span>
            </div>
            <div className="wallet-cell">
              <span className="wallet-muted">آخر تحديث</span>
              <span dir="ltr">{formatDateAsReceived(request.updatedAt)}</span>
            </div>
          </div>
          {request.statusKind === 'pending' ? (
            <button type="button" className="cancel-request" onClick={onCancel}>
              {busy ? (
                <AppSpinner name="circular" className="cancel-request__spinner" aria-hidden="true" />
              ) : (
                <IonIcon icon={closeCircleOutline} />
              )}
              إلغاء الطلب
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
