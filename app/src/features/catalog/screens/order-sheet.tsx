/*
 * Takes the customer from a chosen price and recipient to a placed order, in a sheet over the
 * product page. The typed texts and the selected price live in the product bloc, while the sheet
 * keeps the price it opened with, the price error, the recipient under review and the closing
 * flag. The first button runs confirm, which validates the form and then either orders or, for a
 * product with a recipient rule, opens a review. The review's own button checks the field again
 * before it orders. The rule's checking code comes as a separate chunk, and the flow goes on
 * without it when it cannot load.
 */
import { IonModal } from '@ionic/react';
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
import { useScreenBloc } from '@/core/bloc/use-screen-bloc';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { useDisconnected } from '@/core/components/base-screen';
import { DropdownSearchHelper } from '@/core/components/dropdown-search';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonLabel } from '@/core/components/ionic/item';
import { IonContent } from '@/core/components/ionic/page-frame';
import { NetworkImage } from '@/core/components/network-image';
import { FormKey } from '@/core/components/text-controller';
import { showSnackBar } from '@/core/navigation/toasts';
import { hapticTicks } from '@/core/platform/haptic-ticks';
import {
  orderPriceList,
  orderTexts,
  samePrice,
  validateGameId,
  validatePhone,
  validatePrice,
} from '@/features/catalog/catalog-logic';
import {
  type GeneralPriceModel,
  type MembershipPriceModel,
  type OrderPrice,
  type ProductModel,
  ruleField,
} from '@/features/catalog/models';
import type { ProductBloc, ProductState } from '@/features/catalog/product-bloc';
import { OrderProduct } from '@/features/catalog/product-events';
import {
  FetchSavedRecipients,
  LookupPlayer,
  RecipientBloc,
  RemoveSavedRecipient,
} from '@/features/catalog/recipient-bloc';
import { OrderMoneySummary, topUpFromOrder } from './order-money-summary';
import { RecipientReview, SavedRecipients } from './recipient-parts';

/**
 * A type-only reference, erased when compiled: a normal value import here would pull the phone and
 * IBAN data into the sheet's own chunk.
 */
type RecipientChecks = typeof import('@/features/catalog/recipient-check');
/**
 * Shared by the hook and by confirm. The module system keeps a loaded module, so a call after a
 * successful load resolves to the same one without a second download.
 */
const loadRecipientChecks = (): Promise<RecipientChecks> => import('@/features/catalog/recipient-check');

/** The recipient check, loaded (once) only when `needed`: its phone and IBAN data are large. */
function useRecipientChecks(needed: boolean): RecipientChecks | undefined {
  const [checks, setChecks] = useState<RecipientChecks>();
  useEffect(() => {
    // Setting checks runs the effect once more, and this return ends it there. A failed load sets
    // nothing, so the effect does not retry by itself; confirm asks for the module again when it
    // is pressed.
    if (!needed || checks) return;
    let live = true;
    loadRecipientChecks().then(
      (m) => live && setChecks(m),
      () => undefined, // offline: the service still checks before it charges
    );
    // A load that finishes after the sheet is gone, or after needed has changed, must not set
    // state any more.
    return () => {
      live = false;
    };
  }, [needed, checks]);
  return checks;
}

interface Props {
  product: ProductModel;
  bloc: ProductBloc;
  /** The holder's state when the order bar was pressed. */
  openedWith: ProductState;
  /**
   * Runs once the modal has finished closing, whether by button, swipe or code. The holder then
   * unmounts the sheet, so the next opening starts with fresh state.
   */
  onClosed: () => void;
}

/**
 * One line of the price dropdown. A price without a currency code shows $, and one without an
 * amount shows 0.
 */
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
  // Closing goes through the modal element's own dismiss, so the sheet slides away first and
  // onDidDismiss follows; unmounting it directly would skip both.
  const modal = useRef<HTMLIonModalElement>(null);
  // Made once for the life of the sheet: the text fields and the price check below register with
  // this same key, so a single validate call covers them all.
  const [form] = useState(() => new FormKey());
  // Set by the form's validation, and cleared as soon as another price is picked.
  const [priceError, setPriceError] = useState<string | undefined>();
  // The kind decides which of the bloc's two selected prices is read here and which change handler
  // the dropdown calls, so those places must branch on it alike.
  const list = orderPriceList(state.product, product);
  // Read from the opening snapshot by a state initializer, which runs on the first render only;
  // later changes to the snapshot or the kind leave it as it was.
  const [initialChoice] = useState<OrderPrice | undefined>(() =>
    list.kind === 'membership' ? openedWith.selectedMembershipPrice : openedWith.selectedGeneralPrice,
  );
  // The bloc's current selection wins, and the opening one fills in when there is none. If the
  // sheet opened with price A and the bloc's selection later becomes undefined, A is still the one
  // shown and validated.
  const chosen: OrderPrice | undefined =
    (list.kind === 'membership' ? state.selectedMembershipPrice : state.selectedGeneralPrice) ??
    initialChoice;
  // The price check is registered once per form and would otherwise keep seeing the price of the
  // first render. Writing the ref on each render lets it read the current one.
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;

  // The recipient rule's field is confirmed in a second step, in the form the order will carry.
  const rule = product.recipientRule;
  // Undefined when there is no field to check; then neither the checking code is loaded on opening
  // nor a review shown.
  const field = ruleField(rule);
  const checks = useRecipientChecks(field !== undefined);
  // Holds the saved recipients and the player lookup for this product, apart from the order's own
  // bloc.
  const recipients = useScreenBloc(() => new RecipientBloc(product.id ?? 0));
  const recipientState = useBlocState(recipients);
  const [review, setReview] = useState<{ value: string; display: string } | undefined>();
  useEffect(() => recipients.add(new FetchSavedRecipients()), [recipients]);
  // Reads the controller when called, not when rendered, so a check made after an await sees the
  // text as it is by then.
  const typedRecipient = () =>
    field === 'phone_number' ? bloc.phoneController.text : bloc.gameIdController.text;

  // From the first tap until the sheet is gone the confirm button takes no tap: an order that succeeds
  // before a quick second tap lands would otherwise leave it live while the sheet slides away.
  const [closing, setClosing] = useState(false);
  // The same fact as the state above, readable at once: a second tap can be handled before React
  // has rendered the new state, and the handlers test this ref.
  const closingRef = useRef(false);
  // The ref is set first so that taps are refused from this moment, then the state shows the
  // button as busy, then the slide begins. The empty dependency list keeps the function stable, so
  // the effect below does not attach it anew on each render.
  const dismiss = useCallback(() => {
    closingRef.current = true;
    setClosing(true);
    void modal.current?.dismiss();
  }, []);
  // Gives the bloc the means to close this sheet. What attachOrderForm returns becomes the
  // effect's cleanup.
  useEffect(() => bloc.attachOrderForm(dismiss), [bloc, dismiss]);
  // The dropdown is not a text field, so its check is registered by hand; without this,
  // form.validate would pass with a missing price. The second function receives the message to
  // show under the dropdown.
  useEffect(
    () =>
      form.register(
        () => validatePrice(chosenRef.current),
        (message) => setPriceError(message),
      ),
    [form],
  );

  // Rebuilt only when something it shows changes. The chosen price and the error must stay in the
  // dependencies, or the dropdown would go on showing the old ones.
  const dropdown = useMemo(
    () =>
      DropdownSearchHelper.createCustomObjectDropdown<OrderPrice>(
        samePrice,
        'اختر العملة والسعر',
        (p) => p.currencyName ?? '',
        list.prices,
        (p) => {
          setPriceError(undefined);
          // The casts rest on the list's kind: a membership list goes to the membership handler,
          // any other to the general one.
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

  // The last step of both confirm paths. The event carries only the product's id, because the
  // typed texts already sit in the bloc's controllers; a product without an id sends nothing.
  const placeOrder = () => {
    // Offline the sheet waits with what was typed; it says so above its button.
    if (offline) return;
    void hapticTicks.medium();
    if (product.id !== undefined) bloc.add(new OrderProduct(product.id));
  };

  // Keeps two forms of the recipient: value is compared again at confirmation, display is what the
  // customer reads. A player lookup is asked for only when the rule wants one and the field is the
  // game id, and again for each new value reviewed.
  const startReview = (value: string, display: string) => {
    setReview({ value, display });
    if (rule?.lookup && field === 'game_id') recipients.add(new LookupPlayer(value));
  };

  // The first button's path. Without a rule field nothing is loaded, checked stays undefined and a
  // valid form goes straight to placeOrder; with a rule, a passing check opens the review and a
  // failing one shows its error.
  const confirm = async () => {
    if (closingRef.current) return;
    // A product with a rule waits for its check to load (without a rule nothing is awaited, so a
    // double tap meets the guards above at once); if it cannot load, the service's check remains.
    const loaded = field ? (checks ?? (await loadRecipientChecks().catch(() => undefined))) : undefined;
    // Comes after the load, so the price and the fields are judged as they stand then and not as
    // they were at the tap.
    if (!form.validate()) return;
    const checked = rule && loaded ? loaded.checkRecipient(rule, typedRecipient()) : undefined;
    if (checked?.ok) startReview(checked.value, checked.display);
    // Pressed before the check had loaded, so the field could not say it yet.
    else if (checked) showSnackBar(checked.error, 'error');
    else placeOrder();
  };

  // The second button's path. Say the review shows value A: if the field still yields A the order
  // is placed, if it now yields B the review restarts with B, and if the check fails the review
  // closes and the first button returns.
  const confirmRecipient = () => {
    if (closingRef.current || !review || !rule || !checks || !form.validate()) return;
    // Changed since the review opened: review the new one first.
    const checked = checks.checkRecipient(rule, typedRecipient());
    if (checked.ok && checked.value !== review.value) startReview(checked.value, checked.display);
    else if (checked.ok) placeOrder();
    else setReview(undefined);
  };

  const recipientLabel =
    field === 'phone_number'
      ? (product.descriptionPhoneNumber ?? orderTexts.phoneLabel)
      : (product.descriptionGameId ?? orderTexts.gameIdLabel);

  // The modal is open for as long as it is mounted. The breakpoint 0 lets a downward swipe close
  // it, which reaches onDidDismiss without passing through the dismiss function above.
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
          {product.phoneNumber === 1 || product.gameId === 1 ? (
            <SavedRecipients
              rule={rule}
              display={checks && rule ? (value) => checks.recipientDisplay(rule, value) : undefined}
              saved={recipientState.saved}
              onPick={(r) => {
                // The open review belongs to the previous recipient, so it closes and the picked
                // one has to be confirmed anew.
                setReview(undefined);
                // Only fields the product shows are filled. A saved recipient lacking the value
                // empties the field, so the earlier text is not mixed with the new pick.
                if (product.gameId === 1) bloc.gameIdController.text = r.gameId ?? '';
                if (product.phoneNumber === 1) bloc.phoneController.text = r.phoneNumber ?? '';
              }}
              onRemove={(id) => recipients.add(new RemoveSavedRecipient(id))}
            />
          ) : null}
          {product.phoneNumber === 1 ? (
            <AppTextFormField
              controller={bloc.phoneController}
              form={form}
              name="phone_number"
              hintText={product.descriptionPhoneNumber ?? orderTexts.phoneLabel}
              type="tel"
              inputMode="tel"
              suffixIcon={call}
              validator={(text) =>
                validatePhone(product, text) ?? checks?.recipientProblem(rule, 'phone_number', text)
              }
            />
          ) : null}
          {product.gameId === 1 ? (
            <AppTextFormField
              controller={bloc.gameIdController}
              form={form}
              name="game_id"
              hintText={product.descriptionGameId ?? orderTexts.gameIdLabel}
              suffixIcon={reader}
              validator={(text) =>
                validateGameId(product, text) ?? checks?.recipientProblem(rule, 'game_id', text)
              }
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
          {review ? (
            <RecipientReview
              label={recipientLabel}
              display={review.display}
              lookup={!!rule?.lookup && field === 'game_id'}
              state={recipientState}
              onConfirm={confirmRecipient}
              onEdit={() => setReview(undefined)}
              busy={state.loadingOrder || closing}
            />
          ) : (
            <AppFilledButton
              label="تأكيد الطلب"
              onPress={() => void confirm()}
              loading={state.loadingOrder || closing}
              enabled={!offline}
              testId="confirm-order"
              height={60}
            />
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}
