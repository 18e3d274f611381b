import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { useOffline } from '../../session/connectivity';
import { useCacheRestoring } from '../../session/persistedCache';

/** What a screen shows of a cached backend read during one visit. */
export interface ShownRead<T> {
  /** The answer to show; undefined while there is none to show. */
  data: T | undefined;
  /** The answer this visit shows is still on its way. */
  pending: boolean;
  /** The device has no connection: the answer shown is the last one kept. */
  offline: boolean;
  /** Offline, when the answer shown was read (for "Last updated"). */
  savedAt: number | undefined;
}

/**
 * Online, a visit shows the answer read for it: an older one waits behind the loading
 * state while the visit's read is under way, so figures from before a payment are not
 * passed off as current. Offline, the last answer kept stands, with when it was read.
 */
export function useShownRead<T>(query: UseQueryResult<T>): ShownRead<T> {
  const offline = useOffline();
  const restoring = useCacheRestoring();
  const [openedAt] = useState(() => Date.now());
  if (offline) {
    if (query.data !== undefined) {
      return { data: query.data, pending: false, offline, savedAt: query.dataUpdatedAt };
    }
    return { data: undefined, pending: restoring, offline, savedAt: undefined };
  }
  const older = query.isFetching && query.dataUpdatedAt < openedAt;
  return {
    data: older ? undefined : query.data,
    pending: query.isPending || older,
    offline,
    savedAt: undefined,
  };
}
