/*
 * Registers an account from two names, an email and a confirmed password. A draft held by the auth
 * bloc is copied into the new form during rendering and cleared by an effect afterwards; the order
 * matters, because clearing first would leave nothing to copy.
 */
import { useEffect, useMemo } from 'react';
import { NavigationService } from '@/core/navigation/navigation-service';
import {
  BaseAuthScreen,
  ConfirmPasswordField,
  EmailField,
  NameField,
  PasswordField,
  useAuthForm,
} from './auth-form';

export default function SignUpScreen() {
  const form = useAuthForm();
  const { t } = form;
  // Back from the verification screen to correct the address: the fields start as they were.
  useMemo(() => {
    // Runs in the first render, before the inputs are built, so they start with the draft's
    // values. Passwords are not copied and have to be typed again.
    const draft = form.authBloc.state.signUpDraft;
    if (!draft) return;
    form.firstName.text = draft.firstName ?? '';
    form.lastName.text = draft.lastName ?? '';
    form.email.text = draft.email ?? '';
  }, [form]);
  // Clears the draft once it has been used, so a later visit does not pick up the same values.
  useEffect(() => form.authBloc.clearSignUpDraft(), [form]);
  return (
    <BaseAuthScreen
      form={form}
      testId="sign-up-screen"
      appBarTitle={t.signUp}
      description={t.topUpServicesCreateAccountNow}
      fields={
        <>
          <NameField form={form} which="first" />
          <NameField form={form} which="last" />
          <EmailField form={form} />
          <PasswordField form={form} label={t.password} />
          <ConfirmPasswordField form={form} />
        </>
      }
      buttonText={t.signUp}
      onPressButton={form.signUp}
      question={{
        text: t.alreadyHaveAnAccount,
        answer: t.login,
        onPress: () => NavigationService.instance.goToSignIn(),
      }}
    />
  );
}
