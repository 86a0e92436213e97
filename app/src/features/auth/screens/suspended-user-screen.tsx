// biome-ignore lint/style/noRestrictedImports: the suspended screen's support call is the settings state holder's
import { SettingBloc } from '@/features/settings/setting-bloc';
import { BaseAuthScreen, useAuthForm } from './auth-form';

export default function SuspendedUserScreen() {
  const form = useAuthForm();
  const { t } = form;
  return (
    <BaseAuthScreen
      form={form}
      testId="suspended-user-screen"
      appBarTitle={t.accountIsCurrentlyInactive}
      description={t.accountInactiveContactUs}
      fields={null}
      buttonText={t.contactSupport}
      onPressButton={() => SettingBloc.instance.callSupport()}
    />
  );
}
