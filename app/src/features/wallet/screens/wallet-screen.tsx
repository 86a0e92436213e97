import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import type { PagedList } from '@/core/bloc/paged-list';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { BaseScreen } from '@/core/components/base-screen';
import { LoadMore } from '@/core/components/load-more';
import { NavigationService, Routes, type WalletOpening } from '@/core/navigation/navigation-service';
import { LedgerBloc } from '@/features/wallet/ledger-bloc';
import type { PaymentMethod, PaymentRequest } from '@/features/wallet/models';
import { paymentRequestPages, REQUEST_PAGE_LIMIT } from '@/features/wallet/request-pages';
import { type TopUpPrefill, useOpenSheet } from '@/features/wallet/top-up-sheet-controller';
import { WalletBloc, type WalletState } from '@/features/wallet/wallet-bloc';
import { CancelPaymentRequest, FetchWallet } from '@/features/wallet/wallet-events';
import { PaymentMethodCard } from './payment-method-card';
import { PaymentRequestCard } from './payment-request-card';
import { TopUpSheet } from './top-up-sheet';
import { WalletHistory } from './wallet-history';
import './wallet.css';
import { PullToRefresh } from '@/core/components/pull-to-refresh';

// The carousel library is only needed once balances are shown.
const BalanceCarousel = lazy(() => import('./balance-carousel'));

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <div className="wallet-section-title">
      <strong>{children}</strong>
      <span className="wallet-section-title__rule" />
    </div>
  );
}

/** Opens the top-up sheet for a payment method on the screen that asked for it. */
export function showModalToPaymentRequest(
  bloc: WalletBloc,
  method: PaymentMethod,
  owner: symbol,
  prefill?: TopUpPrefill,
): void {
  bloc.topUpSheet.open(method, owner, prefill);
}

function WalletBody({
  bloc,
  state,
  owner,
  ledger,
  requests,
  asked,
}: {
  bloc: WalletBloc;
  requests: PagedList<PaymentRequest, Record<string, never>>;
  state: WalletState;
  owner: symbol;
  ledger: LedgerBloc;
  /** The top-up request the page was opened for (a notification about it). */
  asked?: number;
}) {
  const balances = state.currenciesBalance ?? [];
  const paged = useBlocState(requests);
  // Every new overview (a filing, a cancel, a refresh) reads the first page again.
  useEffect(() => {
    if (state.wallet) void requests.reload();
  }, [requests, state.wallet]);
  // Until the first page arrives, the overview's newest rows stand in for it.
  const shownRequests = paged.firstLoad
    ? (state.paymentRequests ?? []).slice(0, REQUEST_PAGE_LIMIT)
    : paged.items;
  return (
    <div className="wallet-body">
      <Suspense fallback={<div className="balance-carousel" />}>
        <BalanceCarousel balances={balances} />
      </Suspense>
      {state.paymentMethods !== undefined ? (
        <section data-testid="payment-methods-section">
          <SectionTitle>طرق الشحن المتوفرة</SectionTitle>
          <div className="payment-method-strip">
            {state.paymentMethods.map((method, i) => (
              <PaymentMethodCard
                key={method.id ?? `method-${i}`}
                method={method}
                onTap={() => showModalToPaymentRequest(bloc, method, owner)}
              />
            ))}
          </div>
        </section>
      ) : null}
      {state.paymentRequests !== undefined ? (
        <section className="wallet-requests" data-testid="payment-requests-section">
          <SectionTitle>عمليات الشحن الاخيرة</SectionTitle>
          <div className="wallet-requests__list">
            {shownRequests.map((request, i) => (
              <div
                key={request.id ?? `request-${i}`}
                className={request.id === asked ? 'wallet-request wallet-request--asked' : 'wallet-request'}
                data-request-id={request.id}
                data-testid={request.id === asked ? 'asked-request' : undefined}
              >
                <PaymentRequestCard
                  request={request}
                  busy={state.loadingCancelPaymentRequest}
                  onCancel={() => {
                    if (request.id !== undefined) bloc.add(new CancelPaymentRequest(request.id));
                  }}
                />
              </div>
            ))}
            {paged.firstLoad ? null : (
              <LoadMore
                hasMore={!paged.end}
                loading={paged.loading}
                failed={paged.failed}
                shown={paged.items.length}
                onMore={() => void (paged.failed ? requests.retry() : requests.loadMore())}
              />
            )}
          </div>
        </section>
      ) : null}
      <WalletHistory bloc={ledger} version={state.wallet} />
    </div>
  );
}

/**
 * Opened to top up (a short balance on the order sheet): the sheet opens on the first payment method as
 * soon as the methods are known, once per opening of the page, with the missing amount and its currency.
 */
function useTopUpOnArrival(bloc: WalletBloc, owner: symbol): void {
  const methods = useBlocState(bloc).paymentMethods;
  useEffect(() => {
    const nav = NavigationService.instance;
    const first = methods?.find((m) => m.active) ?? methods?.[0];
    const asked = nav.extraFor<WalletOpening>(Routes.walletScreen);
    if (!first || asked?.topUp !== true) return;
    // Taken once: the wallet tab, or this page shown again, opens no sheet by itself.
    nav.takeExtraFor(Routes.walletScreen);
    showModalToPaymentRequest(bloc, first, owner, { amount: asked.amount, currencyId: asked.currencyId });
  }, [bloc, methods, owner]);
}

/**
 * Opened for one top-up request (a notification about it): that request's card is brought into view
 * and marked once the list holds it.
 */
function useAskedRequest(requests: WalletState['paymentRequests']): number | undefined {
  const [asked] = useState(
    () => NavigationService.instance.extraFor<WalletOpening>(Routes.walletScreen)?.paymentRequestId,
  );
  const held = asked !== undefined && requests?.some((r) => r.id === asked) === true;
  useEffect(() => {
    if (!held) return;
    document
      .querySelector(`.wallet-request[data-request-id="${asked}"]`)
      ?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [held, asked]);
  return asked;
}

/** The customer's wallet: balances, payment methods and recent top-ups, over the one wallet state holder. */
export default function WalletScreen() {
  const bloc = WalletBloc.instance;
  const owner = useMemo(() => Symbol('wallet-screen'), []);
  const ledger = useScreenBloc(() => new LedgerBloc());
  const requests = useMemo(() => paymentRequestPages(), []);
  useEffect(() => () => requests.dispose(), [requests]);
  const open = useOpenSheet(bloc.topUpSheet);
  const mine = open?.owner === owner ? open : undefined;
  // Keeps the sheet's content while it slides away after closing.
  const shown = useRef<PaymentMethod | undefined>(undefined);
  if (mine) shown.current = mine.method;
  useTopUpOnArrival(bloc, owner);
  const asked = useAskedRequest(useBlocState(bloc).paymentRequests);

  return (
    <>
      <BaseScreen
        bloc={bloc}
        appBarTitle="محفظتي"
        testId="wallet-screen"
        isLoadingState={(s) => s.loading}
        offlineReadable={(s) => s.wallet !== undefined}
        initState={() => bloc.add(new FetchWallet())}
        onReconnected={(s) => {
          if (!s.wallet) bloc.add(new FetchWallet());
        }}
        buildScreen={(state) => (
          <>
            <PullToRefresh onRefresh={() => bloc.add(new FetchWallet())} />
            <WalletBody
              bloc={bloc}
              state={state}
              owner={owner}
              ledger={ledger}
              requests={requests}
              asked={asked}
            />
          </>
        )}
      />
      <TopUpSheet
        bloc={bloc}
        isOpen={mine !== undefined}
        method={shown.current}
        opening={mine}
        prefill={mine?.prefill}
        onClose={() => {
          if (bloc.topUpSheet.current?.owner === owner) bloc.topUpSheet.close();
        }}
      />
    </>
  );
}
