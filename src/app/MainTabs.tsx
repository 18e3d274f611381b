import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonIcon } from './components/ionic/icon';
import { home, people, person, time } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { useT } from '../i18n';
import { appRelative, paths } from '../paths';
import { hasStoredSession, readChamaRoles } from '../session/sessionTokens';
import { NotFoundScreen } from './components/NotFoundScreen';
import { lazyScreen } from './lazyScreen';
import { keepCacheOnDevice } from '../session/persistedCache';
import { QueryCache } from './components/QueryCache';
import { queryClient } from './queryClient';
import { platform } from '../platform/platform';
import { UnlockedOnly } from './UnlockedOnly';
import {
  shellScreenPaths,
  tabOfPath,
  tabRootPaths,
  tabTapNavigation,
  type ShellScreenPath,
  type TabId,
} from './tabs';
import './tabs.css';

// Phone build only: payment reminders follow the loan status reads and open Repayment.
const PaymentReminderSync = lazy(() => import('../lending/PaymentReminderSync'));

const tabIcons: Record<TabId, string> = { home, chama: people, history: time, profile: person };

/** The signed-in screens, each loaded on first visit. */
const shellScreens: Record<ShellScreenPath, ReactNode> = {
  [paths.home]: lazyScreen(() => import('../lending/HomeScreen')),
  [paths.profile]: lazyScreen(() => import('../profile/ProfileScreen')),
  [paths.personalDetails]: lazyScreen(() => import('../profile/PersonalDetailsScreen')),
  [paths.contactUs]: lazyScreen(() => import('../profile/ContactUsScreen')),
  [paths.about]: lazyScreen(() => import('../profile/AboutScreen')),
  [paths.faq]: lazyScreen(() => import('../profile/FaqScreen')),
  [paths.help]: lazyScreen(() => import('../profile/HelpScreen')),
  [paths.changePassword]: lazyScreen(() => import('../access/ChangePasswordScreen')),
  [paths.notifications]: lazyScreen(() => import('../profile/NotificationSettingsScreen')),
  [paths.security]: lazyScreen(() => import('../profile/SecuritySettingsScreen')),
  [paths.textSize]: lazyScreen(() => import('../profile/TextSizeScreen')),
  [paths.language]: lazyScreen(() => import('../profile/LanguageScreen')),
  [paths.terms]: lazyScreen(() => import('../profile/TermsScreen')),
  [paths.checkLimit]: lazyScreen(() => import('../lending/CheckLimitScreen')),
  [paths.loanProducts]: lazyScreen(() => import('../lending/LoanProductsScreen')),
  [paths.loanDetails]: lazyScreen(() => import('../lending/LoanDetailsScreen')),
  [paths.loanCalculator]: lazyScreen(() => import('../lending/LoanCalculatorScreen')),
  [paths.loanApplication]: lazyScreen(() => import('../lending/LoanApplicationScreen')),
  [paths.applicationStatus]: lazyScreen(() => import('../lending/ApplicationStatusScreen')),
  [paths.repayment]: lazyScreen(() => import('../lending/RepaymentScreen')),
  [paths.loanHistory]: lazyScreen(() => import('../lending/MyLoansScreen')),
  [paths.allLoans]: lazyScreen(() => import('../lending/AllLoansScreen')),
};

const chamaScreen = lazyScreen(() => import('../group/ChamaScreen'));

interface EntryCheck {
  loading: boolean;
  hasSession: boolean;
  isChamaUser: boolean;
}

/** Runs once per entry into the shell: is a session stored, and is this a chama member? */
function useEntryCheck(): EntryCheck {
  const [check, setCheck] = useState<EntryCheck>({
    loading: true,
    hasSession: false,
    isChamaUser: false,
  });
  useEffect(() => {
    let open = true;
    void (async () => {
      const hasSession = await hasStoredSession();
      const isChamaUser = hasSession ? (await readChamaRoles()).isChamaUser : false;
      if (open) setCheck({ loading: false, hasSession, isChamaUser });
    })();
    return () => {
      open = false;
    };
  }, []);
  return check;
}

function TabBar({ isChamaUser }: { isChamaUser: boolean }) {
  const location = useLocation();
  const navigate = useNavigate();
  const current = tabOfPath(location.pathname);
  const tr = useT();
  return (
    <nav className="kv-tabbar" aria-label={tr('app.tabs.label')}>
      {tabRootPaths
        .filter((tab) => isChamaUser || !tab.chamaOnly)
        .map((tab) => (
          <button
            key={tab.tab}
            type="button"
            className={`kv-tabbar__tab${current === tab.tab ? ' kv-tabbar__tab--selected' : ''}`}
            aria-current={current === tab.tab ? 'page' : undefined}
            onClick={() => {
              const { to, replace } = tabTapNavigation(location.pathname, tab);
              navigate(to, { replace });
            }}
          >
            <IonIcon icon={tabIcons[tab.tab]} aria-hidden="true" />
            <span>{tr(tab.labelKey)}</span>
          </button>
        ))}
    </nav>
  );
}

// The copy of the cached reads kept on the device for reading offline comes back with the
// shell, after the first screen.
keepCacheOnDevice(queryClient);

/** The frame of the signed-in app: every screen under /app/, above the tab bar. */
export default function MainTabs() {
  const { loading, hasSession, isChamaUser } = useEntryCheck();
  if (loading) return null;
  if (!hasSession) return <Navigate to={paths.login} replace />;

  return (
    <UnlockedOnly>
      <QueryCache>
        <IonPage className="kv-shell">
          <IonRouterOutlet animated={false} className="kv-shell__outlet">
            <Route index element={<Navigate to={paths.home} replace />} />
            <Route
              path={appRelative(paths.chama)}
              element={isChamaUser ? chamaScreen : <Navigate to={paths.home} replace />}
            />
            {shellScreenPaths.map((path) => (
              <Route key={path} path={appRelative(path)} element={shellScreens[path]} />
            ))}
            <Route path="*" element={<NotFoundScreen />} />
          </IonRouterOutlet>
          <TabBar isChamaUser={isChamaUser} />
          {platform().isNative() && (
            <Suspense fallback={null}>
              <PaymentReminderSync />
            </Suspense>
          )}
        </IonPage>
      </QueryCache>
    </UnlockedOnly>
  );
}
