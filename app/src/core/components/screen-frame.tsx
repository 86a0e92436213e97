import { IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { StateSource } from '@/core/bloc/base-bloc';
import { connectivityBloc } from '@/core/bloc/connectivity-bloc';
import { useBlocState } from '@/core/bloc/use-bloc-state';
import { timeAgo } from '@/core/format/relative-time';
import { NavigationService, parentOf } from '@/core/navigation/navigation-service';
import { AppTextButton } from './app-filled-button';
import { AppIcon } from './app-icon';
import { AppSpinner } from './app-spinner';
import { wifiOff } from './wifi-off-icon';
import './offline.css';

// What every screen's frame shares, apart from the bar and the scrolling area themselves: the first
// screens draw those with plain elements (see PlainScreen), so Ionic's header, toolbar, title and
// content load with the first screen that uses them (BaseScreen).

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
  /** The browser's title when the app bar's is empty or not the screen's name. */
  pageTitle?: string;
  /**
   * Whether the state holds content worth keeping on screen while offline (read-only, under a notice
   * with the time it was loaded) rather than replacing it with the offline notice.
   */
  offlineReadable?: (state: S) => boolean;
}

/** Rebuilds only when being offline starts or ends, not on every connectivity report. */
export function useDisconnected(): boolean {
  const bloc = connectivityBloc();
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.isDisconnected,
  );
}

export const OFFLINE_TEXTS = {
  title: 'لا يوجد اتصال بالإنترنت',
  hint: 'تحقق من إعدادات الشبكة.',
  retry: 'إعادة المحاولة',
  /** The original English notice, kept beneath the Arabic one. */
  fallbackTitle: 'No Internet Connection',
  fallbackHint: 'Please check your network settings.',
  shownSince: (age: string) => `تعرض آخر بيانات حُمّلت ${age}`,
  readOnly: 'للاطلاع فقط حتى يعود الاتصال',
};

function RetryButton() {
  return (
    <AppTextButton variant="outline" testId="offline-retry" onPress={() => connectivityBloc().recheck()}>
      {OFFLINE_TEXTS.retry}
    </AppTextButton>
  );
}

/** `withRetry` false where the whole notice is already the retry (a screen whose code failed to load). */
export function NoInternetWidget({ withRetry = true }: { withRetry?: boolean }) {
  return (
    <div className="center-column" style={{ height: '100%', textAlign: 'center' }} data-testid="no-internet">
      <AppIcon icon={wifiOff} style={{ fontSize: 64, color: 'grey' }} testId="wifi-off" />
      <div style={{ height: 16 }} />
      <div role="status">
        <div style={{ fontSize: 18, fontWeight: 700 }}>{OFFLINE_TEXTS.title}</div>
        <div style={{ height: 8 }} />
        <div style={{ color: 'var(--text-secondary)' }}>{OFFLINE_TEXTS.hint}</div>
        <div lang="en" dir="ltr" style={{ marginTop: 12, color: 'var(--text-secondary)' }}>
          <div style={{ fontWeight: 700 }}>{OFFLINE_TEXTS.fallbackTitle}</div>
          <div>{OFFLINE_TEXTS.fallbackHint}</div>
        </div>
      </div>
      {withRetry ? (
        <>
          <div style={{ height: 16 }} />
          <RetryButton />
        </>
      ) : null}
    </div>
  );
}

// Offline, what was loaded stays readable but nothing on it acts: taps and keys on its controls are
// swallowed. Sheets opened from the screen (portals of its tree) keep working and say themselves what
// needs the connection.
const swallow = (e: { target: EventTarget; preventDefault(): void; stopPropagation(): void }) => {
  if ((e.target as Element).closest?.('ion-modal')) return;
  e.preventDefault();
  e.stopPropagation();
};
const swallowKeys = (e: KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') swallow(e);
};

function OfflineReadOnly({ loadedAt, children }: { loadedAt: number | undefined; children: ReactNode }) {
  return (
    <>
      <div className="offline-banner" role="status" data-testid="offline-banner">
        <AppIcon icon={wifiOff} className="offline-banner__icon" />
        <div className="offline-banner__text">
          <strong>{OFFLINE_TEXTS.title}</strong>
          <span lang="en" dir="ltr">
            {' '}
            ({OFFLINE_TEXTS.fallbackTitle})
          </span>
          <div data-testid="offline-age">
            {loadedAt !== undefined
              ? `${OFFLINE_TEXTS.shownSince(timeAgo(new Date(loadedAt)))} — ${OFFLINE_TEXTS.readOnly}`
              : OFFLINE_TEXTS.readOnly}
          </div>
        </div>
        <RetryButton />
      </div>
      <div
        className="offline-readonly"
        data-testid="offline-readonly"
        aria-disabled="true"
        onClickCapture={swallow}
        onKeyDownCapture={swallowKeys}
      >
        {children}
      </div>
    </>
  );
}

/** What a loading sign says to assistive technology. */
export const LOADING_TEXT = 'جاري التحميل...';

export function LoadingWidget() {
  return (
    <div className="center-column" style={{ height: '100%' }}>
      <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
    </div>
  );
}

/** The bar's way back: none on a root page, else the page under it or the page's parent path. */
export function useBarBack(parentPath: string | undefined): (() => void) | undefined {
  // Decided once, when the screen is first attached: a root page never gets a back arrow later.
  const [canGoBack] = useState(() => NavigationService.instance.canPop());
  const [ownPath] = useState(() => NavigationService.instance.currentPath());
  const up = canGoBack ? undefined : parentOf(ownPath) && (parentPath ?? parentOf(ownPath));
  if (!canGoBack && !up) return undefined;
  return () => {
    if (up) NavigationService.instance.go(up);
    else NavigationService.instance.goBack();
  };
}

export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="app-icon-button app-bar__back" aria-label="رجوع" onClick={onBack}>
      <AppIcon icon={chevronBack} flipRtl />
    </button>
  );
}

const APP_NAME = 'Corvanta';

/** The browser's title for a screen: its own name first, then the shop's. */
export const documentTitle = (screen: string | undefined): string =>
  screen?.trim() ? `${screen.trim()} | ${APP_NAME}` : APP_NAME;

/**
 * Names the screen in the browser's title (what assistive technology announces on a page change) when
 * it is built and each time it is shown again: a page under the top one is entered again on back, a
 * tab when the home page under a pushed page comes back.
 */
function usePageTitle(content: RefObject<HTMLElement | null>, title: string | undefined): void {
  useEffect(() => {
    const page = content.current?.closest('.ion-page');
    if (!page) return;
    const apply = () => {
      document.title = documentTitle(title);
    };
    apply();
    const hosts = [page, page.parentElement?.closest('.ion-page')].filter((h): h is Element => !!h);
    for (const host of hosts) host.addEventListener('ionViewWillEnter', apply);
    return () => {
      for (const host of hosts) host.removeEventListener('ionViewWillEnter', apply);
    };
  }, [content, title]);
}

/** A screen's state holder, lifecycle, title and body (content, loading sign or offline notice). */
export function useScreenBody<S>(props: Omit<BaseScreenProps<S>, 'customAppBar'>): {
  body: ReactNode;
  content: RefObject<HTMLElement | null>;
} {
  const state = useBlocState(props.bloc);
  const disconnected = useDisconnected();
  const content = useRef<HTMLElement>(null);
  usePageTitle(content, props.pageTitle || props.appBarTitle);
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
  // When what is shown last arrived while online: the offline view says how old it is.
  const loadedAt = useRef<number | undefined>(undefined);
  const readable = props.offlineReadable?.(shown) === true;
  const loadedState = useRef<S | undefined>(undefined);
  if (!disconnected && !loading && readable && loadedState.current !== shown) {
    loadedState.current = shown;
    loadedAt.current = Date.now();
  }
  let body: ReactNode;
  if (disconnected && readable) {
    body = <OfflineReadOnly loadedAt={loadedAt.current}>{props.buildScreen(shown)}</OfflineReadOnly>;
  } else if (disconnected) body = <NoInternetWidget />;
  else if (!loading || props.keepContentWhileLoading) body = props.buildScreen(shown);
  else body = <LoadingWidget />;

  return { body, content };
}

/** The app bar drawn with plain elements: the same look and way back as Ionic's (`AppBar`). */
export function PlainAppBar({ title, parentPath }: { title: string; parentPath?: string }) {
  const back = useBarBack(parentPath);
  return (
    <header className="plain-bar">
      <div className="plain-bar__toolbar">
        {back ? <BackArrow onBack={back} /> : null}
        <div className="plain-bar__title">{title}</div>
      </div>
    </header>
  );
}

/** A page of the router (IonPage: its transitions and lifecycle) with the plain bar and a plain scrolling area. */
export function PlainPage({
  title,
  parentPath,
  className,
  testId,
  content,
  children,
}: {
  title?: string;
  parentPath?: string;
  className?: string;
  testId?: string;
  content?: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      {title !== undefined ? <PlainAppBar title={title} parentPath={parentPath} /> : null}
      <main className={className ? `plain-content ${className}` : 'plain-content'} ref={content}>
        {children}
      </main>
    </IonPage>
  );
}

/** `BaseScreen` without Ionic's header and content elements, for the screens of the first load. */
export function PlainScreen<S>(props: Omit<BaseScreenProps<S>, 'customAppBar'>) {
  const { body, content } = useScreenBody(props);
  return (
    <PlainPage
      title={props.appBarTitle}
      parentPath={props.parentPath}
      className={props.contentClassName}
      testId={props.testId}
      content={content}
    >
      {body}
      {props.persistent}
    </PlainPage>
  );
}
