/*
 * Renders the account creation page and runs sign-up as one awaited chain: the identity provider
 * first, then the stored customer record, then the move to profile completion. The single-flight
 * wrapper supplies the button's busy look, and a failure in any step of the chain ends in the same
 * catch, which fills the layout's error line.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { signUp } from '../session/identity';
import { customerFromClaims } from './customerFromClaims';
import { PrimaryButton, SignInLayout } from './SignInLayout';

/** Creates an account at the identity provider, then hands over to profile completion. */
export function RegisterScreen() {
  const navigate = useNavigate();
  const [error, setError] = useState('');

  const signingUp = useSingleFlight(async () => {
    setError('');
    try {
      const { profile } = await signUp();
      // The record is stored before the move, so the next screen opens with it in place; if the
      // write fails, the customer stays here with the error.
      await CustomerStore.set(customerFromClaims(profile));
      // Replacing the history entry keeps Back from leading to this form once the account exists.
      navigate(paths.completeProfile, { replace: true });
    } catch (failure) {
      console.error('Keycloak registration error:', failure);
      setError('Sign up was cancelled or failed. Please try again.');
    }
  });

  return (
    <SignInLayout
      heading="Create your Kivora account"
      intro="Set up sign-in securely with your ID number, then add a few details and choose who you're borrowing with."
      error={error}
      before={<FloatingBackButton to={paths.login} />}
    >
      <PrimaryButton
        busy={signingUp.busy}
        label="Create account"
        busyLabel="Starting…"
        onClick={() => void signingUp.run()}
      />
      <button type="button" className="kv-sign-in__link" onClick={() => navigate(paths.login)}>
        Already have an account? Sign in
      </button>
    </SignInLayout>
  );
}

export default RegisterScreen;
