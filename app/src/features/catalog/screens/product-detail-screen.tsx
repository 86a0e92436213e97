/*
 * Shows one product and leads to its order sheet. On start the screen sends the role check, the
 * product fetch and the memberships fetch to one product bloc, and the page, the edit controls and
 * the sheet all work on that bloc. The state picks between a loading page, an error page and the
 * product page with its order bar. The sheet is mounted while a snapshot of the bloc's state is
 * held, taken either by the order button or once by an "order again" visit. Edit controls come
 * from a separately loaded module and appear only when it is there.
 */
import { alertCircleOutline, cart, imageOutline, refresh, ribbonOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { EventBusService } from '@/core/bloc/event-bus';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { AppSpinner } from '@/core/components/app-spinner';
import { AppBar, BaseScreen, LOADING_TEXT } from '@/core/components/base-screen';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { NetworkImage } from '@/core/components/network-image';
import { idPath, type OrderAgainExtra, Routes } from '@/core/navigation/navigation-service';
import { hapticTicks } from '@/core/platform/haptic-ticks';
// biome-ignore lint/style/noRestrictedImports: the product screen reads who is signed in from the sign-in state holder
import { AuthBloc } from '@/features/auth/auth-bloc';
import { SignedInRoleChanged } from '@/features/auth/auth-events';
import { groupMembershipPrices } from '@/features/catalog/catalog-logic';
import { usePageExtra } from '@/features/catalog/catalog-navigation';
import type { ProductModel } from '@/features/catalog/models';
import { ProductBloc as Bloc, type ProductBloc, type ProductState } from '@/features/catalog/product-bloc';
import { CheckUserRole, FetchMemberships, FetchProductById } from '@/features/catalog/product-events';
import { type EditModeModule, loadEditMode, useAdminModule } from '@/features/catalog/staff-modules';
import { OrderSheet } from './order-sheet';
import './catalog.css';

/**
 * Stands in for the page only while no product is held; a refresh with a product already loaded
 * keeps the product page instead.
 */
function LoadingPage() {
  return (
    <div
      className="center-column"
      style={{ height: '100%', background: '#f5f5f5', gap: 16 }}
      data-testid="product-loading"
    >
      <AppSpinner name="circular" color="primary" aria-hidden="true" />
      <div>جاري تحميل المنتج...</div>
    </div>
  );
}

/**
 * Shown when no load is running and there is still no product. The retry is left to the caller, so
 * this part knows nothing of the bloc.
 */
function ErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="center-column" style={{ height: '100%', gap: 12, textAlign: 'center', padding: 24 }}>
      <IonIcon icon={alertCircleOutline} style={{ fontSize: 64, color: 'var(--md-error)' }} />
      <div style={{ fontWeight: 700, fontSize: 18 }}>حدث خطأ في تحميل المنتج</div>
      <div style={{ color: 'var(--text-secondary)' }}>يرجى المحاولة مرة أخرى</div>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} />
        إعادة المحاولة
      </IonButton>
    </div>
  );
}

/**
 * The outer box is positioned and square, which lets the badge and the optional edit button be
 * placed over the picture and keeps the layout still while the picture loads.
 */
function PictureSection({ product, editButton }: { product: ProductModel; editButton?: ReactNode }) {
  // Only the number 1 counts as available; 0 or a missing value gives the red badge.
  const available = product.isActive === 1;
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1 / 1' }}>
      <NetworkImage
        src={AppDomain.imageUrl(product.image ?? '')}
        alt={product.name}
        style={{ width: '100%', height: '100%' }}
        placeholder={
          <div className="center-column" style={{ gap: 8 }}>
            <AppSpinner name="circular" aria-hidden="true" />
            <div>{LOADING_TEXT}</div>
          </div>
        }
        errorWidget={
          <div className="center-column" style={{ gap: 8, color: 'var(--text-secondary)' }}>
            <IonIcon icon={imageOutline} style={{ fontSize: 48 }} />
            <div>لا توجد صورة</div>
          </div>
        }
      />
      <span
        className="availability-badge"
        data-testid="availability"
        style={{ background: available ? '#2e7d32' : '#c62828' }}
      >
        {available ? 'متوفر' : 'غير متوفر'}
      </span>
      {editButton}
    </div>
  );
}

/**
 * The scrolling content for a loaded product. Edit controls are mixed in between the cards that
 * customers see, so one layout serves both views.
 */
function ProductPage({
  state,
  bloc,
  edit,
}: {
  state: ProductState;
  bloc: ProductBloc;
  /**
   * When absent, no edit control is drawn, even if the state says edit mode is on.
   */
  edit?: EditModeModule;
}) {
  // The cast relies on the caller, which renders this part only after it has found a product in
  // the state.
  const product = state.product as ProductModel;
  const general = product.generalPrices ?? [];
  // Worked out on each render, because the memberships come from a fetch of their own and may
  // arrive after the product; the groups then follow without another product load.
  const groups = groupMembershipPrices(product.membershipPrices ?? [], state.memberships);
  // Joins the two conditions into one value: the mode must be on and the module loaded. The parts
  // below test only this, and it also supplies the components they draw.
  const editing = state.isEditMode && edit ? edit : undefined;
  // The general price card is drawn in edit mode even with no prices, since its inputs need a
  // place; otherwise an empty list hides it. A price without an id takes its position as key, such
  // as g0 or m0. The spacer at the end lets the last card scroll clear of the fixed order bar.
  return (
    // Focusable, so the page scrolls by keyboard too.
    <div data-testid="product-page" role="region" aria-label={state.product?.name ?? ''} tabIndex={0}>
      <PictureSection product={product} editButton={editing ? <editing.CameraButton bloc={bloc} /> : null} />
      <div className="product-card">
        <div style={{ fontWeight: 700, fontSize: 20, color: 'var(--md-primary)' }}>{product.name ?? ''}</div>
        {editing ? <editing.EditInfoInputs bloc={bloc} state={state} /> : null}
        {product.description ? (
          <div style={{ fontSize: 16, lineHeight: 1.6, marginTop: 8 }}>{product.description}</div>
        ) : null}
      </div>
      {general.length > 0 || editing ? (
        <div className="product-card" data-testid="general-prices">
          <h3>الأسعار المتوفرة</h3>
          {editing ? (
            <editing.PriceInputs controllers={editing.generalPriceControllers(bloc)} prefix="general" />
          ) : null}
          {general.map((p, i) => (
            <div className="price-row" key={p.id ?? `g${i}`}>
              <div className="currency-badge">{p.currencyCode ?? '$'}</div>
              <div style={{ flex: 1 }}>{p.currencyName ?? ''}</div>
              <div style={{ fontWeight: 700, fontSize: 18 }}>{p.price ?? '0'}</div>
            </div>
          ))}
        </div>
      ) : null}
      {groups.length > 0 ? (
        <div className="product-card" data-testid="membership-prices">
          <h3>أسعار العضوية</h3>
          {groups.map((g) => (
            <div
              key={g.key}
              style={{ border: '1px solid #e6dcf5', borderRadius: 12, padding: 12, marginBottom: 8 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 700 }}>
                <IonIcon icon={ribbonOutline} style={{ color: '#7b1fa2' }} />
                {`عضوية: ${g.name}`}
              </div>
              {g.prices.map((p, i) => (
                <div className="price-row" key={p.id ?? `m${i}`}>
                  <div className="currency-badge">{p.currencyCode ?? '$'}</div>
                  <div style={{ flex: 1 }}>
                    <div>{p.currencyName ?? ''}</div>
                    <div
                      style={{ fontSize: 12, color: 'var(--text-secondary)' }}
                    >{`كود العملة: ${p.currencyCode ?? 'غير محدد'}`}</div>
                  </div>
                  <div style={{ fontWeight: 700, color: '#7b1fa2' }}>{p.price ?? '0'}</div>
                </div>
              ))}
            </div>
          ))}
        </div>
      ) : null}
      <div className="product-card" data-testid="requirements">
        <h3>متطلبات المنتج</h3>
        {product.phoneNumber === 1 && product.descriptionPhoneNumber !== undefined ? (
          <Requirement text={product.descriptionPhoneNumber} />
        ) : null}
        {product.gameId === 1 && product.descriptionGameId !== undefined ? (
          <Requirement text={product.descriptionGameId} />
        ) : null}
      </div>
      {editing ? <editing.SettingsCard bloc={bloc} state={state} /> : null}
      {editing && state.isAdmin ? <editing.MembershipPriceEditor bloc={bloc} state={state} /> : null}
      <div style={{ height: 100 }} />
    </div>
  );
}

/**
 * One field the order will ask for. The caller draws it only when the product's flag is 1 and a
 * description exists, so the badge can be a fixed yes.
 */
function Requirement({ text }: { text: string }) {
  return (
    <div className="price-row">
      <div style={{ flex: 1 }}>{text}</div>
      <span
        style={{ background: '#1e88e5', color: '#fff', borderRadius: 8, padding: '2px 10px', fontSize: 13 }}
      >
        نعم
      </span>
    </div>
  );
}

/** One product with its prices; the bar at the bottom opens the order sheet. */
export default function ProductDetailScreen() {
  // Two kinds of visit arrive here: a plain one gives the product's number, "order again" gives an
  // object with the old order's details. The last argument turns an id into the plain kind.
  const extra = usePageExtra<number | OrderAgainExtra>(Routes.productDetail, (id) => id);
  // From here on the fetches need only the number, whichever kind of visit it was.
  const productId = typeof extra === 'number' ? extra : extra.productId;
  // The class is imported as a value under the name Bloc, and ProductBloc is the type alone.
  const bloc = useScreenBloc<ProductBloc>(() => new Bloc());
  // Both the open flag and the opening state of the sheet: undefined means closed. Setting it
  // mounts a new sheet, so the sheet's run-once state starts from this snapshot each time.
  const [orderFrom, setOrderFrom] = useState<ProductState | undefined>();
  const isAdmin = useBlocState(bloc, (s) => s.isAdmin);
  // True only when a product is held and no load is running, so "order again" does not fill its
  // sheet from a product that is still being refreshed.
  const loaded = useBlocState(bloc, (s) => s.product !== undefined && !s.loading);
  // Follows the bloc's role flag, not the signed-in user directly; the role events sent below are
  // what change it.
  const edit = useAdminModule(isAdmin, loadEditMode);
  // A demoted administrator loses the edit mode at once.
  useEffect(
    () =>
      EventBusService.instance.on(SignedInRoleChanged, (e) => bloc.add(new CheckUserRole(e.user.isAdmin))),
    [bloc],
  );
  const categoryId = useBlocState(bloc, (s) => s.product?.categoryId);
  const productName = useBlocState(bloc, (s) => s.product?.name);
  // A missing category, or the id 0, gives no parent path for the app bar.
  const productParent = categoryId ? idPath(Routes.productScreen, categoryId) : undefined;

  // "Order again": the sheet opens once, as soon as the product is here, filled as the old order was.
  const [againPending, setAgainPending] = useState(typeof extra !== 'number');
  // Waits until the product has loaded, then runs its steps once. Dropping the pending flag first
  // means that closing the sheet, or a later reload that turns loaded true again, does not open it
  // a second time.
  useEffect(() => {
    if (!againPending || !loaded || typeof extra === 'number') return;
    setAgainPending(false);
    bloc.prefillOrder(extra);
    // Must come after prefillOrder: the sheet takes its opening price from this snapshot, and one
    // read earlier would miss what the prefill put into the state.
    setOrderFrom(bloc.state);
  }, [againPending, loaded, extra, bloc]);

  // The role is sent ahead of the fetches, so the bloc is told of it before it is asked for data.
  // With nobody signed in no role event goes out. The memberships are fetched separately because
  // the price groups need them beside the product.
  const start = () => {
    const user = AuthBloc.instance.state.user;
    if (user) bloc.add(new CheckUserRole(user.isAdmin));
    bloc.add(new FetchProductById(productId));
    bloc.add(new FetchMemberships());
  };

  return (
    <BaseScreen
      bloc={bloc}
      testId="product-detail-screen"
      appBarTitle=""
      pageTitle={productName}
      customAppBar={
        <div className="product-detail-bar">
          <AppBar
            title=""
            actions={edit ? <edit.EditBarActions bloc={bloc} /> : undefined}
            parentPath={productParent}
          />
        </div>
      }
      keepContentWhileLoading
      isLoadingState={(s) => s.loading}
      offlineReadable={(s) => s.product !== undefined}
      initState={start}
      buildScreen={(state) => {
        // Loading alone is not enough: with a product present the page stays, and with it an open
        // order sheet and its review.
        if (state.loading && !state.product) return <LoadingPage />;
        // The load has ended without a product, or none has been stored. Past this point the
        // product is known to exist, which ProductPage and OrderSheet both rely on.
        if (!state.product) {
          return (
            <ErrorPage
              onRetry={() => {
                void hapticTicks.light();
                // Only the product is asked for again; the role and the memberships were already
                // requested by start.
                bloc.add(new FetchProductById(productId));
              }}
            />
          );
        }
        const product = state.product;
        // The fixed slot keeps the order bar in place while the content scrolls under it. The
        // sheet sits beside the page and not inside it, and leaves the tree when onClosed clears
        // the snapshot.
        return (
          <>
            <ProductPage state={state} bloc={bloc} edit={edit} />
            <div slot="fixed" className="order-bar">
              <IonButton
                expand="block"
                data-testid="order-now"
                style={{ height: 52, margin: 0, '--border-radius': '16px', fontWeight: 700 }}
                onClick={() => {
                  void hapticTicks.medium();
                  // Reads the bloc at the moment of the press, not the state of the last render,
                  // so a selection made just before is included.
                  setOrderFrom(bloc.state);
                }}
              >
                <IonIcon slot="start" icon={cart} />
                أطلب الآن
              </IonButton>
            </div>
            {orderFrom ? (
              <OrderSheet
                product={product}
                bloc={bloc}
                openedWith={orderFrom}
                onClosed={() => setOrderFrom(undefined)}
              />
            ) : null}
          </>
        );
      }}
    />
  );
}
