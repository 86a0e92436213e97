/*
 * Shows the update notice with a button that opens the store, plus a sign-in button for
 * administrators when nobody is signed in. The shared settings bloc supplies the loading state and
 * the store link, and the token in storage decides whether the sign-in button appears.
 */
import { useEffect, useState } from 'react';
import { AppFilledButton } from '@/core/components/app-filled-button';
import { AppImages, assetUrl } from '@/core/components/app-images';
import { BaseScreen } from '@/core/components/base-screen';
import { IonButton } from '@/core/components/ionic/button';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AuthStorage } from '@/features/auth/models';
import { SettingBloc } from '@/features/settings/setting-bloc';

export const updateScreenTexts = { adminSignIn: 'تسجيل دخول المسؤول' } as const;

/** Whether nobody is signed in on this device; undefined until the stored session has been read. */
function useSignedOut(): boolean | undefined {
  // The screen treats undefined like false, so the sign-in button does not flash up for a
  // signed-in user while the token is being read.
  const [signedOut, setSignedOut] = useState<boolean>();
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late sets no state. The effect has no
    // dependencies: the token is read on mount and a later change is not noticed here.
    let live = true;
    // A failed read counts as signed out, which keeps the sign-in reachable when storage cannot be
    // read.
    void new AuthStorage().getToken().then(
      (token) => live && setSignedOut(token === undefined),
      () => live && setSignedOut(true),
    );
    return () => {
      live = false;
    };
  }, []);
  return signedOut;
}

export default function AppNeedUpdateScreen() {
  // The bloc starts its fetch in its constructor, so this screen uses the shared one and requests
  // no settings itself.
  const bloc = SettingBloc.instance;
  const t = LocalizationService.current;
  // Signed out, nobody can tell an administrator from a customer: the sign-in stays reachable, and only
  // an administrator's account gets past this screen (a customer's sign-in ends here again).
  const signedOut = useSignedOut();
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
          {signedOut ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid="update-admin-sign-in"
              onClick={() => NavigationService.instance.goToSignInPastUpdate()}
            >
              {updateScreenTexts.adminSignIn}
            </IonButton>
          ) : null}
        </div>
      )}
    />
  );
}
