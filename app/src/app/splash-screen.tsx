import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { AppImages, assetUrl } from '@/core/components/app-images';
import { LocalizationService } from '@/core/l10n/localization-service';

/** Stays until the sign-in state holder routes away; it starts nothing itself. */
export default function SplashScreen() {
  const t = LocalizationService.current;
  useEffect(() => {
    // The plain-HTML splash drawn before the scripts ran is identical; drop it now.
    document.getElementById('boot-splash')?.remove();
  }, []);
  return (
    <IonPage data-testid="splash-screen">
      <div className="splash">
        <div className="splash__bg" style={{ backgroundImage: `url(${assetUrl(AppImages.splash)})` }} />
        <div className="splash__shade" />
        <div className="splash__column">
          <div
            className="splash__logo"
            role="img"
            aria-label="Corvanta"
            style={{
              maskImage: `url(${assetUrl(AppImages.logo)})`,
              WebkitMaskImage: `url(${assetUrl(AppImages.logo)})`,
            }}
          />
          <div className="splash__tagline">{t.splashTagline}</div>
        </div>
      </div>
    </IonPage>
  );
}
