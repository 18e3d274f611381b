import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { installBackButton } from './backButton';
import { applyNativeChrome } from './nativeChrome';
import { OnePushPerPlace } from './onePushPerPlace';
import { clearOnTenantChange, queryClient } from './queryClient';
import { routeTable } from './routes';
import { routerFuture } from '../routerFuture';

// The reads cached belong to the partner they were made under.
clearOnTenantChange(queryClient);

/** The root component: query cache, application container, router and route table. */
export function App() {
  useEffect(() => {
    void applyNativeChrome();
    return installBackButton(() => window.history.back());
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactRouter future={routerFuture}>
          <OnePushPerPlace>{routeTable}</OnePushPerPlace>
        </IonReactRouter>
      </IonApp>
    </QueryClientProvider>
  );
}
