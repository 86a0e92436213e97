/*
 * Signs in with email and password and shows at most one notice above the form. The auth bloc's
 * state supplies a running retry or a waiting time, which come first in that order; the reason the
 * last session ended is shown when neither applies. The waiting time also blocks the login action
 * itself.
 */
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { NavigationService } from '@/core/navigation/navigation-service';
import { type SessionEnd, sessionNotice } from '@/core/platform/session-notice';
import {
  BaseAuthScreen,
  EmailField,
  ForgotPasswordRow,
  PasswordField,
  useAuthForm,
  useSecondsUntil,
} from './auth-form';

// Arabic only, like the rest of these screens' own notices.
const ENDED: Record<SessionEnd, string> = {
  elsewhere: 'انتهت جلستك: سُجِّل الخروج أو الدخول بحساب آخر في نافذة أخرى. سجّل الدخول من جديد.',
  expired: 'انتهت جلستك أو أُنهيت من جهاز آخر. سجّل الدخول من جديد.',
};
const busyRetry = (attempt: number, of: number) =>
  `الخدمة مشغولة الآن، نعيد المحاولة تلقائيًا (المحاولة ${attempt} من ${of})…`;
/**
 * Below a minute the wait is given in seconds, from there on in minutes rounded up: 59 stays 59
 * seconds, while 61 gives ceil(61 / 60) = 2 minutes.
 */
const tryAgainIn = (seconds: number) =>
  `محاولات كثيرة لتسجيل الدخول. حاول مجددًا بعد ${seconds < 60 ? `${seconds} ثانية` : `${Math.ceil(seconds / 60)} دقيقة`}.`;

export default function SignInScreen() {
  const form = useAuthForm();
  const { t } = form;
  const state = useBlocState(form.authBloc);
  const wait = useSecondsUntil(state.signInAvailableAt);
  // Read once at mount, so the reason stays available while retry or wait notices come and go in
  // front of it.
  const [ended] = useState(() => sessionNotice.get());
  return (
    <BaseAuthScreen
      form={form}
      testId="sign-in-screen"
      appBarTitle={t.login}
      description={t.welcomeToCorvantaApp}
      notice={
        state.loading && state.signInRetry ? (
          <div className="auth-notice" role="status" data-testid="sign-in-retry">
            {busyRetry(state.signInRetry.attempt, state.signInRetry.of)}
          </div>
        ) : wait > 0 ? (
          <div className="auth-notice" role="alert" data-testid="sign-in-wait">
            {tryAgainIn(wait)}
          </div>
        ) : ended ? (
          <div className="auth-notice" role="status" data-testid="session-ended">
            {ENDED[ended]}
          </div>
        ) : null
      }
      fields={
        <>
          <EmailField form={form} />
          <PasswordField form={form} label={t.password} />
          <ForgotPasswordRow form={form} />
        </>
      }
      buttonText={t.login}
      onPressButton={() => {
        // The main button and Enter both end here, so this one test holds back either of them
        // during a wait.
        if (wait <= 0) form.login();
      }}
      question={{
        text: t.dontHaveAnAccount,
        answer: t.signUp,
        onPress: () => NavigationService.instance.goToSignUp(),
      }}
    />
  );
}
