import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/** Pulling the list down asks again; the spinner goes as soon as the request is on its way. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        void e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
