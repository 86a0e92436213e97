/*
 * Draws the state of an order history bloc as a list of steps, with the Arabic texts it uses. The
 * component only reads: whoever owns the bloc adds the load events, and each new state redraws the
 * list.
 */
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { Ltr } from '@/core/components/ltr-text';
import { statusLook } from '@/features/admin/sections/statuses';
import type { OrderHistoryBloc } from './order-history-bloc';
import { formatDateTime } from './order-lines';

export const historyTexts = {
  title: 'سجل الطلب',
  placed: 'إنشاء الطلب',
  loading: 'جارٍ تحميل السجل…',
  // Gets the trimmed full name or, when that is blank, the username.
  by: (name: string) => `بواسطة ${name}`,
  reason: (reason: string) => `السبب: ${reason}`,
  note: (note: string) => `ملاحظة داخلية: ${note}`,
  wallet: 'حركة المحفظة: ',
};

/** Oldest first: each change with its time, who made it, the reason, the note and the money moved. */
export function OrderHistoryLines({ bloc }: { bloc: OrderHistoryBloc }) {
  // An entry without `from` is titled as the order's creation; any other takes the label of the
  // status in `to`.
  const { loading, entries } = useBlocState(bloc);
  if (loading) return <div className="admin-history__loading">{historyTexts.loading}</div>;
  // No entries can mean nothing asked yet, an order without history or a failed read; in each case
  // the heading is left out too.
  if (entries.length === 0) return null;
  return (
    <section className="admin-history" data-testid="order-history">
      <h3 className="admin-history__title">{historyTexts.title}</h3>
      <ol>
        {entries.map((e) => (
          <li key={`${e.at ?? ''}-${e.from ?? ''}-${e.to ?? ''}`} data-testid="order-history-step">
            <strong>{e.from === undefined ? historyTexts.placed : statusLook(e.to).label}</strong>{' '}
            <span className="admin-history__when">{formatDateTime(e.at)}</span>
            {e.by ? <div>{historyTexts.by(e.by.fullName.trim() || (e.by.username ?? ''))}</div> : null}
            {e.reason ? <div>{historyTexts.reason(e.reason)}</div> : null}
            {e.note ? <div className="admin-history__note">{historyTexts.note(e.note)}</div> : null}
            {e.ledgerEntry?.amount ? (
              <div>
                {historyTexts.wallet}
                <Ltr>{e.ledgerEntry.amount}</Ltr>
              </div>
            ) : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
