import { IonPage } from '@ionic/react';
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { usePageVisit } from './usePageVisit';

const StillHereContext = createContext<() => boolean>(() => true);
const VisitOnContext = createContext(true);

/**
 * The page of a screen whose every visit starts fresh: the toolkit keeps the page
 * alive in its stack, and each time the customer comes back to it its body is built
 * anew, so opening work runs again and per-visit flags start cleared. Work still
 * running when the customer leaves sees `useStillHere()` turn false, and the body
 * drawn while it is out of sight sees `useVisitOn()` turn false.
 */
export function VisitPage({ className, children }: { className?: string; children: ReactNode }) {
  // The last visit that ended: left for another page, or closed with the page.
  const ended = useRef(0);
  const [lastLeft, setLastLeft] = useState(0);
  const { pageRef, visit } = usePageVisit({
    onLeave: (left) => {
      ended.current = Math.max(ended.current, left);
      setLastLeft(left);
    },
  });
  useEffect(
    () => () => {
      ended.current = Number.POSITIVE_INFINITY;
    },
    [],
  );
  // The body is shown from the start; each return to the page builds it again.
  const key = Math.max(visit, 1);
  const stillHere = useCallback(() => ended.current < key, [key]);
  return (
    <IonPage ref={pageRef} className={className}>
      <StillHereContext.Provider value={stillHere}>
        <VisitOnContext.Provider value={lastLeft < key}>
          <Fragment key={key}>{children}</Fragment>
        </VisitOnContext.Provider>
      </StillHereContext.Provider>
    </IonPage>
  );
}

/**
 * Whether the visit this body belongs to is still on screen: false once the customer
 * has left the page or it has closed, so a late reply is dropped.
 */
export function useStillHere(): () => boolean {
  return useContext(StillHereContext);
}

/**
 * Whether this body's visit is on screen, drawn again when it ends: a page kept hidden in
 * the stack starts no reads of its own (its next visit reads afresh).
 */
export function useVisitOn(): boolean {
  return useContext(VisitOnContext);
}
