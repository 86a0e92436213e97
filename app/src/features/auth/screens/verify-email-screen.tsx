import { useBlocState } from '@/core/bloc/use-bloc-state';
import { BaseAuthScreen, CodeField, useAuthForm, useSecondsUntil } from './auth-form';

export default function VerifyEmailScreen() {
  const form = useAuthForm();
  const { t } = form;
  const state = useBlocState(form.authBloc);
  const wait = useSecondsUntil(state.resendAvailableAt);
  return (
    <BaseAuthScreen
      form={form}
      testId="verify-email-screen"
      appBarTitle={t.verifyYourAccount}
      description={t.verificationCodeSentEnterBelow}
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
    />
  );
}
