import { useEffect } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { IonButton } from '@/core/components/ionic/button';
import { Ltr } from '@/core/components/ltr-text';
import { type LedgerBloc, LoadLedger, LoadMoreLedger } from '@/features/wallet/ledger-bloc';
import { ledgerRow } from '@/features/wallet/ledger-format';

/**
 * The wallet's history from the service's ledger: order debits, refunds and credited top-ups, newest
 * first, a page at a time. `version` changes when the wallet is read again (pull to refresh, a filing).
 * The state holder belongs to the wallet screen, so a rebuilt body keeps the pages read.
 */
export function WalletHistory({ bloc, version }: { bloc: LedgerBloc; version: unknown }) {
  // Once per reading of the wallet: the body built again (after the offline notice) asks nothing.
  useEffect(() => {
    if (bloc.readFor === version) return;
    bloc.readFor = version;
    bloc.add(new LoadLedger());
  }, [bloc, version]);
  const state = useBlocState(bloc);
  if (!state.loaded) return null;
  return (
    <section className="wallet-history" data-testid="wallet-history" aria-labelledby="wallet-history-title">
      <div className="wallet-section-title">
        <strong id="wallet-history-title">سجل المحفظة</strong>
        <span className="wallet-section-title__rule" />
      </div>
      {state.entries.length === 0 ? (
        <div className="wallet-history__empty">لا توجد حركات في محفظتك بعد</div>
      ) : (
        <ul className="wallet-history__list">
          {state.entries.map((entry, i) => {
            const row = ledgerRow(entry);
            return (
              <li key={entry.id ?? `entry-${i}`} className="wallet-history__row" data-testid="ledger-row">
                <div className="wallet-history__what">
                  <span className="wallet-history__title">{row.title}</span>
                  <span className="wallet-history__date">{row.date}</span>
                </div>
                <Ltr className={row.credit ? 'wallet-history__in' : 'wallet-history__out'}>{row.amount}</Ltr>
              </li>
            );
          })}
        </ul>
      )}
      {state.nextCursor ? (
        <IonButton
          fill="outline"
          expand="block"
          disabled={state.loading}
          data-testid="ledger-more"
          onClick={() => bloc.add(new LoadMoreLedger())}
        >
          عرض المزيد
        </IonButton>
      ) : null}
    </section>
  );
}
