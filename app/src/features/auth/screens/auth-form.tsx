/*
 * Builds the account screens from one shared form object, a set of input fields and a common
 * screen frame. A screen gets its AuthForm from useAuthForm and hands the same instance to its
 * fields and to BaseAuthScreen, which ties them to one set of text controllers and one form key.
 * The main button or Enter validates that key first and then calls the screen's action, which
 * reads the controllers and adds an event to AuthBloc. The bloc's state comes back through
 * PlainScreen into buildScreen and drives the loading flag, the resend countdown, the question
 * line and the footer.
 */
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { AppFilledButton, AppTextButton } from '@/core/components/app-filled-button';
import { AppImages, assetUrl } from '@/core/components/app-images';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { PlainScreen } from '@/core/components/screen-frame';
import { FormKey, TextController } from '@/core/components/text-controller';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AuthBloc, type AuthState } from '@/features/auth/auth-bloc';
import {
  ChangePasswordRequested,
  ChangeSignUpEmailRequested,
  ForgotPasswordRequested,
  LoginRequested,
  ResetPasswordRequested,
  SendEmailVerificationRequested,
  SignUpRequested,
  VerifyEmailRequested,
} from '@/features/auth/auth-events';
import { authValidators } from '@/features/auth/validators';
import './auth.css';

/** The inputs, form and actions every account screen shares. */
export class AuthForm {
  /**
   * Read once when the form is built, and it has to stay above `v`: class fields initialise in
   * order, and the validators take their messages from it.
   */
  readonly t: AppLocalizations = LocalizationService.current;
  readonly v = authValidators(this.t);
  /**
   * Typed text lives in these controllers, not in the screens' React state; the actions read
   * `.text` at the moment they run.
   */
  readonly email = new TextController();
  readonly currentPassword = new TextController();
  readonly password = new TextController();
  readonly passwordConfirmation = new TextController();
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly code = new TextController();
  readonly formKey = new FormKey();
  /**
   * The bloc is a shared instance, so its loading flag and deadlines are common to the account
   * screens, while the controllers above belong to one form.
   */
  readonly authBloc = AuthBloc.instance;

  /**
   * The actions are arrow functions so that `this` stays bound when a screen passes one bare, as
   * in `onPressButton={form.signUp}`. None of them validates; BaseAuthScreen does that before it
   * calls the main one.
   */
  login = () => this.authBloc.add(new LoginRequested(this.email.text, this.password.text));
  signUp = () =>
    this.authBloc.add(
      new SignUpRequested(
        this.email.text,
        this.password.text,
        this.passwordConfirmation.text,
        this.firstName.text,
        this.lastName.text,
      ),
    );
  sendEmailVerification = () => this.authBloc.add(new SendEmailVerificationRequested(this.email.text));
  verifyEmail = () => this.authBloc.add(new VerifyEmailRequested(this.code.text));
  /**
   * Carries no address: the corrected one is typed on the sign-up screen, which refills its fields
   * from the bloc's draft.
   */
  changeSignUpEmail = () => this.authBloc.add(new ChangeSignUpEmailRequested());
  forgotPassword = () => this.authBloc.add(new ForgotPasswordRequested(this.email.text));
  /**
   * Needs the address in `email` beforehand, although the screen that uses this action shows no
   * field for it.
   */
  resetPassword = () =>
    this.authBloc.add(
      new ResetPasswordRequested(
        this.email.text,
        this.code.text,
        this.password.text,
        this.passwordConfirmation.text,
      ),
    );
  changePassword = () =>
    this.authBloc.add(
      new ChangePasswordRequested(
        this.currentPassword.text,
        this.password.text,
        this.passwordConfirmation.text,
      ),
    );
}

/**
 * Gives the calling component one form for as long as it stays mounted; a new one on every render
 * would drop the typed text. Separate calls make separate forms, so a screen calls this once and
 * passes the result down.
 */
export function useAuthForm(): AuthForm {
  return useMemo(() => new AuthForm(), []);
}

/**
 * `validateEmail` can be passed unbound because the validators close over `t` and do not use
 * `this`.
 */
export function EmailField({ form }: { form: AuthForm }) {
  return (
    <AppTextFormField
      name="email"
      controller={form.email}
      form={form.formKey}
      hintText={form.t.email}
      type="email"
      inputMode="email"
      autocomplete="email"
      suffixIcon={mailOutline}
      dir="ltr"
      validator={form.v.validateEmail}
    />
  );
}

/**
 * Edits `form.password` unless another controller is given. The name doubles as the switch for the
 * autofill hint: `current-password` keeps its own hint, and other names get `new-password`. The
 * same eight-character minimum applies whichever password is asked for.
 */
export function PasswordField({
  form,
  label,
  controller = form.password,
  name = 'password',
}: {
  form: AuthForm;
  label: string;
  controller?: TextController;
  name?: string;
}) {
  return (
    <AppTextFormField
      name={name}
      controller={controller}
      form={form.formKey}
      hintText={label}
      obscureText
      autocomplete={name === 'current-password' ? 'current-password' : 'new-password'}
      suffixIcon={lockClosedOutline}
      dir="ltr"
      validator={form.v.validatePassword}
    />
  );
}

/**
 * The closure reads `form.password.text` when validation runs, so a first password edited after
 * the confirmation is still compared in its latest form.
 */
export function ConfirmPasswordField({ form }: { form: AuthForm }) {
  return (
    <AppTextFormField
      name="password_confirmation"
      controller={form.passwordConfirmation}
      form={form.formKey}
      hintText={form.t.confirmPassword}
      obscureText
      autocomplete="new-password"
      suffixIcon={lockClosedOutline}
      dir="ltr"
      validator={(value) => form.v.validateConfirmPassword(value, form.password.text)}
    />
  );
}

/**
 * `which` switches the field name, controller, hint and autofill token together. First and last
 * name share one validator, so both are required and need at least three characters.
 */
export function NameField({ form, which }: { form: AuthForm; which: 'first' | 'last' }) {
  return (
    <AppTextFormField
      name={which === 'first' ? 'first_name' : 'last_name'}
      controller={which === 'first' ? form.firstName : form.lastName}
      form={form.formKey}
      hintText={which === 'first' ? form.t.firstName : form.t.lastName}
      autocomplete={which === 'first' ? 'given-name' : 'family-name'}
      suffixIcon={personOutline}
      dir="ltr"
      validator={form.v.validateName}
    />
  );
}

/** Under the main button: how long until another code may be requested. */
export function CountDown({ state, t }: { state: AuthState; t: AppLocalizations }) {
  // Hooks must run on every render, so this stays above the early return.
  const seconds = useSecondsUntil(state.resendAvailableAt);
  if (seconds <= 0) return null;
  return (
    <div className="auth-countdown" data-testid="resend-countdown">
      {t.resendCodeIn(seconds)}
    </div>
  );
}

/**
 * Whole seconds left until `at`, a timestamp in milliseconds, rounded up: 2500 ms left gives
 * ceil(2.5) = 3, and 1 ms left still gives 1, so a caller waiting for zero does not act early. A
 * missing or zero `at` gives 0 without starting a timer, and a past one is clamped to 0.
 */
export function useSecondsUntil(at: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!at) return;
    // The stored time may be old when a new deadline arrives and would overstate the wait until
    // the first tick, so it is refreshed at once.
    setNow(Date.now());
    // Each tick reads the clock again instead of counting down, so late ticks do not add up to
    // drift.
    const timer = setInterval(() => {
      setNow(Date.now());
      if (Date.now() >= at) clearInterval(timer);
    }, 250);
    // Runs on unmount and before a changed deadline takes effect, so an old interval does not keep
    // updating the state.
    return () => clearInterval(timer);
  }, [at]);
  return at ? Math.max(0, Math.ceil((at - now) / 1000)) : 0;
}

interface AuthScreenProps {
  form: AuthForm;
  appBarTitle: string;
  description?: string;
  /** A notice above the form (why the session ended, how long to wait). */
  notice?: ReactNode;
  /**
   * Inputs must be given the same `form`, since its key is the one checked before the action; null
   * suits a screen that offers actions only.
   */
  fields: ReactNode;
  buttonText: string;
  /**
   * Called only after the form key validates, so it needs no field checks of its own.
   */
  onPressButton: () => void;
  /**
   * Leaving out `enabled` keeps the link active in every state.
   */
  question?: { text: string; answer: string; onPress: () => void; enabled?: (state: AuthState) => boolean };
  /** Under the main button and its countdown. */
  footer?: (state: AuthState) => ReactNode;
  testId?: string;
}

/** The frame of every account screen: logo, description, form, main button and countdown. */
export function BaseAuthScreen(props: AuthScreenProps) {
  const { form } = props;
  return (
    <PlainScreen
      bloc={form.authBloc}
      appBarTitle={props.appBarTitle}
      isLoadingState={(s) => s.loading}
      keepContentWhileLoading
      testId={props.testId}
      buildScreen={(state) => (
        <div className="auth-screen">
          <div
            className="tinted-logo"
            role="img"
            aria-label="Corvanta"
            style={{
              maskImage: `url(${assetUrl(AppImages.logo)})`,
              WebkitMaskImage: `url(${assetUrl(AppImages.logo)})`,
            }}
          />
          <div className="auth-scroll">
            {props.description ? <div className="auth-description">{props.description}</div> : null}
            {props.notice}
            <form
              className="auth-form"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new page.
                e.preventDefault();
                // Enter does not pass through the main button and its `loading` prop, so this path
                // checks the flag itself to keep a second request from starting.
                if (!state.loading && form.formKey.validate()) props.onPressButton();
              }}
            >
              {props.fields}
              {props.question ? <QuestionLine {...props.question} state={state} /> : null}
              <div style={{ height: 16 }} />
              <AppFilledButton
                label={props.buttonText}
                loading={state.loading}
                testId="auth-main-button"
                onPress={() => {
                  if (form.formKey.validate()) props.onPressButton();
                }}
              />
              {/* Enter submits the form like the main button. */}
              <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
              <div style={{ height: 8 }} />
              <CountDown state={state} t={form.t} />
              {props.footer?.(state)}
            </form>
          </div>
        </div>
      )}
    />
  );
}

/**
 * The link's action is called without consulting the form key, so resending a code or switching
 * screens does not depend on what the fields hold.
 */
function QuestionLine({
  text,
  answer,
  onPress,
  enabled,
  state,
}: NonNullable<AuthScreenProps['question']> & { state: AuthState }) {
  const on = enabled ? enabled(state) : true;
  return (
    <div className="auth-question">
      <span>{text}</span>
      <AppTextButton enabled={on} className={on ? 'auth-link' : 'auth-link auth-link--off'} onPress={onPress}>
        {answer}
      </AppTextButton>
    </div>
  );
}

/**
 * Uses the form for its texts only; an address already typed is not handed to the navigation call.
 */
export function ForgotPasswordRow({ form }: { form: AuthForm }) {
  return (
    <div className="auth-forgot">
      <span style={{ fontSize: 12 }}>{form.t.forgotPassword}</span>
      <AppTextButton
        className="auth-link auth-link--small"
        onPress={() => NavigationService.instance.pushToForgetPassword()}
      >
        {form.t.resetPassword}
      </AppTextButton>
    </div>
  );
}

/** Sign-out from an account screen that is otherwise a dead end (verification, suspended account). */
export function SignOutButton({ form, state, testId }: { form: AuthForm; state: AuthState; testId: string }) {
  // Calls `logout()` on the bloc directly instead of adding an event, and is disabled while a
  // request is loading.
  return (
    <AppTextButton danger enabled={!state.loading} testId={testId} onPress={() => form.authBloc.logout()}>
      {form.t.logout}
    </AppTextButton>
  );
}
