/*
 * Changes a password from the current one, a new one and its confirmation. The two password fields
 * need different controllers: the first is pointed at `currentPassword`, the second falls back to
 * `password`, which the confirmation is compared with.
 */
import { BaseAuthScreen, ConfirmPasswordField, PasswordField, useAuthForm } from './auth-form';

export default function ChangePasswordScreen() {
  const form = useAuthForm();
  const { t } = form;
  return (
    <BaseAuthScreen
      form={form}
      testId="change-password-screen"
      appBarTitle={t.resetPassword}
      fields={
        <>
          <PasswordField
            form={form}
            label={t.password}
            controller={form.currentPassword}
            name="current-password"
          />
          <PasswordField form={form} label={t.newPassword} />
          <ConfirmPasswordField form={form} />
        </>
      }
      buttonText={t.submit}
      onPressButton={form.changePassword}
    />
  );
}
