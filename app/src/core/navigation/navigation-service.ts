import type { AnimationBuilder } from '@ionic/react';
import { pageTransition, TransitionType } from './transitions';

/** How the wallet page was asked for. */
export interface WalletOpening {
  topUp?: boolean;
  /** What the top-up sheet starts with: the amount a balance lacks, as decimal text, and its currency. */
  amount?: string;
  currencyId?: number;
  /** A top-up request to bring into view (a notification about it). */
  paymentRequestId?: number;
}

/** The part of Ionic's router the app uses; captured once by a bridge component under the router. */
export interface RouterLike {
  push(
    path: string,
    direction: 'forward' | 'root',
    action: 'push' | 'replace',
    options?: undefined,
    animation?: AnimationBuilder,
  ): void;
  navigateRoot(path: string, animation?: AnimationBuilder): void;
  goBack(animation?: AnimationBuilder): void;
  canGoBack(): boolean;
  currentPath(): string;
}

export const Routes = {
  splash: '/',
  home: '/home',
  signUp: '/signUp',
  signIn: '/signIn',
  verifyEmail: '/verifyEmail',
  forgetPassword: '/forgetPassword',
  forgetPasswordOtp: '/forgetPasswordOtp',
  suspendedUser: '/suspendedUser',
  appNeedUpdate: '/appNeedUpdate',
  profile: '/profile',
  updateProfile: '/updateProfile',
  changePassword: '/changePassword',
  walletScreen: '/walletScreen',
  subCategoryScreen: '/subCategoryScreen',
  productScreen: '/productScreen',
  productDetail: '/productDetail',
  adminPanel: '/admin-panel',
  notifications: '/notifications',
  orderDetail: '/order',
} as const;

// Screens of the start-up and account flows: the start-up decision routes to them itself.
const startAndAccountPaths: readonly string[] = [
  Routes.splash,
  Routes.home,
  Routes.signUp,
  Routes.signIn,
  Routes.verifyEmail,
  Routes.forgetPassword,
  Routes.forgetPasswordOtp,
  Routes.suspendedUser,
  Routes.appNeedUpdate,
];

// What the update screen's sign-in link keeps reachable during a forced update: an administrator
// who is signed out must be able to sign in (and recover a password) to undo a version set too high.
const signInPaths: readonly string[] = [Routes.signIn, Routes.forgetPassword, Routes.forgetPasswordOtp];

const pageBases: ReadonlySet<string> = new Set(Object.values(Routes));

/**
 * Where the back arrow of a page leads when nothing of the app is beneath it (opened by a link or a
 * reload): home, whose tab bar leads everywhere else. None for home, the start and account screens and
 * paths that are no page of the app.
 */
export function parentOf(path: string): string | undefined {
  const base = `/${path.split('?')[0].split('/')[1] ?? ''}`;
  if (!pageBases.has(base) || startAndAccountPaths.includes(base)) return undefined;
  return Routes.home;
}

/** Transition of each page; "/admin-panel" uses the platform's standard page transition. */
export const routeTransitions: Record<string, TransitionType | undefined> = {
  [Routes.splash]: TransitionType.slideFromBottom,
  [Routes.home]: TransitionType.fade,
  [Routes.appNeedUpdate]: TransitionType.slideFromBottom,
  [Routes.adminPanel]: undefined,
};

/**
 * Catalogue pages carry their record's id in the path: the router makes a new page for a new path, so
 * a child-category page opened from another one is a page of its own.
 */
export const idPath = (base: string, id: number | string | undefined) => `${base}/${id ?? 0}`;

function transitionFor(path: string): AnimationBuilder | undefined {
  const base = `/${path.split('/')[1] ?? ''}`;
  const type = base in routeTransitions ? routeTransitions[base] : TransitionType.slideFromRight;
  return type ? pageTransition(type) : undefined;
}

/**
 * Moves between screens without a screen context. "go" replaces the whole stack; "push" puts a page
 * on top. Extra values travel beside the router, keyed by path, and are read by the page when it opens.
 */
/** What "order again" fills into a product's order sheet; the price is always read afresh. */
export interface OrderAgainExtra {
  productId: number;
  currencyId?: number;
  gameId?: string;
  phoneNumber?: string;
}

export class NavigationService {
  private static _instance: NavigationService | undefined;
  static get instance(): NavigationService {
    NavigationService._instance ??= new NavigationService();
    return NavigationService._instance;
  }

  private router: RouterLike | undefined;
  private pending: ((router: RouterLike) => void)[] = [];
  private readonly extras = new Map<string, unknown>();
  /** While set, every "go" lands on this path instead (a forced update), except for administrators. */
  private goOverride: string | undefined;
  /** The signed-in account is an administrator: a forced update never stops them, so they can undo it. */
  private administrator = false;
  /** Set by the update screen's sign-in link until a screen other than the sign-in ones is asked for. */
  private signingIn = false;
  /**
   * Pages pushed above the last "go": the router's own history also holds what came before a "go"
   * (the splash, the sign-in page), which back must never return to.
   */
  private depth = 0;
  private afterSignIn: string | undefined;
  /**
   * Until when a history move the browser reports is the app's own back (the router goes back
   * through the browser's history, or by replacing the entry, which reports nothing).
   */
  private ownBackUntil = 0;

  /** `launchPath`: where the web build was opened (a reload or a link), read before the router moves. */
  constructor(
    private readonly launchPath: string = typeof window !== 'undefined' && window.location
      ? `${window.location.pathname}${window.location.search}`
      : Routes.splash,
  ) {}

  attachRouter(router: RouterLike): void {
    this.router = router;
    const queued = this.pending;
    this.pending = [];
    for (const action of queued) action(router);
  }

  get hasContext(): boolean {
    return this.router !== undefined;
  }

  private run(action: (router: RouterLike) => void): void {
    if (this.router) action(this.router);
    else this.pending.push(action);
  }

  setGoOverride(path: string | undefined): void {
    this.goOverride = path;
    if (path && !this.administrator && this.router && this.router.currentPath() !== path) this.go(path);
  }

  /** Whether the signed-in account is an administrator; set on every sign-in, start and role change. */
  setAdministrator(administrator: boolean): void {
    this.administrator = administrator;
  }

  /** From the update screen: the sign-in screens, for an administrator; a customer ends up back there. */
  goToSignInPastUpdate(): void {
    this.signingIn = true;
    this.go(Routes.signIn);
  }

  /** Where a "go" or "push" to `path` lands: the forced update screen stops everyone but administrators. */
  private destination(path: string): string {
    const signInPath = signInPaths.includes(path);
    if (!signInPath) this.signingIn = false;
    if (this.goOverride === undefined || this.administrator) return path;
    return this.signingIn && signInPath ? path : this.goOverride;
  }

  go(path: string): void {
    const target = this.destination(path);
    this.depth = 0;
    this.extras.delete(target);
    this.run((router) => {
      if (router.currentPath() === target) return;
      router.navigateRoot(target, transitionFor(target));
    });
  }

  push(path: string, extra?: unknown): void {
    const target = this.destination(path);
    if (target !== path) {
      this.go(target);
      return;
    }
    if (extra === undefined) this.extras.delete(path);
    else this.extras.set(path, extra);
    this.depth++;
    this.run((router) => router.push(path, 'forward', 'push', undefined, transitionFor(path)));
  }

  /** The extra value the page at `path` was opened with, or undefined. */
  extraFor<T>(path: string): T | undefined {
    return this.extras.get(path) as T | undefined;
  }

  /** Like `extraFor`, once: a second page mounted at the same path (a tab) does not act on it again. */
  takeExtraFor<T>(path: string): T | undefined {
    const extra = this.extras.get(path) as T | undefined;
    this.extras.delete(path);
    return extra;
  }

  goBack(): void {
    this.depth = Math.max(0, this.depth - 1);
    this.ownBackUntil = Date.now() + 1000;
    this.run((router) => router.goBack(transitionFor(router.currentPath())));
  }

  /** The path of the page on top, as the router has it (where the app was opened before it has one). */
  currentPath(): string {
    return this.router?.currentPath() ?? this.launchPath;
  }

  canPop(): boolean {
    return this.depth > 0 && (this.router?.canGoBack() ?? false);
  }

  /** Whether a history move the browser reports is one the app asked for (it is then counted off). */
  takeOwnBack(): boolean {
    const own = Date.now() < this.ownBackUntil;
    this.ownBackUntil = 0;
    return own;
  }

  /** The browser moved through its history itself (its back or forward button). */
  movedByBrowser(forward: boolean): void {
    this.depth = forward ? this.depth + 1 : Math.max(0, this.depth - 1);
  }

  /**
   * The screen the app was opened at when it is a screen of its own (not the splash, home or an
   * account screen); the start-up decision keeps the user there. An unknown path counts: it keeps
   * its not-found page.
   */
  launchDestination(): string | undefined {
    const path = this.launchPath.split('?')[0];
    return startAndAccountPaths.includes(path) ? undefined : this.launchPath;
  }

  /** Where the next sign-in leads instead of home (the screen asked for while signed out). */
  rememberAfterSignIn(path: string | undefined): void {
    this.afterSignIn = path;
  }

  goToHomeOrAskedFor(): void {
    const asked = this.afterSignIn;
    this.afterSignIn = undefined;
    this.go(asked ?? Routes.home);
  }

  goToSignIn = () => this.go(Routes.signIn);
  goToSignUp = () => this.go(Routes.signUp);
  goToHome = () => this.go(Routes.home);
  goToVerifyEmail = () => this.go(Routes.verifyEmail);
  goToSuspendedUser = () => this.go(Routes.suspendedUser);
  pushToForgetPassword = () => this.push(Routes.forgetPassword);
  pushToForgetPasswordOtp = (email: string) => this.push(Routes.forgetPasswordOtp, email);
  pushToChangePassword = () => this.push(Routes.changePassword);
  pushToUpdateProfile = () => this.push(Routes.updateProfile);
  pushToAdminPanel = () => this.push(Routes.adminPanel);
  pushToWallet = () => this.push(Routes.walletScreen);
  /** The wallet with its top-up sheet open (for a balance found short elsewhere). */
  pushToWalletTopUp = (prefill?: Pick<WalletOpening, 'amount' | 'currencyId'>) =>
    this.push(Routes.walletScreen, { topUp: true, ...prefill } satisfies WalletOpening);
  pushToWalletRequest = (paymentRequestId: number) =>
    this.push(Routes.walletScreen, { paymentRequestId } satisfies WalletOpening);
  pushToCategoryChildren = (category: { id?: number }) =>
    this.push(idPath(Routes.subCategoryScreen, category.id), category);
  pushToProductScreen = (category: { id?: number }) =>
    this.push(idPath(Routes.productScreen, category.id), category);
  pushToProductDetail = (productId: number) => this.push(idPath(Routes.productDetail, productId), productId);
  pushToOrder = (orderId: number) => this.push(idPath(Routes.orderDetail, orderId), orderId);
  /** The product's page with its order sheet open and filled as an earlier order was. */
  pushToOrderAgain = (again: OrderAgainExtra) =>
    this.push(idPath(Routes.productDetail, again.productId), again);
}
