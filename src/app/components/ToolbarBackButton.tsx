/*
 * Puts a back button in the toolbar's `start` slot. `useBackTarget` turns the optional `to` into
 * its click handler, and the translated label names it, since the icon is hidden from assistive
 * technology.
 */
import { IonIcon } from './ionic/icon';
import { IonButtons } from './ionic/toolbar';
import { chevronBack } from 'ionicons/icons';
import { useT } from '../../i18n';
import { useBackTarget } from './useBackTarget';
import './components.css';

/** A plain back button for the start of a screen's own toolbar. */
export function ToolbarBackButton({ to }: { to?: string }) {
  const tr = useT();
  const goBack = useBackTarget(to);
  return (
    <IonButtons slot="start">
      <button
        type="button"
        className="kv-icon-button kv-toolbar-back"
        aria-label={tr('app.goBack')}
        onClick={goBack}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
    </IonButtons>
  );
}
