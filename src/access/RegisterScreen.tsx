/*
 * Runs sign-up from one button press: the identity provider returns a profile, which is turned
 * into a customer record, stored, and followed by the profile completion page. A failure at any of
 * these steps leaves the user here with a message and a button to try again.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { FloatingBackButton } from '../app/components/FloatingBackButton';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { t, useT } from '../i18n';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { signUp } from '../session/identity';
import { customerFromClaims } from './customerFromClaims';
import { PrimaryButton, SignInLayout } from './SignInLayout';

/** Creates an account at the identity provider, then hands over to profile completion. */
export function RegisterScreen() {
  const navigate = useNavigate();
  const tr = useT();
  const [error, setError] = useState('');

  const signingUp = useSingleFlight(async () => {
    // Clears the message of an earlier attempt, so it does not stay up during a retry.
    setError('');
    try {
      const { profile } = await signUp();
      // Awaited before navigating, so the next page opens with the record already stored; if
      // storing fails, the catch below keeps the user here.
      await CustomerStore.set(customerFromClaims(profile));
      // Replaces the history entry, so going back does not return to this form.
      navigate(paths.completeProfile, { replace: true });
    } catch (failure) {
      console.error('Keycloak registration error:', failure);
      setError(t('access.register.failed'));
    }
  });

  return (
    <SignInLayout
      heading={tr('access.register.heading')}
      intro={tr('access.register.intro')}
      error={error}
      before={<FloatingBackButton to={paths.login} />}
    >
      <PrimaryButton
        busy={signingUp.busy}
        label={tr('access.register.create')}
        busyLabel={tr('access.register.starting')}
        onClick={() => void signingUp.run()}
      />
      <button type="button" className="kv-sign-in__link" onClick={() => navigate(paths.login)}>
        {tr('access.register.haveAccount')}
      </button>
    </SignInLayout>
  );
}

export default RegisterScreen;
