import { useReducer, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { deviceOffline } from '../session/connectivity';
import { cacheMemberships, currentTenantId, tenantContextLoaded } from '../session/tenantContext';
import { messageOr } from '../wire';
import { loadMemberships, requestMembership } from './membershipApi';
import { partnerMessages } from './partnerMessages';
import {
  initialPartnersState,
  joinTenantId,
  partnersReducer,
  switchPartner,
  type PartnerAction,
} from './partnerSwitch';

/**
 * The partners screen's flow: each visit reads the memberships and the current
 * partner anew; switching and joining run one at a time; a pull reads the list again.
 */
export function usePartnerSwitch() {
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(partnersReducer, currentTenantId(), initialPartnersState);

  // The page stays in the stack between visits: work of a visit that ended is dropped.
  const here = useRef<() => boolean>(() => false);

  /** Reads the list; on a failure the previous list stays and, when asked, the screen says so. */
  const reload = async (stillHere: () => boolean, reportFailure = true) => {
    const load = await loadMemberships();
    if (!stillHere()) return;
    if (load.ok) cacheMemberships(load.list);
    dispatch({ type: 'listLoaded', load, reportFailure });
  };

  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
      dispatch({ type: 'visitStarted', currentId: currentTenantId() });
      void reload(stillHere);
      // Opened as the app starts, the screen may have asked before the kept partner was read.
      void tenantContextLoaded().then(() => {
        if (stillHere()) dispatch({ type: 'keptPartnerRead', currentId: currentTenantId() });
      });
    },
    onLeave: () => dispatch({ type: 'visitEnded' }),
  });

  // One action at a time: the first tap starts it; other taps before it ends do nothing.
  const actions = useSingleFlight(
    async (action: PartnerAction, work: (stillHere: () => boolean) => Promise<void>) => {
      dispatch({ type: 'actionStarted', action });
      try {
        await work(here.current);
      } finally {
        dispatch({ type: 'actionEnded' });
      }
    },
  );

  const switchTo = (tenantId: string) => {
    if (tenantId === state.currentId) return;
    // The partner becomes current before the backend hears of it: offline it stays as it is.
    if (deviceOffline()) {
      dispatch({ type: 'switchOffline' });
      return;
    }
    void actions.run({ kind: 'switch', tenantId }, async (stillHere) => {
      // Current at once, on the device and on screen, before the backend's answer.
      const switched = switchPartner(tenantId);
      dispatch({ type: 'switchedTo', tenantId });
      try {
        const memberships = await switched;
        if (!stillHere()) return;
        dispatch({ type: 'switchAnswered', memberships });
        cacheMemberships(memberships);
        navigate(paths.home, { replace: true });
      } catch {
        if (stillHere()) dispatch({ type: 'switchFailed' });
      }
    });
  };

  const join = () => {
    const tenantId = joinTenantId(state);
    if (tenantId === null) return;
    void actions.run({ kind: 'join' }, async (stillHere) => {
      try {
        await requestMembership(tenantId);
        if (!stillHere()) return;
        dispatch({ type: 'joinSent', tenantId });
        // The request was sent; a failed re-read must not hide that news.
        await reload(stillHere, false);
      } catch (failure) {
        if (stillHere()) {
          dispatch({ type: 'joinFailed', text: messageOr(failure, partnerMessages.joinFailed) });
        }
      }
    });
  };

  const refresh = async () => {
    if (actions.busy) return;
    dispatch({ type: 'pulled' });
    await reload(here.current);
  };

  return {
    pageRef,
    state,
    busy: actions.busy,
    switchTo,
    join,
    typeJoin: (text: string) => dispatch({ type: 'joinTyped', text }),
    refresh,
  };
}
