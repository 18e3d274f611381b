import { useNavigate } from 'react-router-dom';
import { StatusCard } from '../app/components/StatusCard';
import { paths } from '../paths';

/** Shown instead of a list that can never load because no access token could be had. */
export function SessionEndedNotice() {
  const navigate = useNavigate();
  return (
    <StatusCard
      kind="error"
      message="We couldn't confirm your session, so your loans can't be loaded."
    >
      <button
        type="button"
        className="kv-button kv-button--primary"
        onClick={() => navigate(paths.login, { replace: true })}
      >
        Sign in again
      </button>
    </StatusCard>
  );
}
