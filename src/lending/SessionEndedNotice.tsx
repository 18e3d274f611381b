import { useNavigate } from 'react-router-dom';
import { StatusCard } from '../app/components/StatusCard';
import { paths } from '../paths';
import { useT } from '../i18n';

/** Shown instead of a list that can never load because no access token could be had. */
export function SessionEndedNotice() {
  const navigate = useNavigate();
  const tr = useT();
  return (
    <StatusCard kind="error" message={tr('lending.session.ended')}>
      <button
        type="button"
        className="kv-button kv-button--primary"
        onClick={() => navigate(paths.login, { replace: true })}
      >
        {tr('lending.session.signIn')}
      </button>
    </StatusCard>
  );
}
