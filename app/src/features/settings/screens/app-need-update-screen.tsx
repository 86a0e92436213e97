import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppImages, assetUrl } from '@/core/components/app-images';
import { BaseScreen } from '@/core/components/base-screen';
import { LocalizationService } from '@/core/l10n/localization-service';
import { SettingBloc } from '@/features/settings/setting-bloc';

export default function AppNeedUpdateScreen() {
  const bloc = SettingBloc.instance;
  const t = LocalizationService.current;
  return (
    <BaseScreen
      bloc={bloc}
      testId="app-need-update-screen"
      isLoadingState={(s) => s.loading}
      buildScreen={() => (
        <div
          className="center-column"
          style={{ minHeight: '100%', padding: '0 16px', gap: 24, textAlign: 'center' }}
        >
          <div
            className="tinted-logo"
            style={{
              alignSelf: 'stretch',
              maskImage: `url(${assetUrl(AppImages.logo)})`,
              WebkitMaskImage: `url(${assetUrl(AppImages.logo)})`,
            }}
          />
          <div style={{ fontSize: 20, fontWeight: 700, color: 'var(--text-secondary)' }}>
            {t.newVersionAvailable}
          </div>
          <div style={{ height: 56 }} />
          <div style={{ alignSelf: 'stretch' }}>
            <AppFilledButton label={t.updateNow} onPress={() => void bloc.openStoreLink()} />
          </div>
          <div style={{ fontSize: 16, fontWeight: 700, color: 'var(--md-error)' }}>
            {t.cannotContinueUntilUpdated}
          </div>
        </div>
      )}
    />
  );
}
