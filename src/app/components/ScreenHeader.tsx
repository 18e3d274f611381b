/*
 * Turns a title and an optional `to` into a screen's top bar. `useBackTarget` makes the back
 * button's click handler from `to`, and `useT` gives the button its spoken name: the chevron is
 * hidden from assistive technology, so without that label the button would have no name at all.
 */
import { IonIcon } from './ionic/icon';
import { IonHeader, IonToolbar } from './ionic/toolbar';
import { chevronBack } from 'ionicons/icons';
import { useT } from '../../i18n';
import { useBackTarget } from './useBackTarget';
import './components.css';

/** A borderless white header bar with a round back control and the screen's title. */
export function ScreenHeader({ title, to }: { title: string; to?: string }) {
  const tr = useT();
  const goBack = useBackTarget(to);
  return (
    <IonHeader className="ion-no-border kv-screen-header">
      <IonToolbar className="kv-screen-header__bar">
        <div className="kv-screen-header__row">
          <button
            type="button"
            className="kv-icon-button kv-back-disc"
            aria-label={tr('app.goBack')}
            onClick={goBack}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <h1 className="kv-screen-header__title">{title}</h1>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
