/*
 * Keeps an inactive account on a screen without inputs, where the main button calls support and
 * the footer offers a messaging link and sign-out. Two blocs work together here: settings supplies
 * the support contact and the call, while auth handles sign-out and the repeated account check.
 */
import { useEffect } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { onForeground } from '@/core/platform/foreground';
import { AccountRecheckRequested } from '@/features/auth/auth-events';
import { supportLinks } from '@/features/settings/models';
// biome-ignore lint/style/noRestrictedImports: the suspended screen's support call is the settings state holder's
import { SettingBloc } from '@/features/settings/setting-bloc';
import { BaseAuthScreen, SignOutButton, useAuthForm } from './auth-form';

export default function SuspendedUserScreen() {
  const form = useAuthForm();
  const { t } = form;
  const settings = useBlocState(SettingBloc.instance);
  // The settings may not be there yet, hence the `?.`; the footer link appears only when this
  // yields a value, and the subscription above renders it once they arrive.
  const support = supportLinks(settings.setting?.supportNumber);
  // A re-activated account leaves this screen when the app opens it or comes back to the foreground.
  useEffect(() => {
    const recheck = () => form.authBloc.add(new AccountRecheckRequested());
    recheck();
    // Returning the result lets React call it as the effect's cleanup, so the check does not go on
    // after the screen is gone.
    return onForeground(recheck);
  }, [form]);
  return (
    <BaseAuthScreen
      form={form}
      testId="suspended-user-screen"
      appBarTitle={t.accountIsCurrentlyInactive}
      description={t.accountInactiveContactUs}
      fields={null}
      buttonText={t.contactSupport}
      onPressButton={() => SettingBloc.instance.callSupport()}
      footer={(s) => (
        <div className="auth-actions">
          {support ? (
            <a
              className="auth-support-link"
              href={support.whatsapp}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="support-whatsapp"
            >
              مراسلة الدعم عبر واتساب
            </a>
          ) : null}
          <SignOutButton form={form} state={s} testId="suspended-sign-out" />
        </div>
      )}
    />
  );
}
