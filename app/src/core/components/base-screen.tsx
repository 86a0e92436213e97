import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateSource } from '@/core/bloc/base-bloc';
import { connectivityBloc } from '@/core/bloc/connectivity-bloc';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { NavigationService, parentOf } from '@/core/navigation/navigation-service';
import { wifiOff } from './wifi-off-icon';

export interface BaseScreenProps<S> {
  bloc: StateSource<S>;
  /** No title means no app bar at all, even with a custom one. */
  appBarTitle?: string;
  customAppBar?: ReactNode;
  buildScreen: (state: S) => ReactNode;
  isLoadingState: (state: S) => boolean;
  /** Keep the content on screen while loading (the screen shows progress itself). */
  keepContentWhileLoading?: boolean;
  onBlocStateChanged?: (state: S) => void;
  /**
   * Called when the network comes back after being gone, with the state as it stands: a screen whose
   * list could not load offline loads it again; content that did load stays as it is.
   */
  onReconnected?: (state: S) => void;
  initState?: () => void;
  dispose?: () => void;
  contentClassName?: string;
  testId?: string;
  /** Kept on screen whatever the state (floating buttons and their dialogs), never replaced while loading. */
  persistent?: ReactNode;
  /** See `AppBar`. */
  parentPath?: string;
}

/** Rebuilds only when being offline starts or ends, not on every connectivity report. */
export function useDisconnected(): boolean {
  const bloc = connectivityBloc();
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.isDisconnected,
  );
}

export function NoInternetWidget() {
  return (
    <div
      className="center-column"
      style={{ height: '100%', textAlign: 'center' }}
      dir="ltr"
      data-testid="no-internet"
    >
      <IonIcon icon={wifiOff} style={{ fontSize: 64, color: 'grey' }} data-testid="wifi-off" />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>No Internet Connection</div>
      <div style={{ height: 8 }} />
      <div style={{ color: 'var(--text-secondary)' }}>Please check your network settings.</div>
    </div>
  );
}

/** What a loading sign says to assistive technology. */
export const LOADING_TEXT = 'جاري التحميل...';

export function LoadingWidget() {
  return (
    <div className="center-column" style={{ height: '100%' }}>
      <IonSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
    </div>
  );
}

export function AppBar({
  title,
  actions,
  parentPath,
}: {
  title: string;
  actions?: ReactNode;
  /** Where back leads when the page is the first of the stack (a link or a reload); home by default. */
  parentPath?: string;
}) {
  // Decided once, when the screen is first attached: a root page never gets a back arrow later.
  const [canGoBack] = useState(() => NavigationService.instance.canPop());
  const [ownPath] = useState(() => NavigationService.instance.currentPath());
  const up = canGoBack ? undefined : parentOf(ownPath) && (parentPath ?? parentOf(ownPath));
  const back = () => {
    if (up) NavigationService.instance.go(up);
    else NavigationService.instance.goBack();
  };
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {canGoBack || up ? (
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={back}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The frame of a screen: its state holder, the app bar, the loading display and the offline notice. */
export function BaseScreen<S>(props: BaseScreenProps<S>) {
  const state = useBlocState(props.bloc);
  const disconnected = useDisconnected();
  const lifecycle = useRef(props);
  lifecycle.current = props;

  useEffect(() => {
    lifecycle.current.initState?.();
    return () => lifecycle.current.dispose?.();
  }, []);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    lifecycle.current.onBlocStateChanged?.(state);
  }, [state]);

  const wasDisconnected = useRef(disconnected);
  useEffect(() => {
    if (wasDisconnected.current && !disconnected) lifecycle.current.onReconnected?.(props.bloc.state);
    wasDisconnected.current = disconnected;
  }, [disconnected, props.bloc]);

  // The content follows the state in a render that yields to the browser every few milliseconds:
  // a list arriving does not hold the main thread while the whole screen is built.
  const shown = useDeferredValue(state);
  const loading = props.isLoadingState(shown);
  let body: ReactNode;
  if (disconnected) body = <NoInternetWidget />;
  else if (!loading || props.keepContentWhileLoading) body = props.buildScreen(shown);
  else body = <LoadingWidget />;

  return (
    <IonPage data-testid={props.testId}>
      {props.appBarTitle !== undefined
        ? (props.customAppBar ?? <AppBar title={props.appBarTitle} parentPath={props.parentPath} />)
        : null}
      <IonContent className={props.contentClassName}>
        {body}
        {props.persistent}
      </IonContent>
    </IonPage>
  );
}
