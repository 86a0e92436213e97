import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { startTransition, useEffect, useRef, useState } from 'react';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { BaseApi } from '@/core/api/base-api';
import { connectivityBloc } from '@/core/bloc/connectivity-bloc';
import { AppLocalizationsAr } from '@/core/l10n/app-localizations-ar';
import { LocalizationService } from '@/core/l10n/localization-service';
import { closeTopLayer } from '@/core/navigation/back-layers';
import { NavigationService, Routes } from '@/core/navigation/navigation-service';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import { handleBack } from '@/core/platform/back-button';
import { whenSettled } from '@/core/platform/settled';
import { storedAccessToken } from '@/core/services/storage-service';
import { AuthBloc } from '@/features/auth/auth-bloc';
import { AppStarted } from '@/features/auth/auth-events';
import { SettingBloc } from '@/features/settings/setting-bloc';
import { preloadScreen, routeElements } from './routes';
import SplashScreen from './splash-screen';

// Before any Ionic component renders. Back is handled by the app itself (core/platform), so Ionic's own
// handling is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

// The interface language is fixed to Arabic whatever the device says, so only the Arabic catalogue is
// part of the app's first load (lookupAppLocalizations would bring the English and Turkish ones too).

// The toast element and its controller load with the first toast, not with the first screen.
const presentToast = (request: ToastRequest) =>
  void import('@/core/navigation/ionic-toasts').then((m) => m.presentIonicToast(request));

/** Hands Ionic's router to the navigation service once, so state holders can navigate. */
function RouterBridge() {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  useEffect(() => {
    NavigationService.instance.attachRouter({
      push: (path, direction, action, options, animation) =>
        latest.current.push(path, direction, action, options, animation),
      navigateRoot: (path, animation) => latest.current.navigateRoot(path, animation),
      goBack: (animation) => latest.current.goBack(animation),
      canGoBack: () => latest.current.canGoBack(),
      currentPath: () => window.location.pathname,
    });
    setToastPresenter(presentToast);
    return () => setToastPresenter(undefined);
  }, []);
  return null;
}

class StartupRequests extends BaseApi {}

/**
 * The first screen's code loads while the splash shows, so it renders at once when the splash goes.
 * A signed-in start ends on the catalogue: its first requests start now too, instead of one after the
 * other once the home chunk has run.
 */
function warmFirstScreen(): void {
  void storedAccessToken.getToken().then((token) => {
    if (!token) {
      preloadScreen(Routes.signIn);
      return;
    }
    const api = new StartupRequests();
    api.prefetch(ApiEndpoints.categories);
    api.prefetch(ApiEndpoints.ads);
    // The home chunk brings the catalogue tab's code, and that the ads band's.
    preloadScreen(Routes.home);
  });
}

let started = false;

/** Creates the process-wide state holders and starts the start-up decision; runs once. */
export function startApp(): void {
  if (started) return;
  started = true;
  // Before the router exists: the browser's back must reach this handling before the router's own.
  const navigation = NavigationService.instance;
  handleBack({
    closeTopLayer,
    canGoBack: () => navigation.canPop(),
    goBack: () => navigation.goBack(),
    takeOwnBack: () => navigation.takeOwnBack(),
    movedByBrowser: (forward) => navigation.movedByBrowser(forward),
  });
  const localizations = new AppLocalizationsAr();
  LocalizationService.setCurrent(localizations);
  const authBloc = AuthBloc.instance;
  authBloc.localizations = localizations;
  connectivityBloc();
  void SettingBloc.instance;
  warmFirstScreen();
  authBloc.add(new AppStarted());
  // No screen shows push state, and a message that opened the app is kept until its listener comes
  // (core/platform/push), so push code arrives once the first screen has settled.
  void whenSettled(2000).then(startPush);
}

async function startPush(): Promise<void> {
  const { InitializeNotifications, NotificationBloc, RequestPermission } = await import(
    '@/features/notifications/push-bloc'
  );
  const notifications = new NotificationBloc();
  notifications.add(new InitializeNotifications());
  notifications.add(new RequestPermission());
}

/**
 * The pages appear once the start-up decision has routed: a reloaded path is never shown (nor the
 * not-found page flashed) before it is known whether the user may stay there.
 */
function Pages() {
  const [decided, setDecided] = useState(false);
  useEffect(() => {
    let live = true;
    // The first page is built in a render that yields to the browser; the splash stays meanwhile.
    void AuthBloc.instance.started.then(() => live && startTransition(() => setDecided(true)));
    return () => {
      live = false;
    };
  }, []);
  if (!decided) return <SplashScreen />;
  return <IonRouterOutlet animated>{routeElements()}</IonRouterOutlet>;
}

export function MyApp() {
  startApp();
  return (
    <IonApp>
      <IonReactRouter>
        <RouterBridge />
        <Pages />
      </IonReactRouter>
    </IonApp>
  );
}
