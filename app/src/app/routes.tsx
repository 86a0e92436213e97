/*
 * Maps route paths to lazily loaded screens and turns that one table into the router's elements.
 * preloadScreen looks a path up in the same table to fetch its code before navigation, while
 * routeElements gives each entry its own boundary and loading spinner. The splash and the
 * not-found page are imported directly, so they stand outside the table and need no chunk of their
 * own.
 */
import { type ComponentType, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { AppSpinner } from '@/core/components/app-spinner';
import { type LazyScreen, lazyScreen } from '@/core/components/lazy-screen';
import { NotFoundScreen } from '@/core/components/not-found-screen';
import { ScreenBoundary } from '@/core/components/screen-boundary';
import { LOADING_TEXT } from '@/core/components/screen-frame';
import { Routes } from '@/core/navigation/navigation-service';
import { catalogRoutes } from '@/features/catalog/catalog-navigation';
import SplashScreen from './splash-screen';

// Every screen but the splash is its own chunk: the first paint needs only the splash.
const screens: Record<string, ComponentType | LazyScreen<object>> = {
  [Routes.home]: lazyScreen(() => import('@/features/home/home-screen')),
  [Routes.signUp]: lazyScreen(() => import('@/features/auth/screens/sign-up-screen')),
  [Routes.signIn]: lazyScreen(() => import('@/features/auth/screens/sign-in-screen')),
  [Routes.verifyEmail]: lazyScreen(() => import('@/features/auth/screens/verify-email-screen')),
  [Routes.forgetPassword]: lazyScreen(() => import('@/features/auth/screens/forget-password-screen')),
  [Routes.forgetPasswordOtp]: lazyScreen(() => import('@/features/auth/screens/forget-password-otp-screen')),
  [Routes.suspendedUser]: lazyScreen(() => import('@/features/auth/screens/suspended-user-screen')),
  [Routes.appNeedUpdate]: lazyScreen(() => import('@/features/settings/screens/app-need-update-screen')),
  [Routes.changePassword]: lazyScreen(() => import('@/features/auth/screens/change-password-screen')),
  [Routes.profile]: lazyScreen(() => import('@/features/profile/screens/profile-screen')),
  [Routes.updateProfile]: lazyScreen(() => import('@/features/profile/screens/edit-profile-screen')),
  [Routes.notifications]: lazyScreen(() => import('@/features/notifications/screens/notification-screen')),
  [Routes.walletScreen]: lazyScreen(() => import('@/features/wallet/screens/wallet-screen')),
  // Administrators only; never part of a customer's first load. Approving a top-up needs the wallet's
  // state holder on the bus, which the home shell creates: a panel opened by link or reload starts it too.
  [Routes.adminPanel]: lazyScreen(async () => {
    // Both chunks load side by side, and the panel appears only when both are in; if either import
    // fails, the whole load fails.
    const [screen, wallet] = await Promise.all([
      import('@/features/admin/panel/admin-panel-screen'),
      import('@/features/wallet/wallet-bloc'),
    ]);
    // Reading the instance is the point of this line; its value is not needed. It happens before
    // the screen module is handed back, so the panel cannot render ahead of it.
    void wallet.WalletBloc.instance;
    // Only the screen module is returned, the same shape the other loaders resolve to.
    return screen;
  }),
  [`${Routes.orderDetail}/:id`]: lazyScreen(() => import('@/features/orders/screens/order-detail-screen')),
  [catalogRoutes.subCategoryScreen]: lazyScreen(
    () => import('@/features/catalog/screens/category-children-screen'),
  ),
  [catalogRoutes.productScreen]: lazyScreen(() => import('@/features/catalog/screens/products-screen')),
  [catalogRoutes.productDetail]: lazyScreen(() => import('@/features/catalog/screens/product-detail-screen')),
};

/** Starts loading the code of the screen at `path` (a screen that is not lazy has nothing to load). */
export function preloadScreen(path: string): void {
  // The lookup is by exact key, not by route matching: an order's real path does not find the
  // entry ending in "/:id". An unknown path gives undefined and nothing is loaded.
  const screen = screens[path];
  // The table's type also allows plain components, so the check is needed before the call. The
  // load is not awaited; callers go on at once.
  if (screen && 'preload' in screen) void screen.preload();
}

/**
 * Shown by Suspense while a screen's chunk is still on its way. The full height lets the column
 * centre the spinner in the page, and the label gives it a name for screen readers.
 */
function Loading() {
  return (
    <div className="center-column" style={{ height: '100%' }}>
      <AppSpinner name="circular" color="primary" aria-label={LOADING_TEXT} />
    </div>
  );
}

/**
 * Called as a plain function so that the outlet receives the Route elements themselves as its
 * children. The catch-all stands last, after every real path. Suspense sits inside the boundary,
 * so the boundary encloses the loading state as well as the screen, and one screen's loading does
 * not replace another's page.
 */
export function routeElements() {
  return [
    <Route key="/" path={Routes.splash} element={<SplashScreen />} />,
    ...Object.entries(screens).map(([path, Screen]) => (
      <Route
        key={path}
        path={path}
        element={
          <ScreenBoundary asPage>
            <Suspense fallback={<Loading />}>
              <Screen />
            </Suspense>
          </ScreenBoundary>
        }
      />
    )),
    <Route key="*" path="*" element={<NotFoundScreen />} />,
  ];
}
