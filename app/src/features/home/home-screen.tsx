import { IonPage, IonSpinner, StackContext } from '@ionic/react';
import { Fragment, Suspense, useEffect, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { ScreenBoundary } from '@/core/components/screen-boundary';
import { onForeground } from '@/core/platform/foreground';
import { LoadUnreadCount } from '@/features/notifications/notification-events';
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it keeps the tabs' state holders alive
import { NotificationManagementBloc } from '@/features/notifications/notification-management-bloc';
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it keeps the tabs' state holders alive
import { WalletBloc } from '@/features/wallet/wallet-bloc';
import { CurvedNavBar } from './curved-nav-bar';
import { CATALOGUE_TAB, HomeTabBlocs, homeTabs, INBOX_TAB } from './tabs';
import './home.css';

// Tab screens are pages of their own, but not pages of the router: they must not wait for its transition.
const tabStack = { registerIonPage: () => {}, isInOutlet: () => false };

/** Five tabs behind the curved bar; opens on the catalogue. */
export default function HomeScreen() {
  const [index, setIndex] = useState(CATALOGUE_TAB);
  // Made once the shell is on screen: React renders it several times before that while the tab's chunks
  // arrive, and each discarded render would otherwise start the tabs' first requests again.
  const [tabs, setTabs] = useState<HomeTabBlocs>();
  useEffect(() => {
    // The wallet listens for an administrator's approval from the start, not from its first visit.
    void WalletBloc.instance;
    const made = new HomeTabBlocs();
    setTabs(made);
    return () => made.close();
  }, []);
  const unread = useBlocState(NotificationManagementBloc.instance).unreadCount?.unreadCount;
  useEffect(() => {
    const inbox = NotificationManagementBloc.instance;
    inbox.add(new LoadUnreadCount());
    // Messages may have come while the app was in the background.
    return onForeground(() => inbox.add(new LoadUnreadCount()));
  }, []);
  const items = homeTabs.map((t, i) => (i === INBOX_TAB ? { ...t.item, badge: unread } : t.item));
  return (
    <IonPage data-testid="home-screen">
      <div className="home-body">
        <StackContext.Provider value={tabStack}>
          <ScreenBoundary key={index}>
            <Suspense
              fallback={
                <div className="center-column" style={{ height: '100%' }}>
                  <IonSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
                </div>
              }
            >
              {/* Keyed by index: switching tabs builds the chosen tab afresh, so its first fetch runs again. */}
              <Fragment key={index}>
                {homeTabs[index].createBloc && !tabs ? null : homeTabs[index].render(tabs?.blocs[index])}
              </Fragment>
            </Suspense>
          </ScreenBoundary>
        </StackContext.Provider>
      </div>
      <CurvedNavBar items={items} index={index} onTap={setIndex} />
    </IonPage>
  );
}
