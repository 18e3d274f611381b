/*
 * Mounts the router around the route table and, once mounted, starts the native chrome setup and
 * the back-button listener. The language notice sits outside the router, so a route change does
 * not remove it.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { installBackButton } from './backButton';
import { LanguageStartNotice } from './LanguageStartNotice';
import { applyNativeChrome } from './nativeChrome';
import { OnePushPerPlace } from './onePushPerPlace';
import { routeTable } from './routes';
import { routerFuture } from '../routerFuture';

/** The root component: application container, router and route table. */
export function App() {
  useEffect(() => {
    void applyNativeChrome();
    // The returned remover becomes the effect's cleanup.
    return installBackButton(() => window.history.back());
  }, []);

  return (
    <IonApp>
      <IonReactRouter future={routerFuture}>
        <OnePushPerPlace>{routeTable}</OnePushPerPlace>
      </IonReactRouter>
      <LanguageStartNotice />
    </IonApp>
  );
}
