/*
 * Lists the payment methods and lets the administrator add, edit and delete them through the
 * shared record section. The form's text and switch live in the panel's controllers, not in this
 * component: `fill` writes a method into them, the fields edit them, and `check` reads them back.
 * The checked value then becomes a create or update event on the admin bloc, whose state supplies
 * the list.
 */
import { cardOutline, walletOutline } from 'ionicons/icons';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import {
  CreatePaymentMethod,
  DeletePaymentMethod,
  UpdatePaymentMethod,
} from '@/features/admin/bloc/admin-events';
import type { SectionProps } from '@/features/admin/panel/admin-tabs';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';
import { SwitchRow } from '@/features/admin/panel/components/switch-row';
import { type PanelForm, usePanelValue } from '@/features/admin/panel/panel-form';
import type { AdminPaymentMethodModel } from '@/features/admin/records/admin-records';
import { RecordSection } from '@/features/admin/sections/shared/record-section';
import {
  checkPaymentMethodForm,
  paymentMethodSubtitle,
  paymentMethodTexts as t,
} from './payment-method-form';

/**
 * One shared array, so the selector below returns the same reference while there is no dashboard
 * data; writing `[]` there would make a different value on each call.
 */
const NONE: readonly AdminPaymentMethodModel[] = [];

/** The ways customers pay for top-ups (an account and its IBAN). */
export default function PaymentMethodsSection({ bloc, panel }: SectionProps) {
  const loading = useBlocState(bloc, (s) => s.isLoadingPaymentMethods);
  const methods = useBlocState(bloc, (s) => s.dashboardData?.paymentMethods ?? NONE);

  // A null method means a new one is being added, and that is what decides whether the picture
  // goes along. The values are read from the panel when the check runs, so it sees the latest
  // typing.
  const check = (method: AdminPaymentMethodModel | null) =>
    checkPaymentMethodForm(
      {
        name: panel.name.text,
        iban: panel.iban.text,
        description: panel.paymentMethodDescription.text,
        image: panel.selectedImage.value,
        receiptRequired: panel.receiptRequired.value,
      },
      method !== null,
    );

  return (
    <RecordSection
      bloc={bloc}
      panel={panel}
      testId="admin-payment-methods"
      texts={t}
      symbol={walletOutline}
      addIcon={cardOutline}
      loading={loading}
      items={methods}
      idOf={(m) => m.id}
      face={(m) => ({ title: m.name, subtitle: paymentMethodSubtitle(m.iban), image: m.image })}
      onDelete={(id) => bloc.add(new DeletePaymentMethod(id))}
      fill={(m) => {
        // Each field is written even when there is no method. The controllers outlive a single
        // edit, so a field skipped here would carry the last method's text into the next form.
        panel.name.text = m?.name ?? '';
        panel.iban.text = m?.iban ?? '';
        panel.paymentMethodDescription.text = m?.description ?? '';
        // A new method starts without the receipt requirement, and so does one whose record
        // doesn't say. The panel then holds a definite true or false, which the check passes on.
        panel.receiptRequired.value = m?.receiptRequired ?? false;
      }}
      check={check}
      create={(value) => new CreatePaymentMethod(value)}
      update={(id, value) => new UpdatePaymentMethod({ ...value, id })}
      fields={
        <>
          <LabelledTextField controller={panel.name} hintText={t.name} name="payment_method_name" />
          <LabelledTextField controller={panel.iban} hintText={t.iban} name="payment_method_iban" dir="ltr" />
          <LabelledTextField
            controller={panel.paymentMethodDescription}
            hintText={t.description}
            name="payment_method_description"
          />
          <ReceiptSwitch panel={panel} />
        </>
      }
      image="square"
    />
  );
}

/**
 * A component of its own so that the hook following the switch's value sits here rather than in
 * the whole section.
 */
function ReceiptSwitch({ panel }: { panel: PanelForm }) {
  const on = usePanelValue(panel.receiptRequired);
  return (
    <SwitchRow
      label={t.receiptRequired}
      explanation={t.receiptExplanation}
      testId="payment-method-receipt-required"
      checked={on}
      onChange={(checked) => {
        // Writes to the same panel value that `check` reads, so the switch needs no state of its
        // own.
        panel.receiptRequired.value = checked;
      }}
    />
  );
}
