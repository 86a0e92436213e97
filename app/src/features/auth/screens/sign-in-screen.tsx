import { NavigationService } from '@/core/navigation/navigation-service';
import { BaseAuthScreen, EmailField, ForgotPasswordRow, PasswordField, useAuthForm } from './auth-form';

export default function SignInScreen() {
  const form = useAuthForm();
  const { t } = form;
  return (
    <BaseAuthScreen
      form={form}
      testId="sign-in-screen"
      appBarTitle={t.login}
      description={t.welcomeToCorvantaApp}
      fields={
        <>
          <EmailField form={form} />
          <PasswordField form={form} label={t.password} />
          <ForgotPasswordRow form={form} />
        </>
      }
      buttonText={t.login}
      onPressButton={form.login}
      question={{
        text: t.dontHaveAnAccount,
        answer: t.signUp,
        onPress: () => NavigationService.instance.goToSignUp(),
      }}
    />
  );
}
