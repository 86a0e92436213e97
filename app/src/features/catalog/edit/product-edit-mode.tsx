/*
 * Draws the controls for editing a product and turns what is entered into bloc events. Texts are
 * written straight into text controllers, while switches and the chosen membership travel as
 * events into the bloc's state; a save gathers both, checks them and adds one event. General
 * prices sit in the bloc's controllers and membership prices in controllers local to their editor,
 * so the two saves stay apart. The membership editor also holds a fetched price table, and its
 * inputs are refilled when that table or the selection changes.
 */
import { camera, close, create, refresh, save } from 'ionicons/icons';
import { type ComponentProps, useCallback, useEffect, useMemo, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonToggle } from '@/core/components/ionic/toggle';
import { TextController } from '@/core/components/text-controller';
import { showSnackBar } from '@/core/navigation/toasts';
import { hapticTicks } from '@/core/platform/haptic-ticks';
import { pickerErrorText } from '@/core/services/image-picker-errors';
import { type AdminMembershipModel, productFieldTexts as fieldTexts } from '@/features/catalog/models';
import type { ProductBloc, ProductState } from '@/features/catalog/product-bloc';
import {
  FetchMemberships,
  SelectImage,
  SetMembershipPrices,
  ToggleEditMode,
  UpdateFormField,
  UpdateGameIdRequiredState,
  UpdatePhoneRequiredState,
  UpdateProduct,
  UpdateProductActiveState,
} from '@/features/catalog/product-events';
import { fetchMembershipPrices, type PriceTexts } from './membership-prices';
import { pickSquarePicture } from './pick-picture';
import { usePriceLabels } from './price-labels';
import { RecipientRuleFields } from './recipient-rule-fields';
import './product-edit.css';
import { buildUpdateBody, membershipPriceItems, type ProductEditForm } from './product-edit-logic';

// The administrator's edit mode of the product page. Loaded only for administrators, so none of it
// is in a customer's download.

function pricesOf(bloc: ProductBloc): PriceTexts {
  // The position decides the currency: buildUpdateBody pairs the first text with currency id 1,
  // the second with 2 and the third with 3, so this order must not change.
  return [bloc.price1Controller.text, bloc.price2Controller.text, bloc.price3Controller.text];
}

/**
 * Joins the two places where the form is held: texts come from the controllers as they stand now,
 * switches from the state passed in. Nothing here subscribes to changes, so it suits a save
 * handler and not rendering.
 */
function formOf(bloc: ProductBloc, state: ProductState): ProductEditForm {
  return {
    name: bloc.nameController.text,
    description: bloc.descriptionController.text,
    description2: bloc.description2Controller.text,
    phoneDescription: bloc.phoneDescriptionController.text,
    gameIdDescription: bloc.gameIdDescriptionController.text,
    prices: pricesOf(bloc),
    isProductActive: state.isProductActive,
    isPhoneRequired: state.isPhoneRequired,
    isGameIdRequired: state.isGameIdRequired,
  };
}

/** Saves the product with everything the edit form holds; a product without an id is not saved. */
export function saveProduct(bloc: ProductBloc): void {
  void hapticTicks.light();
  const state = bloc.state;
  const product = state.product;
  if (!product || product.id === undefined) return;
  // The recipient rule is checked before a body is built; a message from it is shown and no event
  // is added.
  const ruleError = bloc.recipientRuleForm.error();
  if (ruleError) {
    showSnackBar(ruleError, 'error');
    return;
  }
  // The rule's keys are spread last, so they would win over a form key of the same name.
  const body = { ...buildUpdateBody(product, formOf(bloc, state)), ...bloc.recipientRuleForm.body() };
  // Without a category the event gets undefined here, while the body carries null under
  // category_id.
  bloc.add(new UpdateProduct(product.id, product.category?.id, body));
}

/**
 * The first two are shown as error messages when a save is refused; the last stands in the list
 * for a membership that has no prices.
 */
export const membershipPriceTexts = {
  invalid: 'يرجى إدخال أسعار صحيحة أكبر من صفر',
  chooseMembership: 'يرجى اختيار العضوية',
  noPrices: 'لا توجد أسعار خاصة',
} as const;

/**
 * Saves the membership editor's own prices for the chosen membership (never the general inputs);
 * answers whether the request was sent.
 */
export function saveMembershipPrices(bloc: ProductBloc, prices: PriceTexts): boolean {
  // The product id is compared with undefined, so an id of 0 would pass, while an empty membership
  // id counts as none chosen.
  const { product, selectedMembershipId } = bloc.state;
  if (product?.id === undefined) return false;
  if (!selectedMembershipId) {
    showSnackBar(membershipPriceTexts.chooseMembership, 'error');
    return false;
  }
  // undefined and an empty list mean different things. ['2', 'abc', ''] gives undefined and is
  // refused as a whole, while three blank inputs give [] and the event is still added with no
  // items.
  const items = membershipPriceItems(prices);
  if (items === undefined) {
    showSnackBar(membershipPriceTexts.invalid, 'error');
    return false;
  }
  bloc.add(new SetMembershipPrices(product.id, selectedMembershipId, items));
  // True says only that the event was added; the service has not answered yet. An accepted set
  // shows later as a change of membershipPricesSaved in the state.
  return true;
}

/**
 * Outside edit mode there is one button, in edit mode two. The second changes its role with the
 * mode, from entering it to saving, and shows a spinner in place of its icon while loadingUpdate
 * is set. The component subscribes to the bloc itself, so its parent passes no state.
 */
export function EditBarActions({ bloc }: { bloc: ProductBloc }) {
  const state = useBlocState(bloc);
  return (
    <>
      {state.isEditMode ? (
        <IonButton
          aria-label="إلغاء التعديل"
          data-testid="edit-close"
          onClick={() => {
            void hapticTicks.selection();
            bloc.add(new ToggleEditMode(false));
          }}
        >
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      ) : null}
      <IonButton
        aria-label={state.isEditMode ? 'حفظ' : 'تعديل'}
        data-testid="edit-toggle"
        onClick={() => {
          void hapticTicks.medium();
          // The mode is read from the bloc at the click, not from the last render, so the action
          // fits the current mode. Saving does not switch the mode here; that is left to the bloc.
          if (bloc.state.isEditMode) saveProduct(bloc);
          else bloc.add(new ToggleEditMode(true));
        }}
      >
        {state.loadingUpdate ? (
          <AppSpinner
            name="circular"
            style={{ width: 20, height: 20 }}
            aria-label={LOADING_TEXT}
            data-testid="edit-saving"
          />
        ) : (
          <IonIcon slot="icon-only" icon={state.isEditMode ? save : create} />
        )}
      </IonButton>
    </>
  );
}

export function CameraButton({ bloc }: { bloc: ProductBloc }) {
  // Picker errors end in the catch as a message, which is why the click handler can drop the
  // promise with void.
  const pick = async () => {
    void hapticTicks.medium();
    try {
      const file = await pickSquarePicture({ quality: 90 });
      // A cancelled pick gives undefined and ends quietly, with no event and no message.
      if (file) bloc.add(new SelectImage(file));
    } catch (error) {
      // Said in Arabic and kept long enough to read, never the exception's English text.
      showSnackBar(`خطأ في اختيار الصورة: ${pickerErrorText(error)}`, 'error', 6000);
    }
  };
  return (
    <button
      type="button"
      className="product-camera-button"
      aria-label="اختيار صورة"
      data-testid="edit-picture"
      onClick={() => void pick()}
    >
      <IonIcon icon={camera} aria-hidden="true" />
    </button>
  );
}

/**
 * hintText is taken out because LabelledInput fills it from the label, so the hint and the name
 * above the input cannot differ.
 */
type InputProps = Omit<ComponentProps<typeof AppTextFormField>, 'hintText'>;

/** Edit inputs start filled, so each one keeps its name visible above it, not only as a hint. */
function LabelledInput({ label, ...input }: InputProps & { label: string }) {
  return (
    <div className="product-edit-field">
      <span className="product-edit-label">{label}</span>
      <AppTextFormField {...input} hintText={label} />
    </div>
  );
}

/**
 * The two recipient descriptions are drawn only while their switch is on. Hiding one clears
 * nothing here, and formOf reads its controller either way, so its text is still part of the save.
 */
export function EditInfoInputs({ bloc, state }: { bloc: ProductBloc; state: ProductState }) {
  return (
    <div className="product-edit-fields">
      <LabelledInput label="اسم المنتج" controller={bloc.nameController} name="edit_name" />
      <LabelledInput
        label="وصف المنتج"
        controller={bloc.descriptionController}
        lines={4}
        name="edit_description"
      />
      <LabelledInput
        label="وصف المنتج التفصيلي"
        controller={bloc.description2Controller}
        lines={4}
        name="edit_description2"
      />
      {state.isGameIdRequired ? (
        <LabelledInput
          label={fieldTexts.gameIdDescription}
          controller={bloc.gameIdDescriptionController}
          name="edit_game_id_description"
        />
      ) : null}
      {state.isPhoneRequired ? (
        <LabelledInput
          label={fieldTexts.phoneDescription}
          controller={bloc.phoneDescriptionController}
          name="edit_phone_description"
        />
      ) : null}
    </div>
  );
}

/** Three price inputs: the price card's over the general prices, the membership editor's over its own. */
export function PriceInputs({
  controllers,
  prefix,
}: {
  /**
   * Exactly three, in the order of currency ids 1, 2 and 3; the labels are matched to them by
   * index.
   */
  controllers: readonly [TextController, TextController, TextController];
  /**
   * Keeps the field names of the two groups apart: "membership" gives membership_price1 to
   * membership_price3.
   */
  prefix: string;
}) {
  // The labels start as the fixed fallbacks and are replaced once the currency list arrives. The
  // request behind it is shared, so a second group of inputs on the page does not ask again.
  const labels = usePriceLabels();
  const inputs = controllers.map((controller, i) => ({
    controller,
    label: labels[i],
    name: `${prefix}_price${i + 1}`,
  }));
  return (
    <div className="product-edit-fields">
      {inputs.map(({ controller, label, name }) => (
        <LabelledInput
          key={name}
          label={label}
          controller={controller}
          inputMode="decimal"
          dir="ltr"
          name={name}
        />
      ))}
    </div>
  );
}

/**
 * Each row pairs the state value it shows with the event that changes it, so adding a switch means
 * adding a row. The row's index becomes its test id, setting-0 to setting-2, so a new order
 * changes those ids.
 */
const SETTINGS_ROWS = [
  {
    title: 'تفعيل المنتج',
    explanation: 'إظهار المنتج للمستخدمين',
    value: (s: ProductState) => s.isProductActive,
    event: (v: boolean) => new UpdateProductActiveState(v),
    tick: false,
  },
  {
    title: fieldTexts.phoneSwitch,
    explanation: fieldTexts.phoneExplanation,
    value: (s: ProductState) => s.isPhoneRequired,
    event: (v: boolean) => new UpdatePhoneRequiredState(v),
    tick: true,
  },
  {
    title: fieldTexts.gameIdSwitch,
    explanation: fieldTexts.gameIdExplanation,
    value: (s: ProductState) => s.isGameIdRequired,
    event: (v: boolean) => new UpdateGameIdRequiredState(v),
    tick: true,
  },
] as const;

/**
 * The switches hold nothing of their own: a change goes to the bloc as an event and returns
 * through the state. The recipient rule below them works differently, writing into its own form
 * object, which saveProduct checks and reads.
 */
export function SettingsCard({ bloc, state }: { bloc: ProductBloc; state: ProductState }) {
  return (
    <div className="product-card" data-testid="product-settings">
      <h3>إعدادات المنتج</h3>
      {SETTINGS_ROWS.map((row, i) => (
        <div className="price-row" key={row.title}>
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 600 }}>{row.title}</div>
            <div className="product-edit-explanation">{row.explanation}</div>
          </div>
          <IonToggle
            aria-label={row.title}
            data-testid={`setting-${i}`}
            checked={row.value(state)}
            onIonChange={(e) => {
              // The first row has tick set to false, so its switch gives no haptic tick from here.
              if (row.tick) void hapticTicks.light();
              bloc.add(row.event(e.detail.checked));
            }}
          />
        </div>
      ))}
      <RecipientRuleFields form={bloc.recipientRuleForm} name="edit" />
    </div>
  );
}

/** The price card's inputs: the product's general prices. */
export function generalPriceControllers(bloc: ProductBloc) {
  // Without "as const" this would be a plain array, which PriceInputs does not accept. These are
  // the controllers pricesOf reads, so what is typed into them goes out with saveProduct.
  return [bloc.price1Controller, bloc.price2Controller, bloc.price3Controller] as const;
}

/** "USD: 5، SAR: 18": the codes from the price labels "السعر (USD)". */
function pricesLine(prices: PriceTexts, labels: PriceTexts): string {
  // Takes the part in brackets, "USD" from the first fallback label. A label of another shape does
  // not match and is shown whole.
  const code = (label: string) => label.replace(/^السعر \((.*)\)$/, '$1');
  // The index is taken before empty prices drop out, so in ['5', '', '18'] the 18 still gets the
  // third label and not the second.
  const shown = prices.flatMap((p, i) => (p === '' ? [] : [`${code(labels[i])}: ${p}`]));
  return shown.length > 0 ? shown.join('، ') : membershipPriceTexts.noPrices;
}

/**
 * The membership prices: inputs of their own, filled from the chosen membership's current prices,
 * and every membership's prices listed; the general price inputs are never read or written here.
 */
export function MembershipPriceEditor({ bloc, state }: { bloc: ProductBloc; state: ProductState }) {
  const memberships: readonly AdminMembershipModel[] = state.memberships;
  // Made once for each mounted editor. New controllers on a later render would lose what has been
  // typed.
  const controllers = useMemo(
    () => [new TextController(), new TextController(), new TextController()] as const,
    [],
  );
  const productId = state.product?.id;
  const labels = usePriceLabels();
  // Undefined until the first fetch succeeds, then three price texts under each membership id. A
  // failed fetch goes to the bloc as an error and leaves the earlier table in place.
  const [table, setTable] = useState<Map<string, PriceTexts>>();
  // Its identity changes only with the bloc or the product id. The effect below depends on that:
  // it fetches on mount and again for another product, but not on each render.
  const reload = useCallback(() => {
    if (productId === undefined) return;
    fetchMembershipPrices(productId).then(setTable, (error) => bloc.emitError(error));
  }, [bloc, productId]);
  useEffect(reload, [reload]);
  // Each accepted set is read back from the service.
  const saved = useBlocState(bloc, (s) => s.membershipPricesSaved);
  // Zero means nothing has been saved yet, so no second fetch joins the first one; after that,
  // each change of the value reads the table again.
  useEffect(() => {
    if (saved > 0) reload();
  }, [saved, reload]);

  const selected = state.selectedMembershipId;
  // Overwrites whatever is typed in the three inputs when the selection or the table changes. With
  // no selection, no table yet or no entry for the membership, the inputs are emptied, so one
  // membership's prices do not stay under another's name.
  useEffect(() => {
    const current = (selected && table?.get(selected)) || (['', '', ''] as const);
    controllers.forEach((c, i) => {
      c.text = current[i];
    });
  }, [selected, table, controllers]);

  return (
    <div className="product-card" data-testid="membership-price-editor">
      <h3>أسعار العضوية</h3>
      <div className="price-row">
        <div style={{ flex: 1 }}>اختر العضوية:</div>
        <IonButton
          fill="clear"
          title="تحديث العضويات"
          aria-label="تحديث العضويات"
          onClick={() => {
            // The two refreshes are separate: the bloc loads the memberships, while reload fetches
            // their prices for this product. Neither waits for the other.
            bloc.add(new FetchMemberships());
            reload();
          }}
        >
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
      {state.loadingMemberships ? (
        <AppSpinner name="circular" style={{ width: 20, height: 20 }} aria-label={LOADING_TEXT} />
      ) : memberships.length > 0 ? (
        <>
          <select
            className="product-edit-select"
            aria-label="اختر العضوية"
            data-testid="membership-select"
            value={state.selectedMembershipId ?? ''}
            onChange={(e) => bloc.add(new UpdateFormField('selectedMembershipId', e.target.value))}
          >
            <option value="" disabled>
              اختر العضوية
            </option>
            {memberships.map((m, i) => (
              <option key={m.id ?? `m${i}`} value={m.id ?? ''}>
                {m.name ?? 'Unknown Membership'}
              </option>
            ))}
          </select>
          <ul className="membership-price-list" data-testid="membership-price-list">
            {memberships.map((m, i) => (
              <li key={m.id ?? `m${i}`}>
                <strong>{m.name ?? ''}</strong>:{' '}
                {pricesLine((m.id && table?.get(m.id)) || ['', '', ''], labels)}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <div className="product-edit-explanation">لا توجد عضويات متاحة</div>
      )}
      <div style={{ marginTop: 12 }}>الأسعار:</div>
      <PriceInputs controllers={controllers} prefix="membership" />
      <IonButton
        expand="block"
        data-testid="save-membership-prices"
        onClick={() =>
          saveMembershipPrices(bloc, [controllers[0].text, controllers[1].text, controllers[2].text])
        }
      >
        <IonIcon slot="start" icon={save} />
        حفظ أسعار العضوية
      </IonButton>
    </div>
  );
}
