import { useEffect, useEffectEvent, useReducer } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { useStillHere } from '../app/components/VisitPage';
import { paths } from '../paths';
import { ApiCallError } from '../session/apiWrappers';
import { afterPhoneVerification } from '../session/phoneVerification';
import { markPhoneVerified } from '../session/sessionTokens';
import { requestOtp, verifyOtp } from './otpApi';
import {
  codeFromInput,
  codeToVerify,
  DEMO_CODE_DELAY_MS,
  initialOtpState,
  newCodeRequest,
  otpReducer,
} from './otpFlow';

/**
 * Phone verification for one visit: a code is asked for as the visit opens and on
 * "Resend code", and a complete code is verified at once, one verification at a time.
 */
export function useOtpVerification() {
  const navigate = useNavigate();
  // Sent here by a refused application or payment: back there once verified; else on to the PIN.
  const verifiedGoTo = afterPhoneVerification(useLocation().state, paths.setPin);
  const [state, dispatch] = useReducer(otpReducer, initialOtpState);
  const stillHere = useStillHere();

  // Typing the sixth digit, an autofill and the delayed handed-back code can arrive back
  // to back: the first starts the one verification, the others find it running.
  const verification = useSingleFlight(async (candidate: string) => {
    dispatch({ type: 'verifying' });
    try {
      if (await verifyOtp(candidate)) {
        dispatch({ type: 'accepted' });
        // The session is complete from here on: a restart no longer asks for a code.
        // Should the note not be written, the next start asks once more; nothing is lost.
        await markPhoneVerified().catch(() => undefined);
        if (stillHere()) navigate(verifiedGoTo, { replace: true });
        return;
      }
      if (stillHere()) dispatch({ type: 'rejected' });
    } catch {
      if (stillHere()) dispatch({ type: 'verifyFailed' });
    }
  });
  const verify = (code: string) => {
    const candidate = codeToVerify(state, code);
    if (candidate !== null) void verification.run(candidate);
  };

  const requestCode = async () => {
    const request = newCodeRequest();
    dispatch({ type: 'codeRequested', request });
    try {
      const delivery = await requestOtp();
      if (stillHere()) dispatch({ type: 'codeDelivered', request, delivery });
    } catch (failure) {
      const tooMany = failure instanceof ApiCallError && failure.status === 429;
      if (stillHere()) dispatch({ type: 'codeNotSent', request, tooMany });
    }
  };

  // Every arrival here follows a new sign-in, so each visit asks for a code of its own;
  // later ones in the visit come from "Resend code".
  const openVisit = useEffectEvent(() => void requestCode());
  useEffect(() => openVisit(), []);

  // A code handed back by the backend is submitted after a pause, unless the customer
  // has left; by then it may have been verified already, or typed over.
  const submitHandedBack = useEffectEvent(() => {
    if (stillHere()) verify(state.code);
  });
  useEffect(() => {
    if (!state.handedBack) return;
    const timer = setTimeout(submitHandedBack, DEMO_CODE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.handedBack]);

  // A double tap on "Resend code" is one request: one more text message, not two with
  // the first code already replaced. Each later tap asks again.
  const resending = useSingleFlight(requestCode);

  const type = (text: string) => {
    dispatch({ type: 'typed', text });
    verify(codeFromInput(text));
  };

  return {
    code: state.code,
    hint: state.hint,
    error: state.error,
    verifying: verification.busy,
    type,
    resend: () => void resending.run(),
  };
}
