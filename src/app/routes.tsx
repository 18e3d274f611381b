import { IonRouterOutlet } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { paths } from '../paths';
import { NotFoundScreen } from './components/NotFoundScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

const MainTabs = lazy(() => import('./MainTabs'));

/** Screens load on first visit; the boundary sits inside the route element. */
function screen(element: ReactNode): ReactNode {
  return <Suspense fallback={null}>{element}</Suspense>;
}

/** The top-level route table: every path outside the signed-in shell, and the shell itself. */
export const routeTable = (
  <IonRouterOutlet>
    <Route path={paths.root} element={<Navigate to={paths.brandSplash} replace />} />
    <Route path={paths.brandSplash} element={<PlaceholderScreen title="Kivora" />} />
    <Route path={paths.onboarding} element={<PlaceholderScreen title="Welcome" />} />
    <Route path={paths.register} element={<PlaceholderScreen title="Create account" />} />
    <Route path={paths.login} element={<PlaceholderScreen title="Sign in" />} />
    <Route path={paths.otp} element={<PlaceholderScreen title="Verify your phone" />} />
    <Route path={paths.forgotPassword} element={<PlaceholderScreen title="Forgot password" />} />
    <Route path={paths.forgotPin} element={<PlaceholderScreen title="Forgot PIN" />} />
    <Route path={paths.setPin} element={<PlaceholderScreen title="Create a PIN" />} />
    <Route path={paths.enterPin} element={<PlaceholderScreen title="Enter your PIN" />} />
    <Route path={paths.oauthCallback} element={<PlaceholderScreen title="Signing you in" />} />
    <Route path={paths.completeProfile} element={<PlaceholderScreen title="Complete profile" />} />
    <Route
      path={paths.tenantManagement}
      element={<PlaceholderScreen title="Tenant Management" />}
    />
    <Route path={paths.invites} element={<PlaceholderScreen title="Invites" />} />
    <Route path={`${paths.app}/*`} element={screen(<MainTabs />)} />
    <Route path="*" element={<NotFoundScreen />} />
  </IonRouterOutlet>
);
