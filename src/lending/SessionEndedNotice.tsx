import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import './loanScreens.css';
import './myLoans.css';

/** Shown instead of a list that can never load because no access token could be had. */
export function SessionEndedNotice() {
  const navigate = useNavigate();
  return (
    <div className="kv-card kv-loans__message" role="alert">
      <p>We couldn't confirm your session, so your loans can't be loaded.</p>
      <button
        type="button"
        className="kv-button kv-button--primary"
        onClick={() => navigate(paths.login, { replace: true })}
      >
        Sign in again
      </button>
    </div>
  );
}
