import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { t, useT } from '../i18n';
import { paths } from '../paths';
import { CustomerStore } from '../session/customerStore';
import { signIn } from '../session/identity';
import { TokenStore } from '../session/tokenStore';
import { adoptMemberships } from './adoptMemberships';
import { appLock } from './appLock';
import { customerFromClaims } from './customerFromClaims';
import { PrimaryButton, SignInLayout } from './SignInLayout';

/** Signs an existing customer in at the identity provider. */
export function LoginScreen() {
  const navigate = useNavigate();
  const tr = useT();
  const [error, setError] = useState('');

  const signingIn = useSingleFlight(async () => {
    setError('');
    try {
      // The new session is complete only once its phone code is confirmed at /otp. The
      // note is removed alongside the sign-in, which must open its page straight from the tap.
      const forgetting = TokenStore.clearPhoneVerified();
      const { profile } = await signIn();
      await forgetting;
      await CustomerStore.set(customerFromClaims(profile));
      await adoptMemberships();
      // A full sign-in opens this instance as the PIN would.
      appLock.unlock();
      navigate(paths.otp, { replace: true });
    } catch (failure) {
      console.error('Keycloak login error:', failure);
      setError(t('access.start.login.failed'));
    }
  });

  return (
    <SignInLayout
      heading={tr('access.start.login.heading')}
      intro={tr('access.start.login.intro')}
      error={error}
    >
      <PrimaryButton
        busy={signingIn.busy}
        label={tr('access.start.login.signIn')}
        busyLabel={tr('access.start.login.signingIn')}
        onClick={() => void signingIn.run()}
      />
      <button
        type="button"
        className="kv-sign-in__link"
        onClick={() => navigate(paths.forgotPassword)}
      >
        {tr('access.start.login.forgotPassword')}
      </button>
      <p className="kv-sign-in__switch">
        {tr('access.start.login.newHere')}{' '}
        <button
          type="button"
          className="kv-sign-in__link kv-sign-in__link--inline"
          onClick={() => navigate(paths.completeProfile)}
        >
          {tr('access.start.login.signUp')}
        </button>
      </p>
    </SignInLayout>
  );
}

export default LoginScreen;
