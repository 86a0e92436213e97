/*
 * Turns an order's history entries into a numbered-list element with one step per entry, or into
 * nothing when there are none. It holds no state and fetches nothing: the card passes in the
 * entries and the order's currency.
 */
import { IsolatedText, Ltr } from '@/core/components/ltr-text';
import { moneyLabel } from '@/core/format/money';
import type { OrderHistoryEntry } from '@/features/orders/models';
import { relativeDate, statusLook } from '@/features/orders/order-format';

/** The order's steps, oldest first: placed, then each status with its time, reason and refund. */
export function OrderTimeline({
  entries,
  currency,
}: {
  /**
   * Drawn in the order given, with no sorting here, so the caller must supply them oldest first.
   */
  entries: readonly OrderHistoryEntry[];
  currency: { icon?: string; code?: string } | undefined;
}) {
  if (entries.length === 0) return null;
  return (
    <ol className="order-timeline" data-testid="order-timeline" aria-label="سجل الطلب">
      {entries.map((entry) => {
        // The status moved to sets the dot's colour. An entry with no earlier status keeps that
        // colour but is titled as the order's creation.
        const look = statusLook(entry.to);
        // An absent refund or a 0 is falsy, so the step gets no refund line.
        const refunded = entry.refunded;
        return (
          <li
            key={`${entry.at ?? ''}-${entry.from ?? ''}-${entry.to ?? ''}`}
            className="order-timeline__step"
            data-testid="order-timeline-step"
          >
            <span className="order-timeline__dot" style={{ background: look.color }} aria-hidden="true" />
            <span className="order-timeline__text">
              <strong>{entry.from === undefined ? 'تم إنشاء الطلب' : look.label}</strong>
              <span className="order-timeline__when">{relativeDate(entry.at)}</span>
              {entry.reason ? (
                <span className="order-timeline__reason">
                  السبب: <IsolatedText text={entry.reason} />
                </span>
              ) : null}
              {refunded ? (
                <span className="order-refund">
                  أُعيد <Ltr>{moneyLabel(refunded, currency)}</Ltr> إلى محفظتك
                </span>
              ) : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
