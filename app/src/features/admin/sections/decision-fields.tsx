import { useState } from 'react';
import { TextController } from '@/core/components/text-controller';
import { latinDigits } from '@/core/format/digits';
import type { Decision } from '@/features/admin/bus-events';
import { LabelledTextField } from '@/features/admin/panel/components/labelled-field';

// The status dialog's inputs beside the status: the reason the customer is told, the internal note
// (orders) and the amount really received (top-ups). The service refuses the same cases; checking
// here first keeps what was typed and says what is missing before anything is sent.

export type DecisionField = 'reason' | 'note' | 'amount';

export const decisionTexts = {
  reason: 'السبب (يظهر للعميل)',
  note: 'ملاحظة داخلية (للمشرفين فقط)',
  amount: 'المبلغ المستلم فعلًا (اتركه فارغًا لاعتماد المبلغ المطلوب)',
  reasonRequired: 'سبب الرفض مطلوب',
  correctionReasonRequired: 'سبب تعديل المبلغ مطلوب',
  amountInvalid: 'المبلغ يجب أن يكون رقمًا أكبر من صفر بمنزلتين عشريتين على الأكثر',
};

const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** "20.5" and "20.50" are one amount. */
const sameAmount = (a: string, b: string | undefined) => b !== undefined && Number(a) === Number(b);

/**
 * What the typed inputs mean for a status: the decision to send, or the text of what is missing.
 * `typedAmount` is the customer's amount: approving another one needs a reason.
 */
export function checkDecision(
  status: string,
  input: { reason: string; note: string; amount: string },
  typedAmount?: string,
): { decision: Decision } | { error: string } {
  const reason = input.reason.trim();
  const note = input.note.trim();
  const amount = latinDigits(input.amount).trim().replace(/[٫,]/g, '.');
  if (status === 'rejected' && !reason) return { error: decisionTexts.reasonRequired };
  const decision: Decision = {};
  if (reason) decision.reason = reason;
  if (note) decision.note = note;
  if (status === 'approved' && amount !== '') {
    if (!AMOUNT.test(amount) || Number(amount) <= 0) return { error: decisionTexts.amountInvalid };
    if (!sameAmount(amount, typedAmount)) {
      if (!reason) return { error: decisionTexts.correctionReasonRequired };
      decision.amount = amount;
    }
  }
  return { decision };
}

/** The inputs' controllers, kept for as long as the dialog shows one record. */
export function useDecisionInputs() {
  const [controllers] = useState(() => ({
    reason: new TextController(),
    note: new TextController(),
    amount: new TextController(),
  }));
  return {
    controllers,
    values: () => ({
      reason: controllers.reason.text,
      note: controllers.note.text,
      amount: controllers.amount.text,
    }),
    clear: () => {
      for (const c of Object.values(controllers)) c.text = '';
    },
  };
}

export function DecisionFields({
  fields,
  controllers,
  error,
}: {
  fields: readonly DecisionField[];
  controllers: Record<DecisionField, TextController>;
  error: string | undefined;
}) {
  return (
    <div className="admin-decision" data-testid="decision-fields">
      {fields.map((f) => (
        <LabelledTextField
          key={f}
          controller={controllers[f]}
          hintText={decisionTexts[f]}
          name={f}
          lines={f === 'amount' ? undefined : 2}
          inputMode={f === 'amount' ? 'decimal' : undefined}
          dir={f === 'amount' ? 'ltr' : undefined}
        />
      ))}
      {error ? (
        <div className="admin-field-error" role="alert" data-testid="decision-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
