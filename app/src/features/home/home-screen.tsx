import { IonPage, StackContext } from '@ionic/react';
import { Fragment, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { ScreenBoundary } from '@/core/components/screen-boundary';
import { onForeground } from '@/core/platform/foreground';
import { whenSettled } from '@/core/platform/settled';
import { LoadUnreadCount } from '@/features/notifications/notification-events';
// biome-ignore lint/style/noRestrictedImports: home is the tab shell: it keeps the tabs' state holders alive
import type { NotificationManagementBloc } from '@/features/notifications/notification-management-bloc';
import { CurvedNavBar } from './curved-nav-bar';
import { CATALOGUE_TAB, HomeTabBlocs, homeTabs, INBOX_TAB } from './tabs';
import './home.css';

// Tab screens are pages of their own, but not pages of the router: they must not wait for its transition.
const tabStack = { registerIonPage: () => {}, isInOutlet: () => false };

/** The shell's state holders besides the catalogue's: the other tabs', the wallet's and the inbox's. */
interface ShellBlocs {
  tabs: HomeTabBlocs;
  inbox: NotificationManagementBloc;
}

async function loadShellBlocs(): Promise<ShellBlocs> {
  const [wallet, notifications, tabs] = await Promise.all([
    // biome-ignore lint/style/noRestrictedImports: home is the tab shell: it keeps the tabs' state holders alive
    import('@/features/wallet/wallet-bloc'),
    // biome-ignore lint/style/noRestrictedImports: home is the tab shell: it keeps the tabs' state holders alive
    import('@/features/notifications/notification-management-bloc'),
    HomeTabBlocs.create(),
  ]);
  // The wallet listens for an administrator's approval from the start, not from its first visit.
  void wallet.WalletBloc.instance;
  return { tabs, inbox: notifications.NotificationManagementBloc.instance };
}

/**
 * A tab that needs its state holder: at once when the shell's have arrived, else once they do. A failed
 * fetch (no network) throws to the ScreenBoundary, whose retry builds this afresh and so asks again.
 */
function TabWithBloc({
  load,
  ready,
  index,
}: {
  load: () => Promise<ShellBlocs>;
  ready: ShellBlocs | undefined;
  index: number;
}) {
  const [arrived, setArrived] = useState<{ blocs?: ShellBlocs; error?: unknown }>({});
  useEffect(() => {
    if (ready) return;
    let gone = false;
    load().then(
      (blocs) => !gone && setArrived({ blocs }),
      (error: unknown) => !gone && setArrived({ error }),
    );
    return () => {
      gone = true;
    };
  }, [load, ready]);
  if (arrived.error !== undefined) throw arrived.error;
  const blocs = ready ?? arrived.blocs;
  return blocs ? homeTabs[index].render(blocs.tabs.blocs[index]) : null;
}

/** Five tabs behind the curved bar; opens on the catalogue. */
export default function HomeScreen() {
  const [index, setIndex] = useState(CATALOGUE_TAB);
  const [unread, setUnread] = useState<number>();
  // The shell's other state holders are not needed to draw the catalogue: their code is fetched once it
  // has settled, or when a tab that needs them is opened first. Made once, after the shell is on screen:
  // React renders it several times before that while the tab's chunks arrive, and each discarded render
  // would otherwise start the tabs' first requests again.
  const shell = useRef<Promise<ShellBlocs>>(undefined);
  const [ready, setReady] = useState<ShellBlocs>();
  const load = useCallback(() => {
    if (!shell.current) {
      const made: Promise<ShellBlocs> = loadShellBlocs().then(
        (blocs) => {
          if (shell.current === made) setReady(blocs);
          return blocs;
        },
        (error: unknown) => {
          // Asked again by the next tab that needs them.
          if (shell.current === made) shell.current = undefined;
          throw error;
        },
      );
      shell.current = made;
    }
    return shell.current;
  }, []);
  useEffect(() => {
    let gone = false;
    void whenSettled(1000).then(() => {
      if (!gone) load().catch(() => undefined);
    });
    return () => {
      gone = true;
      const made = shell.current;
      shell.current = undefined;
      setReady(undefined);
      void made?.then(
        (blocs) => blocs.tabs.close(),
        () => undefined,
      );
    };
  }, [load]);
  const inbox = ready?.inbox;
  useEffect(() => {
    if (!inbox) return;
    inbox.add(new LoadUnreadCount());
    // Messages may have come while the app was in the background.
    return onForeground(() => inbox.add(new LoadUnreadCount()));
  }, [inbox]);
  const items = homeTabs.map((t, i) => (i === INBOX_TAB ? { ...t.item, badge: unread } : t.item));
  return (
    <IonPage data-testid="home-screen">
      <div className="home-body">
        <StackContext.Provider value={tabStack}>
          <ScreenBoundary key={index}>
            <Suspense
              fallback={
                <div className="center-column" style={{ height: '100%' }}>
                  <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
                </div>
              }
            >
              {/* Keyed by index: switching tabs builds the chosen tab afresh, so its first fetch runs again. */}
              <Fragment key={index}>
                {homeTabs[index].createBloc ? (
                  <TabWithBloc load={load} ready={ready} index={index} />
                ) : (
                  homeTabs[index].render(undefined)
                )}
              </Fragment>
            </Suspense>
          </ScreenBoundary>
        </StackContext.Provider>
      </div>
      <CurvedNavBar items={items} index={index} onTap={setIndex} />
      {inbox ? <UnreadCount inbox={inbox} onChange={setUnread} /> : null}
    </IonPage>
  );
}

/** Follows the inbox's unread count for the bar's badge. */
function UnreadCount({
  inbox,
  onChange,
}: {
  inbox: NotificationManagementBloc;
  onChange: (count: number | undefined) => void;
}) {
  const unread = useBlocState(inbox).unreadCount?.unreadCount;
  useEffect(() => onChange(unread), [unread, onChange]);
  return null;
}
