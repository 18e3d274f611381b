import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { BrandSplashScreen } from '../access/BrandSplashScreen';
import { LoginScreen } from '../access/LoginScreen';
import { paths } from '../paths';
import { lazyScreen, preloadableScreen } from './lazyScreen';

const shellCode = preloadableScreen(() => import('./MainTabs'));
const MainTabs = shellCode.element;

/**
 * Fetches the tab shell's code (and the screen it opens at) ahead of the first render of
 * a start inside it, so that no empty boundary has to give way to it first.
 */
export const preloadShell = shellCode.preload;
const notFound = lazyScreen(() =>
  import('./components/NotFoundScreen').then((module) => ({ default: module.NotFoundScreen })),
);

/** The top-level route table: every path outside the signed-in shell, and the shell itself. */
export const routeTable = (
  <IonRouterOutlet animated={false}>
    <Route path={paths.root} element={<Navigate to={paths.brandSplash} replace />} />
    <Route path={paths.brandSplash} element={<BrandSplashScreen />} />
    <Route
      path={paths.onboarding}
      element={lazyScreen(() => import('../access/OnboardingScreen'))}
    />
    <Route path={paths.register} element={lazyScreen(() => import('../access/RegisterScreen'))} />
    {/* Where every path without a session ends: shipped with the splash, not fetched after it. */}
    <Route path={paths.login} element={<LoginScreen />} />
    <Route path={paths.otp} element={lazyScreen(() => import('../access/OtpScreen'))} />
    <Route
      path={paths.forgotPassword}
      element={lazyScreen(() => import('../access/ForgotPasswordScreen'))}
    />
    <Route path={paths.forgotPin} element={lazyScreen(() => import('../access/ForgotPinScreen'))} />
    <Route path={paths.setPin} element={lazyScreen(() => import('./GuardedSetPin'))} />
    <Route path={paths.enterPin} element={lazyScreen(() => import('../access/EnterPinScreen'))} />
    <Route
      path={paths.oauthCallback}
      element={lazyScreen(() => import('../access/OAuthCallbackScreen'))}
    />
    <Route
      path={paths.completeProfile}
      element={lazyScreen(() => import('../access/CompleteProfileScreen'))}
    />
    <Route
      path={paths.tenantManagement}
      element={lazyScreen(() =>
        import('./cachedScreens').then((module) => ({ default: module.CachedTenantManagement })),
      )}
    />
    <Route
      path={paths.invites}
      element={lazyScreen(() =>
        import('./cachedScreens').then((module) => ({ default: module.CachedInvites })),
      )}
    />
    <Route path={`${paths.app}/*`} element={MainTabs} />
    <Route path="*" element={notFound} />
  </IonRouterOutlet>
);
