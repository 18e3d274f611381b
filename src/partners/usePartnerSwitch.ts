import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useReducer } from 'react';
import { useNavigate } from 'react-router-dom';
import { useShownRead } from '../app/components/useShownRead';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere, useVisitOn } from '../app/components/VisitPage';
import { paths } from '../paths';
import { deviceOffline } from '../session/connectivity';
import { useCurrentAccessToken } from '../session/useCurrentAccessToken';
import { messageOr } from '../wire';
import {
  failedReadAt,
  joinPartnerMutation,
  membershipsQuery,
  switchPartnerMutation,
  waitsForList,
} from './partnerQueries';
import { partnerMessages } from './partnerMessages';
import {
  initialPartnersState,
  joinTenantId,
  partnersMessage,
  partnersReducer,
  type PartnerAction,
} from './partnerSwitch';

/**
 * One visit of the partners screen: the memberships read for it (offline, the list last
 * kept), the partner current now, switching and joining one at a time, and a pull that
 * reads the list again.
 */
export function usePartnerSwitch() {
  const navigate = useNavigate();
  const client = useQueryClient();
  const session = useCurrentAccessToken();
  const stillHere = useStillHere();
  const visitOn = useVisitOn();
  const [state, dispatch] = useReducer(partnersReducer, undefined, () =>
    initialPartnersState(Date.now()),
  );
  const query = useQuery(membershipsQuery(session, state.moved || !visitOn));
  const read = useShownRead(query);
  const switching = useMutation(switchPartnerMutation(client, session.owner.subject));
  const joining = useMutation(joinPartnerMutation(client, session.owner));
  const currentId = session.owner.tenantId;
  const loading = waitsForList(session, read);

  // One action at a time: the first tap starts it; other taps before it ends do nothing.
  const actions = useSingleFlight(async (action: PartnerAction, work: () => Promise<void>) => {
    dispatch({ type: 'actionStarted', action, at: Date.now() });
    try {
      await work();
    } finally {
      dispatch({ type: 'actionEnded' });
    }
  });

  const switchTo = (tenantId: string) => {
    if (tenantId === currentId) return;
    // The partner becomes current before the backend hears of it: offline it stays as it is.
    if (deviceOffline()) {
      dispatch({ type: 'switchOffline' });
      return;
    }
    void actions.run({ kind: 'switch', tenantId }, async () => {
      try {
        await switching.mutateAsync(tenantId);
        if (stillHere()) navigate(paths.home, { replace: true });
      } catch {
        dispatch({ type: 'switchFailed' });
      }
    });
  };

  const join = () => {
    const tenantId = joinTenantId(state);
    if (tenantId === null) return;
    void actions.run({ kind: 'join' }, async () => {
      try {
        await joining.mutateAsync(tenantId);
        dispatch({ type: 'joinSent', tenantId });
      } catch (failure) {
        dispatch({ type: 'joinFailed', text: messageOr(failure, partnerMessages.joinFailed) });
      }
    });
  };

  const refresh = async () => {
    if (actions.busy) return;
    dispatch({ type: 'pulled', at: Date.now() });
    // Reading again needs the network; over a kept list the customer is told so.
    if (deviceOffline()) {
      if (read.data !== undefined) dispatch({ type: 'pulledOffline' });
      return;
    }
    if (session.hasToken) await query.refetch();
  };

  return {
    memberships: read.data ?? [],
    currentId,
    loading,
    /** Offline, when the list shown was read. */
    savedAt: read.savedAt,
    message: partnersMessage(state, failedReadAt(session, query, read)),
    doing: state.doing,
    joinInput: state.joinInput,
    busy: actions.busy,
    switchTo,
    join,
    typeJoin: (text: string) => dispatch({ type: 'joinTyped', text }),
    refresh,
  };
}
