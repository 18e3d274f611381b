import { IonIcon } from './ionic/icon';
import { chevronBack } from 'ionicons/icons';
import { useT } from '../../i18n';
import { useBackTarget } from './useBackTarget';
import './components.css';

/** A round back button fixed at the top-left corner, for screens without a header bar. */
export function FloatingBackButton({ to }: { to?: string }) {
  const tr = useT();
  const goBack = useBackTarget(to);
  return (
    <button
      type="button"
      className="kv-icon-button kv-floating-back"
      aria-label={tr('app.goBack')}
      onClick={goBack}
    >
      <IonIcon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}
