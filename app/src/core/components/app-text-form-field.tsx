import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useEffect, useId, useRef, useState } from 'react';
import { AppIcon } from './app-icon';
import { classNames } from './class-names';
import { registerFieldForErrors } from './field-errors';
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
  /** The service's key for this field when `name` is not it nor "<form>_<key>". */
  errorKey?: string;
}

/** Rendered and not hidden (a page under the top one, a closed sheet). */
function isOnScreen(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  // A sheet or dialog already told to close is still drawn while it slides away: a text put there
  // would leave with it.
  const modal = element.closest('ion-modal') as (HTMLElement & { isOpen?: boolean }) | null;
  if (modal && modal.isOpen !== true) return false;
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true });
  return element.offsetParent !== null;
}

/**
 * A single text field with an outline that follows its state and a validator run on submit. One line
 * is a native input (no web component to fetch and start before the first screen draws); several lines
 * are Ionic's text area, loaded with the screens that have one.
 */
export function AppTextFormField(props: Props) {
  const { controller, form, validator, enabled = true, obscureText = false } = props;
  const text = useText(controller);
  const [error, setError] = useState<string | undefined>();
  const [shown, setShown] = useState(false);
  const errorId = useId();
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  useEffect(() => {
    if (!form) return;
    return form.register(
      () => validatorRef.current?.(controller.text),
      (message) => setError(message),
    );
  }, [form, controller]);

  // The service's texts about this field (see field-errors) show here while the field is on screen.
  const box = useRef<HTMLDivElement>(null);
  const errorName = props.errorKey ?? props.name;
  useEffect(() => {
    if (!errorName) return;
    return registerFieldForErrors({
      name: errorName,
      show: setError,
      isShown: () => isOnScreen(box.current),
    });
  }, [errorName]);

  const className = classNames('app-field', error && 'app-field--error', !enabled && 'app-field--disabled');
  const onInput = (value: string) => {
    controller.text = value;
    if (error) setError(undefined);
    props.onChanged?.(value);
  };
  const reveal =
    obscureText && !props.prefix ? (
      // After the input, so the tab order reaches the field before its show/hide control.
      <button
        type="button"
        className="app-field__reveal"
        aria-label={shown ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
        aria-pressed={shown}
        disabled={!enabled}
        onClick={() => setShown((v) => !v)}
      >
        <AppIcon icon={shown ? eyeOffOutline : eyeOutline} />
      </button>
    ) : null;
  const suffix = props.suffixIcon ? <AppIcon icon={props.suffixIcon} className="app-field__icon" /> : null;

  // Several lines: a text area of that many rows, with the same outline, states and validation.
  if (props.lines !== undefined && props.lines > 1) {
    return (
      <div className={className} ref={box}>
        <Suspense fallback={null}>
          <AppTextArea
            name={props.name}
            value={text}
            placeholder={props.hintText}
            aria-label={props.hintText}
            disabled={!enabled}
            inputmode={props.inputMode}
            dir={props.dir === 'rtl' ? 'rtl' : undefined}
            fill="outline"
            mode="md"
            errorText={error}
            className={error ? 'ion-invalid ion-touched' : ''}
            rows={props.lines}
            onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
          >
            {props.prefix ? <div slot="start">{props.prefix}</div> : null}
            {suffix ? <span slot="end">{suffix}</span> : null}
          </AppTextArea>
        </Suspense>
      </div>
    );
  }
  return (
    <div className={className} ref={box}>
      <div className="app-field__box">
        {props.prefix ? <div className="app-field__start">{props.prefix}</div> : null}
        <input
          className="app-field__input"
          name={props.name}
          value={text}
          placeholder={props.hintText}
          aria-label={props.hintText}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          disabled={!enabled}
          inputMode={props.inputMode}
          dir={props.dir}
          type={obscureText && !shown ? 'password' : obscureText ? 'text' : (props.type ?? 'text')}
          autoComplete={props.autocomplete}
          onChange={(e) => onInput(e.currentTarget.value)}
        />
        {reveal}
        {suffix}
      </div>
      {error ? (
        <div className="error-text" id={errorId}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
