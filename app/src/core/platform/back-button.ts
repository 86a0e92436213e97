import { isNative } from './native';

export interface BackDecisions {
  /** Closes whatever sits above the page (a sheet, a picker, a dialog); false when there is none. */
  closeTopLayer(): boolean;
  /** Whether the page has one below it to go back to. */
  canGoBack(): boolean;
  goBack(): void;
  /** True (once) when the history move is one the app itself asked for. */
  takeOwnBack(): boolean;
  /** The browser's own back (or forward) button moved the router. */
  movedByBrowser(forward: boolean): void;
}

let remembered: { url: string; state: unknown } | undefined;

/** The router's position of a history entry (it keeps one in each entry's state). */
function historyIndex(state: unknown): number {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/** Notes the entry the browser shows, so a back press that must not leave it can put it back. */
function noteLocation(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  remembered = { url: `${pathname}${search}${hash}`, state: window.history.state };
}

/**
 * Back, from Android's button or the browser's: first closes what is open above the page, then goes
 * back a page; on a page with nothing below it Android leaves the app, while the browser stays put.
 */
export function handleBack(decisions: BackDecisions): () => void {
  if (isNative()) {
    let stopped = false;
    let handle: { remove: () => Promise<void> } | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('backButton', () => {
        if (decisions.closeTopLayer()) return;
        if (decisions.canGoBack()) decisions.goBack();
        else void App.exitApp();
      });
      handle = h;
      if (stopped) void h.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
  if (typeof window === 'undefined') return () => {};
  // Installed before the router's own listener, so a back press that only closes a sheet never reaches
  // the router; the entry the browser left is pushed again, unchanged.
  const onPop = (event: PopStateEvent) => {
    if (decisions.takeOwnBack()) return;
    const forward = historyIndex(event.state) > historyIndex(remembered?.state);
    const closed = decisions.closeTopLayer();
    if (!closed && (forward || decisions.canGoBack())) {
      decisions.movedByBrowser(forward);
      return;
    }
    event.stopImmediatePropagation();
    if (remembered) window.history.pushState(remembered.state, '', remembered.url);
  };
  // Every entry the router writes is noted as it is written.
  const history = window.history;
  const push = history.pushState;
  const replace = history.replaceState;
  history.pushState = function (...args: Parameters<History['pushState']>) {
    push.apply(this, args);
    noteLocation();
  };
  history.replaceState = function (...args: Parameters<History['replaceState']>) {
    replace.apply(this, args);
    noteLocation();
  };
  const afterPop = () => noteLocation();
  window.addEventListener('popstate', onPop, { capture: true });
  window.addEventListener('popstate', afterPop);
  // The app's first entry gets a twin below it, so a back press there stays in the app and can be
  // put back instead of leaving the page.
  window.history.pushState(window.history.state, '', window.location.href);
  noteLocation();
  return () => {
    history.pushState = push;
    history.replaceState = replace;
    window.removeEventListener('popstate', onPop, { capture: true });
    window.removeEventListener('popstate', afterPop);
  };
}
