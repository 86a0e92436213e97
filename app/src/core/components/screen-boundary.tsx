import { Component, type ReactNode } from 'react';
import { connectivityBloc } from '@/core/bloc/connectivity-bloc';
import { forgetFailedScreens } from './lazy-screen';
import { NoInternetWidget, PlainPage } from './screen-frame';

/**
 * The router made its entering transition with the notice's page; the screen's own page, built later,
 * would stay invisible. It is shown as soon as it is there (the chunk may still be loading).
 */
function revealRecoveredPage(): void {
  const until = Date.now() + 10_000;
  const look = () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page.ion-page-invisible');
    const page = pages[pages.length - 1];
    if (page) page.classList.remove('ion-page-invisible');
    else if (Date.now() < until) setTimeout(look, 50);
  };
  setTimeout(look, 0);
}

interface Props {
  children: ReactNode;
  /** A routed screen needs a page of its own (with a way back); a tab sits inside the home page. */
  asPage?: boolean;
}

/**
 * Keeps the shell alive when a screen fails to build, mostly because its code chunk could not be
 * fetched without a network: the offline notice shows instead, and the screen is tried again when the
 * network returns (or on a tap).
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private stop: (() => void)[] = [];

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(`screen failed to build: ${String(error)}`);
    this.watch();
  }

  override componentWillUnmount(): void {
    this.unwatch();
  }

  private watch(): void {
    this.unwatch();
    const connectivity = connectivityBloc();
    this.stop.push(
      connectivity.subscribe(() => {
        if (!connectivity.isDisconnected) this.retry();
      }),
    );
  }

  private unwatch(): void {
    for (const stop of this.stop) stop();
    this.stop = [];
  }

  private retry = () => {
    if (!this.state.failed) return;
    this.unwatch();
    forgetFailedScreens();
    this.setState({ failed: false });
    if (this.props.asPage) revealRecoveredPage();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const notice = (
      <button type="button" className="screen-failed" onClick={this.retry} data-testid="screen-failed">
        <NoInternetWidget withRetry={false} />
      </button>
    );
    if (!this.props.asPage) return notice;
    return <PlainPage title="">{notice}</PlainPage>;
  }
}
