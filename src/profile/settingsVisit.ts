import { createContext, useState } from 'react';
import { usePageVisit, type PageVisit } from '../app/components/usePageVisit';

/** The visit of the screen a toggle is on: every visit reads the stored values anew. */
export interface SettingsVisit {
  /** 0 until the screen is first shown. */
  visit: number;
  /** False once the customer has left the screen or it has closed. */
  stillHere: () => boolean;
}

/** A toggle outside a settings screen reads its value once, when it appears. */
export const SettingsVisitContext = createContext<SettingsVisit>({
  visit: 1,
  stillHere: () => true,
});

const notShownYet: SettingsVisit = { visit: 0, stillHere: () => false };

/**
 * For a settings screen: the page element to watch, and the visit its toggles read
 * under (hand it to them through `SettingsVisitContext`).
 */
export function useSettingsVisit(): {
  pageRef: PageVisit['pageRef'];
  settingsVisit: SettingsVisit;
} {
  const [settingsVisit, setSettingsVisit] = useState(notShownYet);
  const { pageRef } = usePageVisit({
    onEnter: (visit, stillHere) => setSettingsVisit({ visit, stillHere }),
  });
  return { pageRef, settingsVisit };
}
