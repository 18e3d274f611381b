import { useEffect, useEffectEvent, useMemo, useState, useSyncExternalStore } from 'react';
import { deviceOffline, useOffline } from './connectivity';
import type { DataOwner } from './dataOwner';
import { getValidAccessToken, sessionSubject } from './sessionTokens';
import { currentTenantId, onTenantChange, tenantContextLoaded } from './tenantContext';

/** What a screen knows of the session it reads the backend for. */
export interface CurrentAccessToken {
  /**
   * The valid access token found when the screen opened. It only tells that there is a
   * session: requests look the token up themselves as they are sent.
   */
  token: string | null;
  loading: boolean;
  /** True when `token` is non-empty. */
  hasToken: boolean;
  /**
   * The customer of the stored session (empty when the tokens name none) and the current
   * partner, for the keys of cached reads; known offline too, when the token cannot be
   * renewed.
   */
  owner: DataOwner;
}

/**
 * The session of a screen, looked up once when the screen opens. A lookup that found no
 * token while the device was offline (an expired token cannot be renewed then) is made
 * once more when the connection is back. The partner follows the tenant context.
 */
export function useCurrentAccessToken(): CurrentAccessToken {
  const [state, setState] = useState({
    token: null as string | null,
    subject: '',
    loading: true,
    missedOffline: false,
  });
  const offline = useOffline();
  const tenantId = useSyncExternalStore(onTenantChange, currentTenantId);
  const lookUpAgain = state.missedOffline && !offline;

  const lookUp = useEffectEvent((stillOpen: () => boolean) => {
    void Promise.all([
      getValidAccessToken().catch(() => null),
      sessionSubject().catch(() => ''),
      tenantContextLoaded(),
    ]).then(([token, subject]) => {
      if (!stillOpen()) return;
      setState({ token, subject, loading: false, missedOffline: !token && deviceOffline() });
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

  const { token, subject, loading } = state;
  return useMemo(
    () => ({
      token,
      loading,
      hasToken: Boolean(token),
      owner: { subject, tenantId },
    }),
    [token, subject, loading, tenantId],
  );
}
