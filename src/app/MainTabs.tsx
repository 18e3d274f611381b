/*
 * Frames the signed-in screens with a tab bar, behind a check of the stored session. Loading the
 * module already has effects: it registers the screens' code loaders by path, starts fetching the
 * screen for the current address and sets up the device copy of the query cache. On mount, the
 * entry check reads the session and then the chama role. Its result decides between a redirect to
 * login and the shell, and the role decides whether the chama tab and screen are available.
 */
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonIcon } from './components/ionic/icon';
import { home, people, person, time } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { useT } from '../i18n';
import { appRelative, paths } from '../paths';
import { hasStoredSession, readChamaRoles } from '../session/sessionTokens';
import { NotFoundScreen } from './components/NotFoundScreen';
import { preloadableScreen, type LazyScreen } from './lazyScreen';
import { preloadScreenCode, preloadWhenIdle, registerScreenCode } from './screenCode';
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

/**
 * The Record type turns a new TabId without an icon into a compile error.
 */
const tabIcons: Record<TabId, string> = { home, chama: people, history: time, profile: person };

/** The signed-in screens, each loaded on first visit unless fetched ahead. */
const shellScreenCode: Record<ShellScreenPath, LazyScreen> = {
  [paths.home]: preloadableScreen(() => import('../lending/HomeScreen')),
  [paths.profile]: preloadableScreen(() => import('../profile/ProfileScreen')),
  [paths.personalDetails]: preloadableScreen(() => import('../profile/PersonalDetailsScreen')),
  [paths.contactUs]: preloadableScreen(() => import('../profile/ContactUsScreen')),
  [paths.about]: preloadableScreen(() => import('../profile/AboutScreen')),
  [paths.faq]: preloadableScreen(() => import('../profile/FaqScreen')),
  [paths.help]: preloadableScreen(() => import('../profile/HelpScreen')),
  [paths.changePassword]: preloadableScreen(() => import('../access/ChangePasswordScreen')),
  [paths.notifications]: preloadableScreen(() => import('../profile/NotificationSettingsScreen')),
  [paths.security]: preloadableScreen(() => import('../profile/SecuritySettingsScreen')),
  [paths.textSize]: preloadableScreen(() => import('../profile/TextSizeScreen')),
  [paths.language]: preloadableScreen(() => import('../profile/LanguageScreen')),
  [paths.terms]: preloadableScreen(() => import('../profile/TermsScreen')),
  [paths.checkLimit]: preloadableScreen(() => import('../lending/CheckLimitScreen')),
  [paths.loanProducts]: preloadableScreen(() => import('../lending/LoanProductsScreen')),
  [paths.loanDetails]: preloadableScreen(() => import('../lending/LoanDetailsScreen')),
  [paths.loanCalculator]: preloadableScreen(() => import('../lending/LoanCalculatorScreen')),
  [paths.loanApplication]: preloadableScreen(() => import('../lending/LoanApplicationScreen')),
  [paths.applicationStatus]: preloadableScreen(() => import('../lending/ApplicationStatusScreen')),
  [paths.repayment]: preloadableScreen(() => import('../lending/RepaymentScreen')),
  [paths.loanHistory]: preloadableScreen(() => import('../lending/MyLoansScreen')),
  [paths.allLoans]: preloadableScreen(() => import('../lending/AllLoansScreen')),
};

/**
 * Stands apart from the record above because its route depends on the chama role, while those
 * routes are rendered whatever the role.
 */
const chamaScreenCode = preloadableScreen(() => import('../group/ChamaScreen'));
const chamaScreen = chamaScreenCode.element;

/**
 * Object.fromEntries loses the key type, so the cast restores it. It holds because the keys come
 * unchanged from shellScreenCode, whose type demands an entry for every shell path.
 */
const shellScreens = Object.fromEntries(
  Object.entries(shellScreenCode).map(([path, screen]) => [path, screen.element]),
) as Record<ShellScreenPath, ReactNode>;

// preloadScreenCode is handed only a path, so the loaders are registered before its first call
// below.
for (const [path, screen] of Object.entries(shellScreenCode)) {
  registerScreenCode(path, screen.preload);
}
registerScreenCode(paths.chama, chamaScreenCode.preload);

// The screen the shell opens at comes in with the shell's own code (the index is Home's).
const startPath = window.location.pathname.replace(/\/$/, '');
// With one trailing slash cut, the shell's own address gives Home's path whether or not it was
// written with the slash. Other addresses are passed on as they are.
void preloadScreenCode(startPath === paths.app ? paths.home : startPath);

/**
 * Fetched while the browser is idle after the first screen: the other tabs, then the
 * loan road (a loan's details, repaying, the application's status, borrowing again).
 */
const likelyNextScreens: readonly string[] = [
  paths.loanHistory,
  paths.profile,
  paths.loanDetails,
  paths.repayment,
  paths.applicationStatus,
  paths.allLoans,
  paths.checkLimit,
  paths.loanProducts,
  paths.loanCalculator,
  paths.loanApplication,
];

/** Once the shell is on screen, the likely next screens' code comes in the background. */
function usePreloadLikelyScreens(isChamaUser: boolean, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    // A member's list starts with the chama screen. What preloadWhenIdle returns becomes the
    // effect's cleanup, run when the role or `enabled` changes or the shell unmounts.
    return preloadWhenIdle(isChamaUser ? [paths.chama, ...likelyNextScreens] : likelyNextScreens);
  }, [isChamaUser, enabled]);
}

/**
 * While `loading` is true the other two flags are only starting values and must not be acted on.
 * Afterwards `isChamaUser` can be true only together with `hasSession`.
 */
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
    // Cleared by the cleanup, so an answer that arrives after the shell has unmounted is dropped
    // instead of being stored.
    let open = true;
    void (async () => {
      const hasSession = await hasStoredSession();
      // The role is read only once a session is known to exist; without one it counts as false.
      const isChamaUser = hasSession ? (await readChamaRoles()).isChamaUser : false;
      // One update sets all three values, so no render sees a finished check with a role still to
      // come.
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
  // The highlighted tab is derived from the address rather than kept as state, so back navigation
  // and links move it as well as taps.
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
              // Worked out from the current path and the tapped tab, including whether the move
              // replaces the history entry or adds one.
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
  // Called ahead of the early returns because hooks must run in the same order on every render.
  // The second argument keeps it idle until a session has been found.
  usePreloadLikelyScreens(isChamaUser, !loading && hasSession);
  // Must come before the session test: `hasSession` starts as false, so without this line a
  // signed-in customer would be sent to login on the first render.
  if (loading) return null;
  if (!hasSession) return <Navigate to={paths.login} replace />;

  // UnlockedOnly is outermost, so the cache and the screens mount only once it lets its children
  // through. The chama route exists for non-members too, but leads them Home instead of falling
  // through to the not-found page.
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
