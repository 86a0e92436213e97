import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/** Ionic's refresher behind PullToRefresh; its own chunk (see pull-to-refresh.tsx). */
export default function PullToRefreshElement({ onRefresh }: { onRefresh: () => void }) {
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
