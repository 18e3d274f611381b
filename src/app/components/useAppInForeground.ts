import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/**
 * Whether the app is in the foreground, as the platform's lifecycle tells it: false from
 * the moment it goes to the background until it comes back. It starts as shown, since a
 * screen is drawn only while the app is in front.
 */
export function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(() => {
    const handles: { remove(): Promise<void> }[] = [];
    let ended = false;
    const keep = (handle: { remove(): Promise<void> }) => {
      if (ended) void handle.remove();
      else handles.push(handle);
    };
    const { lifecycle } = platform();
    // Without a listener the app counts as in front: work stops only on a known pause.
    lifecycle.addPauseListener(() => setForeground(false)).then(keep, () => undefined);
    lifecycle.addResumeListener(() => setForeground(true)).then(keep, () => undefined);
    return () => {
      ended = true;
      handles.forEach((handle) => void handle.remove());
    };
  }, []);
  return foreground;
}
