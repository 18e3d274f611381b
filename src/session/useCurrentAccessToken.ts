import { useEffect, useState } from 'react';
import { getValidAccessToken } from './sessionTokens';

/** The access token a screen holds for its own backend calls. */
export interface CurrentAccessToken {
  token: string | null;
  loading: boolean;
  /** True when `token` is non-empty. */
  hasToken: boolean;
}

/** A valid access token, fetched once when the screen opens and not renewed later. */
export function useCurrentAccessToken(): CurrentAccessToken {
  const [state, setState] = useState<CurrentAccessToken>({
    token: null,
    loading: true,
    hasToken: false,
  });
  useEffect(() => {
    let open = true;
    void getValidAccessToken()
      .catch(() => null)
      .then((token) => {
        if (open) setState({ token, loading: false, hasToken: Boolean(token) });
      });
    return () => {
      open = false;
    };
  }, []);
  return state;
}
