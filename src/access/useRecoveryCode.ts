import { useReducer } from 'react';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { messageOr } from '../wire';
import { requestRecoveryCode } from './recoveryApi';
import { idNumberToSend, initialRecoveryState, recoveryReducer } from './recoveryFlow';
import { recoveryMessages } from './recoveryForm';

/** A request of a recovery screen, told whether the visit it started in is still on. */
export type RecoveryRequest = (stillHere: () => boolean) => Promise<void>;

/**
 * The part the recovery screens share, for one visit (inside a `VisitPage`): the ID
 * number, sending a code to the registered phone, the code typed back, the screen's
 * error and its one request at a time. Replies that arrive after the visit ended
 * are dropped.
 */
export function useRecoveryCode() {
  const [state, dispatch] = useReducer(recoveryReducer, initialRecoveryState);
  const stillHere = useStillHere();

  // One request at a time for the whole screen: a second tap before the reply does nothing.
  const requests = useSingleFlight((request: RecoveryRequest) => request(stillHere));

  /** Runs one of the screen's requests, unless one is under way; `failed` is its fallback text. */
  const runRequest = (failed: string, request: RecoveryRequest) =>
    void requests.run(async (here) => {
      dispatch({ type: 'sending' });
      try {
        await request(here);
      } catch (failure) {
        if (here()) dispatch({ type: 'told', text: messageOr(failure, failed) });
      }
    });

  /** Sends a code for the typed ID number. */
  const sendCode = () => {
    const id = idNumberToSend(state);
    if (id === null) return;
    runRequest(recoveryMessages.sendFailed, async (here) => {
      const delivery = await requestRecoveryCode(id);
      if (here()) dispatch({ type: 'codeSent', delivery });
    });
  };

  return {
    state,
    dispatch,
    /** Tells the customer what is wrong. */
    tell: (text: string) => dispatch({ type: 'told', text }),
    busy: requests.busy,
    runRequest,
    sendCode,
  };
}
