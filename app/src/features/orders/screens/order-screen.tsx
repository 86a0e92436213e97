/*
 * Draws the orders tab and the folding card it is built from, which the single-order page reuses.
 * Data flows down from an OrderBloc: its order list becomes cards, and an open card also reads its
 * timeline from that holder's histories by order id. Taps, pulls and scrolling change nothing
 * directly; they add fetch events to the holder, and the new state redraws the screen. Whether a
 * card is open lives in the card itself, while the tab keeps a parallel set of ids to reopen cards
 * that are mounted again.
 */
import {
  ban,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  clipboard,
  closeCircleOutline,
  informationCircle,
  repeat,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppIcon } from '@/core/components/app-icon';
import { BaseScreen } from '@/core/components/base-screen';
import { CopyTextIcon } from '@/core/components/copy-text';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonRefresher, IonRefresherContent } from '@/core/components/ionic/refresher';
import { WindowedList } from '@/core/components/windowed-list';
import { moneyLabel } from '@/core/format/money';
import { NavigationService } from '@/core/navigation/navigation-service';
import type { OrderModel } from '@/features/orders/models';
import {
  FetchMoreOrders,
  FetchOrderHistory,
  FetchOrders,
  type OrderBloc,
} from '@/features/orders/order-bloc';
import { isRefunded, relativeDate, type StatusLook, statusLook } from '@/features/orders/order-format';
import { supportLinks } from '@/features/settings/models';
// biome-ignore lint/style/noRestrictedImports: the support number is the settings state holder's
import { SettingBloc } from '@/features/settings/setting-bloc';
import './orders.css';
import { textTone } from '@/core/components/contrast';
import { IsolatedText, Ltr } from '@/core/components/ltr-text';
import { OrderTimeline } from './order-timeline';

/**
 * Typed over every icon name a status look can have, so a name added there without an entry here
 * fails to compile.
 */
const icons: Record<StatusLook['icon'], string> = {
  approved: checkmarkCircle,
  pending: clipboard,
  rejected: ban,
  cancelled: closeCircleOutline,
  unknown: informationCircle,
};

/**
 * Keeps the given percentage of the colour and lets the rest be see-through: tint(look.color, 10)
 * is a 10% wash behind the status badge, 60 a stronger card border. The mixing is left to CSS, so
 * the colour may be in any form CSS accepts.
 */
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

function Row({ label, value, copy }: { label: string; value: string | undefined; copy?: boolean }) {
  // Only undefined hides the row, so callers can pass optional fields unchecked. An empty string
  // still draws the label with nothing after it.
  if (value === undefined) return null;
  return (
    <div className="order-row">
      <span className="order-row-text">
        {label}: <IsolatedText text={value} />
      </span>
      {copy ? <CopyTextIcon text={value} /> : null}
    </div>
  );
}

/** A WhatsApp chat with support whose first message names the order. */
function OrderSupportLink({ orderId }: { orderId: number | undefined }) {
  // Read through the hook so that the link appears once the settings arrive. It has to stay above
  // the early return, because hooks must run in the same order on each render.
  const { setting } = useBlocState(SettingBloc.instance);
  // The empty fallback only keeps "undefined" out of the text; an order without an id gets no link
  // at all, by the check below.
  const links = supportLinks(setting?.supportNumber, `استفسار بخصوص الطلب رقم #${orderId ?? ''}`);
  if (!links || orderId === undefined) return null;
  return (
    <a
      className="order-support"
      href={links.whatsapp}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="order-support"
    >
      التواصل مع الدعم بخصوص هذا الطلب
    </a>
  );
}

/** Opens the product's order sheet with this order's currency and recipient; the price is today's. */
function OrderAgainButton({ order }: { order: OrderModel }) {
  // Held in a constant so that the undefined check below still narrows the type inside the click
  // handler, which runs later.
  const productId = order.productId;
  if (productId === undefined) return null;
  return (
    <IonButton
      fill="outline"
      size="small"
      data-testid="order-again"
      onClick={() =>
        NavigationService.instance.pushToOrderAgain({
          productId,
          currencyId: order.currencyId,
          gameId: order.gameId,
          phoneNumber: order.phoneNumber,
        })
      }
    >
      <IonIcon slot="start" icon={repeat} aria-hidden="true" />
      اطلب مرة أخرى
    </IonButton>
  );
}

/**
 * The head is one button that stays visible and sums up the order; the body is mounted only while
 * the card is open. Optional parts are left out when their value is missing, and the refund line
 * needs both a known amount and a status that counts as refunded. That line repeats the amount
 * paid, while the timeline shows the refund recorded with each step.
 */
export function OrderCard({
  order,
  bloc,
  startOpen = false,
  onToggle,
}: {
  order: OrderModel;
  /**
   * Receives the card's timeline requests and is also where their result is read, so both must go
   * through the same instance.
   */
  bloc: OrderBloc;
  /** Unfolded from the start, its timeline read at once (the order's own page). */
  startOpen?: boolean;
  /** Told when the customer folds or unfolds the card. */
  onToggle?: (open: boolean) => void;
}) {
  // startOpen only seeds this state. Changing the prop on a mounted card neither folds nor unfolds
  // it; it counts again when the card is mounted anew.
  const [open, setOpen] = useState(startOpen);
  // Selects just this order's timeline. It is undefined while none is stored, or when the order
  // has no id, and the body then leaves the timeline out.
  const history = useBlocState(bloc, (s) => (order.id === undefined ? undefined : s.histories[order.id]));
  // Limits the effect below to one request for as long as the card stays mounted. It is a ref
  // because changing it need not redraw anything.
  const unfolded = useRef(false);
  useEffect(() => {
    // Without an id there is no timeline to ask for. The flag is set only after this check, so an
    // id that arrives later still triggers the request.
    if (!startOpen || unfolded.current || order.id === undefined) return;
    unfolded.current = true;
    bloc.add(new FetchOrderHistory(order.id));
  }, [startOpen, order.id, bloc]);
  // Blank text counts as none: "  " trims to "" and becomes undefined, so no label is drawn with
  // nothing behind it.
  const reason = order.statusReason?.trim() || undefined;
  const look = statusLook(order.status);
  const product = order.product;
  // Compared with undefined rather than tested for truth, so an amount of 0 is still formatted.
  const paid = order.amount !== undefined ? moneyLabel(order.amount, order.currency) : undefined;
  // This is the order's own description, shown as the customer's note; the description row in the
  // body is the product's.
  const note = order.description?.trim() || undefined;
  return (
    <div className="order-card" style={{ borderColor: tint(look.color, 60) }} data-testid="order-card">
      <button
        type="button"
        className="order-card-head"
        onClick={() => {
          // The timeline is read each time the card opens, so it follows the latest decision.
          if (!open && order.id !== undefined) bloc.add(new FetchOrderHistory(order.id));
          // Here open is still the value of this render, so both calls get the same new value: on
          // a closed card the request above goes out, then true is set and reported.
          setOpen(!open);
          onToggle?.(!open);
        }}
        aria-expanded={open}
      >
        <span
          className="order-status"
          style={{ background: tint(look.color, 10), color: textTone(look.color) }}
        >
          <AppIcon icon={icons[look.icon]} />
          {look.label}
        </span>
        <span className="order-card-title">
          <span className="order-number">
            طلب <Ltr>{`#${order.id ?? 'N/A'}`}</Ltr>
          </span>
          {order.createdAt !== undefined ? (
            <span className="order-age">{relativeDate(order.createdAt)}</span>
          ) : null}
          {paid ? (
            <span className="order-paid" data-testid="order-paid">
              <Ltr>{paid}</Ltr>
            </span>
          ) : null}
          {note ? (
            <span className="order-note" data-testid="order-note">
              ملاحظتك: <IsolatedText text={note} />
            </span>
          ) : null}
          {reason ? (
            <span className="order-reason" data-testid="order-reason">
              السبب: <IsolatedText text={reason} />
            </span>
          ) : null}
          {paid && isRefunded(order.status) ? (
            <span className="order-refund" data-testid="order-refund">
              أُعيد المبلغ <Ltr>{paid}</Ltr> إلى محفظتك
            </span>
          ) : null}
        </span>
        <AppIcon icon={open ? chevronUp : chevronDown} />
      </button>
      {open ? (
        <div className="order-card-body">
          <Row label="المنتج" value={product?.name} />
          <Row label="الوصف" value={product?.description} />
          <Row label={product?.descriptionGameId ?? 'معرف اللعبة'} value={order.gameId} copy />
          <Row label={product?.descriptionPhoneNumber ?? 'رقم الهاتف'} value={order.phoneNumber} copy />
          <Row label="اسم المستخدم" value={order.user?.fullName} />
          <Row label="تم التحديث بواسطة" value={order.statusUpdater?.fullName} />
          <Row label="العملة" value={order.currency?.name} />
          <Row label="المبلغ المدفوع" value={paid} />
          <div className="order-dates-head">
            <AppIcon icon={timeOutline} /> التواريخ
          </div>
          <Row label="تاريخ الإنشاء" value={relativeDate(order.createdAt)} />
          <Row label="آخر تحديث" value={relativeDate(order.updatedAt)} />
          {history ? <OrderTimeline entries={history} currency={order.currency} /> : null}
          <OrderAgainButton order={order} />
          <OrderSupportLink orderId={order.id} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The orders tab: the customer's orders as folding cards, pulled down to refresh. Its OrderBloc is
 * created with the home shell's tabs and loads at once. Showing the tab again asks again (unless that
 * first load is still running), so an order placed from the catalogue meanwhile appears.
 */
export default function OrderScreen({ bloc }: { bloc: OrderBloc }) {
  // Cards scrolled far out of view are unmounted: which ones were unfolded is kept here, so a card
  // scrolled back to is as the customer left it.
  const [unfolded, setUnfolded] = useState<ReadonlySet<number>>(() => new Set());
  // Works from the previous set rather than the rendered one, so toggles in quick succession don't
  // overwrite each other. With 4 and 9 unfolded, toggleUnfolded(4, false) leaves only 9.
  const toggleUnfolded = (id: number, open: boolean) =>
    setUnfolded((was) => {
      // A copy is needed because React compares state by reference: changing the old set in place
      // would not redraw the list.
      const next = new Set(was);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  return (
    <BaseScreen
      bloc={bloc}
      testId="order-screen"
      appBarTitle="الطلبات"
      isLoadingState={(s) => s.loading}
      offlineReadable={(s) => s.orders.length > 0}
      initState={() => {
        if (!bloc.state.loading) bloc.add(new FetchOrders());
      }}
      onReconnected={(s) => {
        // Orders already on screen are kept after a reconnect; only an empty list is asked for
        // again, and not while a load is running.
        if (s.orders.length === 0 && !s.loading) bloc.add(new FetchOrders());
      }}
      buildScreen={(state) => (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              bloc.add(new FetchOrders());
              // Ends the pull gesture at once instead of waiting for the orders; from then on the
              // loading flag given to BaseScreen tells of progress.
              void e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {state.orders.length === 0 ? (
            <div className="center-column" style={{ height: '100%' }}>
              لا توجد طلبات
            </div>
          ) : (
            // Drawn as they scroll in: years of orders keep the page as small as one screen of them.
            <div className="order-list">
              <WindowedList
                items={state.orders}
                keyOf={(o, i) => o.id ?? `i${i}`}
                renderItem={(o) => (
                  <OrderCard
                    order={o}
                    bloc={bloc}
                    startOpen={o.id !== undefined && unfolded.has(o.id)}
                    onToggle={(open) => o.id !== undefined && toggleUnfolded(o.id, open)}
                  />
                )}
                estimate={170}
                loading={state.loadingMore}
                end={state.nextCursor === null}
                failed={state.moreFailed}
                onMore={() => bloc.add(new FetchMoreOrders())}
                onRetry={() => bloc.add(new FetchMoreOrders())}
                testId="my-orders-list"
              />
            </div>
          )}
        </>
      )}
    />
  );
}
