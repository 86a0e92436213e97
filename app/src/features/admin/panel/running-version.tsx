import { useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { IsolatedText } from '@/core/components/ltr-text';
import { compareVersions } from '@/core/format/versions';
import { appInfo } from '@/core/platform/app-info';
import type { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { settingTexts } from '@/features/admin/sections/settings/setting-form';

/** The version of the app this administrator is running. */
export function useRunningVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    void appInfo.getVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/**
 * Administrators are never sent to the update screen; when the service asks for a newer app than
 * the one they run, the panel says so, since customers on it are.
 */
export function VersionBanner({ bloc }: { bloc: AdminBloc }) {
  const running = useRunningVersion();
  const asked = useBlocState(bloc, (s) => s.dashboardData?.settings[0]?.appVersion);
  if (!running || !asked || compareVersions(running, asked) >= 0) return null;
  return (
    <div className="admin-version-banner" role="status" data-testid="admin-version-banner">
      <IsolatedText text={settingTexts.behindBanner(running, asked)} />
    </div>
  );
}
