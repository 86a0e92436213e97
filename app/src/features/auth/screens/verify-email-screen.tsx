/*
 * Confirms an account with a verification code and offers a new code, another address or sign-out
 * as other ways on. The auth bloc's state supplies the address in the notice and the time from
 * which a resend is allowed. The typed code goes to the bloc through `verifyEmail` once the form
 * key accepts it.
 */
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppTextButton } from '@/core/components/app-filled-button';
import { BaseAuthScreen, SignOutButton, useAuthForm, useSecondsUntil } from './auth-form';
import { CodeField } from './code-field';

export default function VerifyEmailScreen() {
  const form = useAuthForm();
  const { t } = form;
  const state = useBlocState(form.authBloc);
  // Follows the same deadline as the countdown in BaseAuthScreen, but is needed here to re-render
  // this screen and open the resend link when it reaches 0.
  const wait = useSecondsUntil(state.resendAvailableAt);
  // Undefined without a user, in which case the notice is left out.
  const address = state.user?.email;
  return (
    <BaseAuthScreen
      form={form}
      testId="verify-email-screen"
      appBarTitle={t.verifyYourAccount}
      description={t.verificationCodeSentEnterBelow}
      notice={
        address ? (
          <div className="auth-notice" data-testid="verify-address">
            أُرسل الرمز إلى: <span className="auth-address">{address}</span>
          </div>
        ) : null
      }
      fields={<CodeField form={form} />}
      buttonText={t.verify}
      onPressButton={form.verifyEmail}
      question={{
        text: t.didntReceiveCode,
        answer: t.resendCode,
        onPress: form.sendEmailVerification,
        // Not while a request runs, nor before the service accepts another code.
        enabled: (s) => !s.loading && wait <= 0,
      }}
      footer={(s) => (
        <div className="auth-actions">
          <AppTextButton
            variant="outline"
            enabled={!s.loading}
            testId="change-sign-up-email"
            onPress={form.changeSignUpEmail}
          >
            تغيير البريد الإلكتروني
          </AppTextButton>
          <SignOutButton form={form} state={s} testId="verify-sign-out" />
        </div>
      )}
    />
  );
}
