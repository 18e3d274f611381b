import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { installBackButton } from './backButton';
import { applyNativeChrome } from './nativeChrome';
import { queryClient } from './queryClient';
import { routeTable } from './routes';

/** The root component: application container, query cache, router and route table. */
export function App() {
  useEffect(() => {
    void applyNativeChrome();
    return installBackButton(() => window.history.back());
  }, []);

  return (
    <IonApp>
      <QueryClientProvider client={queryClient}>
        <IonReactRouter>{routeTable}</IonReactRouter>
      </QueryClientProvider>
    </IonApp>
  );
}
