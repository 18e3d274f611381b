import { useContext, useMemo, type ReactNode } from 'react';
import {
  createPath,
  parsePath,
  UNSAFE_NavigationContext as NavigationContext,
  type Navigator,
  type To,
} from 'react-router-dom';

type Place = { pathname?: string; search?: string; hash?: string; key?: string };

/** A place as one comparable text: path, query and fragment. */
function placeOf(to: To | Place): string {
  const { pathname = '/', search = '', hash = '' } = typeof to === 'string' ? parsePath(to) : to;
  return createPath({ pathname, search, hash });
}

/**
 * The router's navigator, but a push to the place it has just pushed, while the router is
 * still at that entry, does nothing. A quick second tap on a control that opens a screen
 * lands while the old screen is still on show; without this it stacks the new screen
 * twice, and Back opens it again. Any other push goes through as before. The router's
 * history keeps the live location; a navigator without one is left as it is.
 */
export function withoutPushToHere(navigator: Navigator): Navigator {
  const current = () => (navigator as Navigator & { location?: Place }).location;
  let pushed: string | undefined;
  return {
    createHref: (to) => navigator.createHref(to),
    encodeLocation: navigator.encodeLocation && ((to) => navigator.encodeLocation!(to)),
    go: (delta) => navigator.go(delta),
    replace: (to, state, options) => navigator.replace(to, state, options),
    push: (to, state, options) => {
      const here = current();
      if (here?.key !== undefined && here.key === pushed && placeOf(here) === placeOf(to)) return;
      navigator.push(to, state, options);
      pushed = current()?.key;
    },
  };
}

/** Every screen below navigates through {@link withoutPushToHere}. */
export function OnePushPerPlace({ children }: { children: ReactNode }) {
  const context = useContext(NavigationContext);
  const guarded = useMemo(
    () => ({ ...context, navigator: withoutPushToHere(context.navigator) }),
    [context],
  );
  return <NavigationContext.Provider value={guarded}>{children}</NavigationContext.Provider>;
}
