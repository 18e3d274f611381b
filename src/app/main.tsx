import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform/platform';
import { browserServiceWorkerHost, registerServiceWorker } from '../platform/serviceWorker';
import { applyStartingTextSize } from '../profile/textSize';
import { startLanguage } from '../i18n/languagePreference';
import { loadTenantContext } from '../session/tenantContext';
import { paths } from '../paths';
import { App } from './App';
import { preloadShell } from './routes';
import { removeLaunchScreenOnFirstScreen } from './components/launchScreen';
import './theme.css';

setupIonicReact();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no element with id "root"');

// The partner kept from the last run: backend requests wait for it, the first
// screen does not.
void loadTenantContext();

// Opened inside the tab shell: its code is taken in while the first render waits for the
// language; at Home, the loan status is asked for as soon as the token is known, while the
// shell's and the dashboard's code are still coming.
const startPath = window.location.pathname;
if (startPath === paths.app || startPath.startsWith(`${paths.app}/`)) {
  void preloadShell().catch(() => undefined);
  if (startPath.length <= `${paths.app}/`.length || startPath === paths.home) {
    void import('../lending/startedStatusRead').then((read) => read.startStatusRead());
  }
}

// The brand stays on screen until the first screen is drawn; the service worker's
// downloads wait for that too, so they never hold up a start. Only a build has one.
removeLaunchScreenOnFirstScreen(rootElement, () => {
  if (!import.meta.env.PROD) return;
  void registerServiceWorker({
    native: platform().isNative(),
    host: browserServiceWorkerHost(),
    reload: () => window.location.reload(),
  });
});

// The text size and the language are settled before the first render, so no screen
// shows at the wrong size or in English first; the brand screen is on show meanwhile.
// Rendered as a transition, in slices that leave the page free to answer between them.
void Promise.allSettled([applyStartingTextSize(), startLanguage()]).then(() =>
  startTransition(() => createRoot(rootElement).render(<App />)),
);
