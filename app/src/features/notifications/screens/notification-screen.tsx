/*
 * Connects the inbox's bloc to its layout. BaseScreen receives the bloc and the build function,
 * which draws either the empty message or the rows followed by LoadMore. What the user does goes
 * back as events: a pull refreshes, a row asks to be marked, and LoadMore requests the next page
 * for as long as the state holds a cursor.
 */
import { notificationsOutline } from 'ionicons/icons';
import { BaseScreen } from '@/core/components/base-screen';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonRefresher, IonRefresherContent } from '@/core/components/ionic/refresher';
import { LoadMore } from '@/core/components/load-more';
import {
  LoadMoreNotifications,
  LoadNotifications,
  MarkAsRead,
  RefreshNotifications,
} from '@/features/notifications/notification-events';
import { NotificationManagementBloc } from '@/features/notifications/notification-management-bloc';
import { NotificationItem } from './notification-item';
import './notifications.css';

/** The inbox: the home shell's second tab and the "/notifications" route. */
export function NotificationScreen() {
  // The shared instance, not one per mount, so the tab and the route show the same list and the
  // same read marks.
  const bloc = NotificationManagementBloc.instance;
  return (
    <BaseScreen
      bloc={bloc}
      testId="notification-screen"
      appBarTitle="الإشعارات"
      initState={() => bloc.add(new LoadNotifications())}
      onReconnected={(s) => {
        // Coming back online loads only an inbox that has nothing to show; rows already on screen
        // stay as they are until the user pulls to refresh.
        if (s.notifications.length === 0) bloc.add(new LoadNotifications());
      }}
      isLoadingState={(state) => state.status === 'loading'}
      buildScreen={(state) => (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The event is only queued here and complete() follows at once, so the pull
              // indicator closes without waiting for the reply; the result arrives through the
              // state.
              bloc.add(new RefreshNotifications());
              e.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {state.notifications.length === 0 ? (
            <div className="center-column notification-empty" data-testid="notifications-empty">
              <IonIcon icon={notificationsOutline} style={{ fontSize: 64, color: 'grey' }} />
              <div style={{ height: 12 }} />
              <div>لا توجد إشعارات</div>
            </div>
          ) : (
            <div className="notification-list">
              {state.notifications.map((n) => (
                <NotificationItem
                  key={n.id}
                  notification={n}
                  onMarkAsRead={(id) => bloc.add(new MarkAsRead(id))}
                />
              ))}
              <LoadMore
                hasMore={state.nextCursor !== null}
                loading={state.loadingMore}
                failed={state.moreFailed}
                shown={state.notifications.length}
                onMore={() => bloc.add(new LoadMoreNotifications())}
              />
            </div>
          )}
        </>
      )}
    />
  );
}

export default NotificationScreen;
