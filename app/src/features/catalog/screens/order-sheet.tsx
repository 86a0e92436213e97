import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  call,
  cart,
  checkmarkCircle,
  close,
  documentTextOutline,
  image as imageIcon,
  reader,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { useDisconnected } from '@/core/components/base-screen';
import { DropdownSearchHelper } from '@/core/components/dropdown-search';
import { IonLabel } from '@/core/components/ionic/item';
import { NetworkImage } from '@/core/components/network-image';
import { FormKey } from '@/core/components/text-controller';
import { hapticTicks } from '@/core/platform/haptic-ticks';
import {
  orderPriceList,
  orderTexts,
  samePrice,
  validateGameId,
  validatePhone,
  validatePrice,
} from '@/features/catalog/catalog-logic';
import type {
  GeneralPriceModel,
  MembershipPriceModel,
  OrderPrice,
  ProductModel,
} from '@/features/catalog/models';
import type { ProductBloc, ProductState } from '@/features/catalog/product-bloc';
import { OrderProduct } from '@/features/catalog/product-events';
import { OrderMoneySummary, topUpFromOrder } from './order-money-summary';

interface Props {
  product: ProductModel;
  bloc: ProductBloc;
  /** The holder's state when the order bar was pressed. */
  openedWith: ProductState;
  onClosed: () => void;
}

function PriceEntry({ price, selected }: { price: OrderPrice; selected: boolean }) {
  return (
    <div className="price-row" style={{ width: '100%' }}>
      <div className="currency-badge">{price.currencyCode ?? '$'}</div>
      <IonLabel style={{ flex: 1 }}>
        <div style={{ fontWeight: 700 }}>{price.currencyName ?? ''}</div>
        <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>{`السعر: ${price.price ?? '0'}`}</div>
      </IonLabel>
      {selected ? <IonIcon icon={checkmarkCircle} color="primary" /> : null}
    </div>
  );
}

/** The bottom sheet in which the customer orders the product of the detail screen. */
const ORDER_NEEDS_CONNECTION = 'لا يوجد اتصال بالإنترنت: سيحتاج تأكيد الطلب إلى الاتصال، وما كتبته باقٍ هنا.';

export function OrderSheet({ product, bloc, openedWith, onClosed }: Props) {
  const state = useBlocState(bloc);
  // Offline the sheet stays as it is, but an order needs the service: it says so and waits.
  const offline = useDisconnected();
  const modal = useRef<HTMLIonModalElement>(null);
  const [form] = useState(() => new FormKey());
  const [priceError, setPriceError] = useState<string | undefined>();
  const list = orderPriceList(state.product, product);
  const [initialChoice] = useState<OrderPrice | undefined>(() =>
    list.kind === 'membership' ? openedWith.selectedMembershipPrice : openedWith.selectedGeneralPrice,
  );
  const chosen: OrderPrice | undefined =
    (list.kind === 'membership' ? state.selectedMembershipPrice : state.selectedGeneralPrice) ??
    initialChoice;
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;

  // From the first tap until the sheet is gone the confirm button takes no tap: an order that succeeds
  // before a quick second tap lands would otherwise leave it live while the sheet slides away.
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const dismiss = useCallback(() => {
    closingRef.current = true;
    setClosing(true);
    void modal.current?.dismiss();
  }, []);
  useEffect(() => bloc.attachOrderForm(dismiss), [bloc, dismiss]);
  useEffect(
    () =>
      form.register(
        () => validatePrice(chosenRef.current),
        (message) => setPriceError(message),
      ),
    [form],
  );

  const dropdown = useMemo(
    () =>
      DropdownSearchHelper.createCustomObjectDropdown<OrderPrice>(
        samePrice,
        'اختر العملة والسعر',
        (p) => p.currencyName ?? '',
        list.prices,
        (p) => {
          setPriceError(undefined);
          if (list.kind === 'membership')
            bloc.onChangeCurrencyAmountMembership(p as MembershipPriceModel | undefined);
          else bloc.onChangeCurrencyAmount(p as GeneralPriceModel | undefined);
        },
        chosen,
        {
          searchHint: 'بحث في العملات...',
          itemBuilder: (p, selected) => <PriceEntry price={p} selected={selected} />,
          errorText: priceError,
          radius: 16,
          testId: 'order-price',
        },
      ),
    [list.prices, list.kind, chosen, priceError, bloc],
  );

  const confirm = () => {
    if (offline || closingRef.current || !form.validate()) return;
    void hapticTicks.medium();
    if (product.id !== undefined) bloc.add(new OrderProduct(product.id));
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      aria-label="طلب منتج"
      className="order-sheet"
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      handle={false}
      onDidDismiss={onClosed}
      data-testid="order-sheet"
    >
      <IonContent>
        <div className="order-sheet-handle" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px 8px' }}>
          <IonIcon icon={cart} color="primary" style={{ fontSize: 28 }} />
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 700, fontSize: 18 }}>طلب منتج</div>
            <div style={{ color: 'var(--text-secondary)', fontSize: 14 }}>{product.name ?? ''}</div>
          </div>
          <IonButton fill="clear" aria-label="إغلاق" onClick={dismiss}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </div>
        <div className="order-sheet-body">
          <div
            className="price-row"
            style={{ background: 'var(--md-surface-container, #f4f4f6)', borderRadius: 12, padding: 10 }}
          >
            <NetworkImage
              src={AppDomain.imageUrl(product.image ?? '')}
              style={{ width: 50, height: 50, borderRadius: 8, background: '#e0e0e0', flex: 'none' }}
              placeholder={<IonIcon icon={imageIcon} style={{ color: 'grey' }} />}
              errorWidget={<IonIcon icon={imageIcon} style={{ color: 'grey' }} />}
            />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 700 }}>{product.name ?? ''}</div>
              {product.description2 ? (
                <div style={{ fontSize: 12, color: 'var(--text-secondary)' }}>{product.description2}</div>
              ) : null}
            </div>
          </div>
          {dropdown}
          <OrderMoneySummary price={chosen} onTopUp={topUpFromOrder(() => void modal.current?.dismiss())} />
          {product.phoneNumber === 1 ? (
            <AppTextFormField
              controller={bloc.phoneController}
              form={form}
              name="phone_number"
              hintText={product.descriptionPhoneNumber ?? orderTexts.phoneLabel}
              type="tel"
              inputMode="tel"
              suffixIcon={call}
              validator={(text) => validatePhone(product, text)}
            />
          ) : null}
          {product.gameId === 1 ? (
            <AppTextFormField
              controller={bloc.gameIdController}
              form={form}
              name="game_id"
              hintText={product.descriptionGameId ?? orderTexts.gameIdLabel}
              suffixIcon={reader}
              validator={(text) => validateGameId(product, text)}
            />
          ) : null}
          <AppTextFormField
            controller={bloc.orderNoteController}
            name="order_note"
            hintText="ملاحظات إضافية (اختياري)"
            lines={3}
            suffixIcon={documentTextOutline}
          />
          {offline ? (
            <div className="order-offline" role="status" data-testid="order-offline">
              {ORDER_NEEDS_CONNECTION}
            </div>
          ) : null}
          <AppFilledButton
            label="تأكيد الطلب"
            onPress={confirm}
            loading={state.loadingOrder || closing}
            enabled={!offline}
            testId="confirm-order"
            height={60}
          />
        </div>
      </IonContent>
    </IonModal>
  );
}
