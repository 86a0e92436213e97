import { IonModal } from '@ionic/react';
import { cashOutline, chatboxEllipsesOutline, documentTextOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { CopyTextIcon } from '@/core/components/copy-text';
import { DropdownSearch } from '@/core/components/dropdown-search';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@/core/components/ionic/page-frame';
import { FormKey } from '@/core/components/text-controller';
import { readAmount } from '@/core/format/amount';
import type { Currency, PaymentMethod } from '@/features/wallet/models';
import type { TopUpPrefill } from '@/features/wallet/top-up-sheet-controller';
import type { WalletBloc } from '@/features/wallet/wallet-bloc';
import { PostPaymentRequests } from '@/features/wallet/wallet-events';
import { ReceiptField } from './receipt-field';

export const DEFAULT_INSTRUCTIONS = 'انسخ العنوان التالي، حوِّل المبلغ، ثم أرفق رقم الوصل المالي داخل الطلب';
const CURRENCY_REQUIRED = 'اختبار العملة مطلوب';

const required = (message: string) => (value: string) => (value === '' ? message : undefined);

/** The form inside the sheet; built afresh for every opening, so the currency pick starts empty. */
function TopUpForm({
  bloc,
  method,
  closing,
  prefill,
}: {
  bloc: WalletBloc;
  method: PaymentMethod;
  closing: boolean;
  prefill?: TopUpPrefill;
}) {
  const state = useBlocState(bloc);
  const form = useMemo(() => new FormKey(), []);
  const [currency, setCurrency] = useState<Currency | undefined>();
  const [currencyError, setCurrencyError] = useState<string | undefined>();
  const [receipt, setReceipt] = useState<File | undefined>();
  usePrefill(bloc, prefill, state.currencies, setCurrency);

  useEffect(
    () => form.register(() => (currency?.id === undefined ? CURRENCY_REQUIRED : undefined), setCurrencyError),
    [form, currency],
  );

  const submit = () => {
    // A closing sheet files nothing: its filing succeeded, or the customer put it away.
    if (closing || !form.validate() || method.id === undefined) return;
    bloc.add(new PostPaymentRequests(method.id, receipt));
  };

  return (
    <div className="top-up-form">
      <hr />
      <div className="top-up-form__method">{method.name ?? ''}</div>
      <div className="top-up-form__instructions">{method.description ?? DEFAULT_INSTRUCTIONS}</div>
      <div className="top-up-form__iban">
        <span dir="ltr" data-testid="top-up-iban">
          {method.iban ?? ''}
        </span>
        <CopyTextIcon text={method.iban ?? ''} />
      </div>
      <AppTextFormField
        controller={bloc.amountController}
        hintText="المبلغ"
        name="amount"
        form={form}
        inputMode="decimal"
        suffixIcon={cashOutline}
        validator={(value) => readAmount(value).message}
      />
      <DropdownSearch<Currency>
        compare={(a, b) => a.name === b.name}
        // The label names the field; the empty value says only that nothing is chosen yet.
        hintText="—"
        labelText="اختر العملة"
        itemAsString={(c) => c.name ?? ''}
        items={state.currencies ?? []}
        selectedItem={currency}
        onChanged={(picked) => {
          setCurrency(picked);
          setCurrencyError(undefined);
          bloc.onChangedCurrency(picked);
        }}
        errorText={currencyError}
        radius={16}
        testId="top-up-currency"
      />
      <AppTextFormField
        controller={bloc.transactionNumberController}
        hintText="رقم العملية"
        name="transaction_number"
        form={form}
        suffixIcon={documentTextOutline}
        validator={required('رقم العملية')}
      />
      <AppTextFormField
        controller={bloc.descriptionController}
        hintText="ملاحظات ..."
        name="description"
        suffixIcon={chatboxEllipsesOutline}
      />
      <ReceiptField form={form} required={method.needsReceipt} value={receipt} onChange={setReceipt} />
      <AppFilledButton
        label="طلب"
        onPress={submit}
        loading={state.loadingPostPaymentRequests || closing}
        testId="top-up-submit"
      />
    </div>
  );
}

/**
 * A shortfall found elsewhere fills the form once: the amount at once, the currency as soon as the
 * wallet's currencies are known. The customer may change both before filing.
 */
function usePrefill(
  bloc: WalletBloc,
  prefill: TopUpPrefill | undefined,
  currencies: readonly Currency[] | undefined,
  setCurrency: (currency: Currency) => void,
): void {
  const amountDone = useRef(false);
  const currencyDone = useRef(false);
  useEffect(() => {
    if (!prefill) return;
    if (!amountDone.current && prefill.amount) bloc.amountController.text = prefill.amount;
    amountDone.current = true;
    if (currencyDone.current || prefill.currencyId === undefined || !currencies) return;
    currencyDone.current = true;
    const picked = currencies.find((c) => c.id === prefill.currencyId);
    if (!picked) return;
    setCurrency(picked);
    bloc.onChangedCurrency(picked);
  }, [bloc, prefill, currencies, setCurrency]);
}

/** The bottom sheet for filing a top-up through one payment method; shown by the screen that opened it. */
export function TopUpSheet(props: {
  bloc: WalletBloc;
  isOpen: boolean;
  method: PaymentMethod | undefined;
  /** A new value for each opening: the form (and its currency pick) starts afresh. */
  opening: object | undefined;
  onClose: () => void;
  /** What the form starts with, when the opening knows what is missing. */
  prefill?: TopUpPrefill;
}) {
  const key = useOpeningKey(props.opening);
  return (
    <IonModal
      aria-label="طلب شحن"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.75]}
      initialBreakpoint={0.75}
      // The content scrolls within the sheet's height: the receipt row can push the button below it.
      expandToScroll={false}
      className="top-up-sheet"
      data-testid="top-up-sheet"
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>طلب شحن</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {props.method ? (
          <TopUpForm
            key={key}
            bloc={props.bloc}
            method={props.method}
            closing={!props.isOpen}
            prefill={props.prefill}
          />
        ) : null}
      </IonContent>
    </IonModal>
  );
}

/** Counts openings: the same number while one opening lasts, a new one for the next. */
function useOpeningKey(opening: object | undefined): number {
  const last = useRef<{ opening: object | undefined; key: number }>({ opening: undefined, key: 0 });
  if (opening !== undefined && opening !== last.current.opening) {
    last.current = { opening, key: last.current.key + 1 };
  }
  return last.current.key;
}
