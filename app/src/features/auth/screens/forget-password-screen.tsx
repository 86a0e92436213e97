/*
 * Collects an email address, checks its shape and, if it passes, requests a password reset through
 * the shared form's `forgotPassword` action.
 */
import { BaseAuthScreen, EmailField, useAuthForm } from './auth-form';

export default function ForgetPasswordScreen() {
  const form = useAuthForm();
  const { t } = form;
  return (
    <BaseAuthScreen
      form={form}
      testId="forget-password-screen"
      appBarTitle={t.resetPassword}
      description={t.forgotPasswordHint}
      fields={<EmailField form={form} />}
      buttonText={t.submit}
      onPressButton={form.forgotPassword}
    />
  );
}
