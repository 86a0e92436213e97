import { IonSpinner } from '@ionic/react';
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { NotFoundScreen } from '../core/components/not-found-screen';
import { Routes } from '../core/navigation/navigation-service';
import { catalogRoutes } from '../features/catalog/catalog-navigation';
import SplashScreen from './splash-screen';

// Every screen but the splash is its own chunk: the first paint needs only the splash.
const screens: Record<string, LazyExoticComponent<ComponentType>> = {
  [Routes.home]: lazy(() => import('../features/home/home-screen')),
  [Routes.signUp]: lazy(() => import('../features/auth/screens/sign-up-screen')),
  [Routes.signIn]: lazy(() => import('../features/auth/screens/sign-in-screen')),
  [Routes.verifyEmail]: lazy(() => import('../features/auth/screens/verify-email-screen')),
  [Routes.forgetPassword]: lazy(() => import('../features/auth/screens/forget-password-screen')),
  [Routes.forgetPasswordOtp]: lazy(() => import('../features/auth/screens/forget-password-otp-screen')),
  [Routes.suspendedUser]: lazy(() => import('../features/auth/screens/suspended-user-screen')),
  [Routes.appNeedUpdate]: lazy(() => import('../features/settings/screens/app-need-update-screen')),
  [Routes.changePassword]: lazy(() => import('../features/auth/screens/change-password-screen')),
  [Routes.profile]: lazy(() => import('../features/profile/screens/profile-screen')),
  [Routes.updateProfile]: lazy(() => import('../features/profile/screens/edit-profile-screen')),
  [Routes.notifications]: lazy(() => import('../features/notifications/notification-screen')),
  [Routes.walletScreen]: lazy(() => import('../features/wallet/screens/wallet-screen')),
  // Administrators only; never part of a customer's first load.
  [Routes.adminPanel]: lazy(() => import('../features/admin/panel/admin-panel-screen')),
  [catalogRoutes.subCategoryScreen]: lazy(
    () => import('../features/catalog/screens/category-children-screen'),
  ),
  [catalogRoutes.productScreen]: lazy(() => import('../features/catalog/screens/products-screen')),
  [catalogRoutes.productDetail]: lazy(() => import('../features/catalog/screens/product-detail-screen')),
};

function Loading() {
  return (
    <div className="center-column" style={{ height: '100%' }}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

export function routeElements() {
  return [
    <Route key="/" path={Routes.splash} element={<SplashScreen />} />,
    ...Object.entries(screens).map(([path, Screen]) => (
      <Route
        key={path}
        path={path}
        element={
          <Suspense fallback={<Loading />}>
            <Screen />
          </Suspense>
        }
      />
    )),
    <Route key="*" path="*" element={<NotFoundScreen />} />,
  ];
}
