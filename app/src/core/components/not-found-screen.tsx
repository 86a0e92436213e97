/*
 * Shows a 404 page with a short Arabic message and one button, which leaves through the shared
 * NavigationService to the home screen.
 */
import { NavigationService } from '@/core/navigation/navigation-service';
import { AppTextButton } from './app-filled-button';
import { PlainPage } from './screen-frame';

export function NotFoundScreen() {
  return (
    <PlainPage title="404">
      <div className="center-column" style={{ height: '100%' }}>
        <div>الصفحة ليست متوفرة</div>
        <div style={{ height: 20 }} />
        <AppTextButton variant="solid" onPress={() => NavigationService.instance.goToHome()}>
          الصفحة الرئيسية
        </AppTextButton>
      </div>
    </PlainPage>
  );
}
