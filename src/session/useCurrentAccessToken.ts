import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { deviceOffline, useOffline } from './connectivity';
import { getValidAccessToken } from './sessionTokens';

/** The access token a screen holds for its own backend calls. */
export interface CurrentAccessToken {
  token: string | null;
  loading: boolean;
  /** True when `token` is non-empty. */
  hasToken: boolean;
}

/**
 * A valid access token, fetched once when the screen opens and not renewed later. A
 * lookup that found none while the device was offline (an expired token cannot be
 * renewed then) is made once more when the connection is back.
 */
export function useCurrentAccessToken(): CurrentAccessToken {
  const [state, setState] = useState<CurrentAccessToken & { missedOffline: boolean }>({
    token: null,
    loading: true,
    hasToken: false,
    missedOffline: false,
  });
  const offline = useOffline();
  const lookUpAgain = state.missedOffline && !offline;

  const lookUp = useEffectEvent((stillOpen: () => boolean) => {
    void getValidAccessToken()
      .catch(() => null)
      .then((token) => {
        if (!stillOpen()) return;
        setState({
          token,
          loading: false,
          hasToken: Boolean(token),
          missedOffline: !token && deviceOffline(),
        });
      });
  });
  useEffect(() => {
    let open = true;
    lookUp(() => open);
    return () => {
      open = false;
    };
  }, []);
  useEffect(() => {
    if (!lookUpAgain) return;
    let open = true;
    lookUp(() => open);
    return () => {
      open = false;
    };
  }, [lookUpAgain]);

  const { token, loading, hasToken } = state;
  return useMemo(() => ({ token, loading, hasToken }), [token, loading, hasToken]);
}
