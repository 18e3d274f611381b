import type { RefresherCustomEvent } from '@ionic/core/components';
import { useLayoutEffect, useRef } from 'react';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

/**
 * The toolkit's pull-to-refresh for a screen's content: a pull runs `onRefresh` and the
 * pull indicator is released once it has settled.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  // Listened to on the element itself: the pull gesture's event reaches it in every
  // environment, whatever the toolkit's wrapper does with an `onIonRefresh` prop.
  // Swapped in as the screen is drawn, so a pull always runs the latest handler (one
  // that sees a busy flag just released, say).
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useLayoutEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const onPull = (event: Event) => {
      void onRefresh().finally(() => (event as RefresherCustomEvent).detail?.complete());
    };
    element.addEventListener('ionRefresh', onPull);
    return () => element.removeEventListener('ionRefresh', onPull);
  }, [onRefresh]);

  return (
    <IonRefresher slot="fixed" ref={refresher}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
