import { IonButton, IonContent, IonPage } from '@ionic/react';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AppBar } from './base-screen';

export function NotFoundScreen() {
  return (
    <IonPage>
      <AppBar title="404" />
      <IonContent>
        <div className="center-column" style={{ height: '100%' }}>
          <div>الصفحة ليست متوفرة</div>
          <div style={{ height: 20 }} />
          <IonButton onClick={() => NavigationService.instance.goToHome()}>الصفحة الرئيسية</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
