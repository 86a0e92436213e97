import { IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { EventBusService } from '@/core/bloc/event-bus';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { AppSpinner } from '@/core/components/app-spinner';
import { LOADING_TEXT } from '@/core/components/base-screen';
import { IonButton } from '@/core/components/ionic/button';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@/core/components/ionic/page-frame';
import { IonRefresher, IonRefresherContent } from '@/core/components/ionic/refresher';
import { NavigationService } from '@/core/navigation/navigation-service';
import { AdminBloc } from '@/features/admin/bloc/admin-bloc';
import { SignedInRoleChanged } from '@/features/auth/auth-events';
import { AuthStorage } from '@/features/auth/models';
import { adminTabs } from './admin-tabs';
import { PendingSection } from './components/section-list';
import { PanelForm } from './panel-form';
import { adminPanelTexts as t } from './panel-texts';
import { VersionBanner } from './running-version';
import { clearTabFilter, useTabRequests } from './tab-request';
import './admin-panel.css';

function Loading() {
  return (
    <div className="center-column admin-loading" data-testid="admin-loading">
      <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
    </div>
  );
}

function TabRow({ value, onChange }: { value: number; onChange: (index: number) => void }) {
  return (
    <div className="admin-tabs" role="tablist">
      {adminTabs.map((tab, index) => (
        <button
          key={tab.title}
          type="button"
          role="tab"
          aria-selected={index === value}
          className={`admin-tabs__tab${index === value ? ' admin-tabs__tab--on' : ''}`}
          onClick={(e) => {
            onChange(index);
            e.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          }}
        >
          {tab.title}
        </button>
      ))}
    </div>
  );
}

/** Back to where the panel was opened from; a panel opened by its link goes home instead. */
function back(): void {
  const nav = NavigationService.instance;
  if (nav.canPop()) nav.goBack();
  else nav.goToHome();
}

/** The administrator's dashboard: a title bar, the row of section tabs, and the chosen section. */
export default function AdminPanelScreen() {
  const allowed = useSignedInAdmin();
  // One page element through every state: the router reveals the element it mounted (it removes
  // "ion-page-invisible" from that one), so a second page put in its place would stay invisible.
  const testId =
    allowed === undefined ? 'admin-panel-checking' : allowed ? 'admin-panel-screen' : 'admin-panel-refused';
  return (
    <IonPage data-testid={testId}>
      {allowed === undefined ? <Loading /> : allowed ? <AdminPanel /> : null}
    </IonPage>
  );
}

/**
 * Whether the signed-in user is an administrator; undefined while reading. The service refuses everyone
 * else anyway, but the panel must not show a previous administrator's lists to whoever signed in after.
 */
function useSignedInAdmin(): boolean | undefined {
  const [allowed, setAllowed] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    void new AuthStorage().getUser().then(
      (user) => {
        if (!live) return;
        setAllowed(user?.isAdmin === true);
        if (user?.isAdmin !== true) NavigationService.instance.goToHome();
      },
      () => live && setAllowed(false),
    );
    // Unmade an administrator while the panel is open: it closes (the sign-in state routes home).
    const stop = EventBusService.instance.on(SignedInRoleChanged, (e) => {
      if (live && !e.user.isAdmin) setAllowed(false);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return allowed;
}

const TAB_TITLES = adminTabs.map((tab) => tab.title);

function AdminPanel() {
  const bloc = AdminBloc.instance;
  const [panel] = useState(() => new PanelForm(bloc));
  const [tab, setTab] = useState(0);
  const loading = useBlocState(bloc, (s) => s.isLoading);
  useTabRequests(TAB_TITLES, setTab);

  const { Section, title } = adminTabs[tab];
  useEffect(() => {
    void panel.loadData(adminTabs[0].title);
  }, [panel]);
  useEffect(() => panel.openTab(title), [panel, title]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={back}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.title}</IonTitle>
        </IonToolbar>
        <TabRow
          value={tab}
          onChange={(index) => {
            clearTabFilter();
            setTab(index);
          }}
        />
      </IonHeader>
      <IonContent className="admin-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The shown tab's lists reload; the indicator does not wait for any of them.
            void panel.loadData(title, true);
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <VersionBanner bloc={bloc} />
        {loading ? (
          <Loading />
        ) : (
          <Suspense fallback={<Loading />}>
            {Section ? <Section bloc={bloc} panel={panel} /> : <PendingSection title={title} />}
          </Suspense>
        )}
      </IonContent>
    </>
  );
}
