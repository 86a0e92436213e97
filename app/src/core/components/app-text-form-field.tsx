import { IonIcon, IonInput } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { type FormKey, type TextController, useText } from './text-controller';
import './app-text-form-field.css';

const AppTextArea = lazy(() => import('./app-text-area'));

interface Props {
  controller: TextController;
  hintText: string;
  form?: FormKey;
  validator?: (value: string) => string | undefined;
  enabled?: boolean;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel' | 'url';
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url';
  autocomplete?: string;
  lines?: number;
  obscureText?: boolean;
  onChanged?: (value: string) => void;
  prefix?: ReactNode;
  suffixIcon?: string;
  dir?: 'ltr' | 'rtl';
  name?: string;
}

/** A single text field with an outline that follows its state and a validator run on submit. */
export function AppTextFormField(props: Props) {
  const { controller, form, validator, enabled = true, obscureText = false } = props;
  const text = useText(controller);
  const [error, setError] = useState<string | undefined>();
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  useEffect(() => {
    if (!form) return;
    return form.register(
      () => validatorRef.current?.(controller.text),
      (message) => setError(message),
    );
  }, [form, controller]);

  const className = ['app-field', error ? 'app-field--error' : '', enabled ? '' : 'app-field--disabled'].join(
    ' ',
  );
  const onInput = (value: string) => {
    controller.text = value;
    if (error) setError(undefined);
    props.onChanged?.(value);
  };
  const shared = {
    name: props.name,
    value: text,
    placeholder: props.hintText,
    'aria-label': props.hintText,
    disabled: !enabled,
    inputmode: props.inputMode,
    dir: props.dir,
    fill: 'outline' as const,
    mode: 'md' as const,
    errorText: error,
    className: error ? 'ion-invalid ion-touched' : '',
  };
  const decorations = (
    <>
      {props.prefix ? <div slot="start">{props.prefix}</div> : null}
      {props.suffixIcon ? (
        <IonIcon slot="end" icon={props.suffixIcon} color="primary" aria-hidden="true" />
      ) : null}
    </>
  );
  // Several lines: a text area of that many rows, with the same outline, states and validation.
  if (props.lines !== undefined && props.lines > 1) {
    return (
      <div className={className}>
        <Suspense fallback={null}>
          <AppTextArea
            {...shared}
            rows={props.lines}
            onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
          >
            {decorations}
          </AppTextArea>
        </Suspense>
      </div>
    );
  }
  return (
    <div className={className}>
      <IonInput
        {...shared}
        type={obscureText ? 'password' : (props.type ?? 'text')}
        autocomplete={props.autocomplete as never}
        onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
      >
        {decorations}
      </IonInput>
    </div>
  );
}
