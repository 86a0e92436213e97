import { OTPInput, type SlotProps } from 'input-otp';
import { useEffect, useState } from 'react';
import { useText } from '@/core/components/text-controller';
import { ANY_DIGIT, latinDigits } from '@/core/format/digits';
import type { AuthForm } from './auth-form';

// A module of its own: only the code screens load the six-box input, sign-in does not.
function Slot(props: SlotProps) {
  return (
    <div className={`otp-box${props.isActive ? ' otp-box--active' : ''}`}>
      {props.char !== null ? <span className="otp-char">{props.char}</span> : null}
      {props.hasFakeCaret ? <div className="otp-caret" /> : null}
    </div>
  );
}

/** Six boxes, always left to right; filling the last box submits nothing. */
export function CodeField({ form }: { form: AuthForm }) {
  const value = useText(form.code);
  const [error, setError] = useState<string | undefined>();
  useEffect(() => form.formKey.register(() => form.v.validateCode(form.code.text), setError), [form]);
  return (
    <div dir="ltr" className="otp-field">
      <OTPInput
        maxLength={6}
        value={value}
        onChange={(next) => {
          form.code.text = latinDigits(next);
          if (error) setError(undefined);
        }}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern={`^${ANY_DIGIT}*$`}
        aria-label={form.t.enterVerificationCode}
        containerClassName="otp-container"
        render={({ slots }) => (
          <div className="otp-slots">
            {slots.map((slot, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes never reorder
              <Slot key={i} {...slot} />
            ))}
          </div>
        )}
      />
      {error ? <div className="field-error">{error}</div> : null}
    </div>
  );
}
