/*
 * Takes a verification code, a new password and its confirmation, and sends them with an address
 * that is not typed here but arrives as the route's extra value.
 */
import { useState } from 'react';
import { NavigationService, Routes } from '@/core/navigation/navigation-service';
import { BaseAuthScreen, ConfirmPasswordField, PasswordField, useAuthForm } from './auth-form';
import { CodeField } from './code-field';

export default function ForgetPasswordOtpScreen() {
  const form = useAuthForm();
  const { t } = form;
  // The address this screen was opened with; none when opened directly.
  const [email] = useState(() => {
    // Read once per mount, so later renders keep the same address whatever the route holds by
    // then.
    const extra = NavigationService.instance.extraFor<unknown>(Routes.forgetPasswordOtp);
    return extra === undefined || extra === null ? '' : String(extra);
  });
  // Has to be set before `resetPassword` reads the controller; later renders write the same string
  // again.
  form.email.text = email;
  return (
    <BaseAuthScreen
      form={form}
      testId="forget-password-otp-screen"
      appBarTitle={t.resetPassword}
      fields={
        <>
          <CodeField form={form} />
          <PasswordField form={form} label={t.newPassword} />
          <ConfirmPasswordField form={form} />
        </>
      }
      buttonText={t.submit}
      onPressButton={form.resetPassword}
    />
  );
}
