import { IonContent, IonPage } from '@ionic/react';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AppTextButton } from './app-filled-button';
import { AppBar } from './base-screen';

export function NotFoundScreen() {
  return (
    <IonPage>
      <AppBar title="404" />
      <IonContent>
        <div className="center-column" style={{ height: '100%' }}>
          <div>الصفحة ليست متوفرة</div>
          <div style={{ height: 20 }} />
          <AppTextButton variant="solid" onPress={() => NavigationService.instance.goToHome()}>
            الصفحة الرئيسية
          </AppTextButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
