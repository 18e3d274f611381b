import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonToolbar } from '../app/components/ionic/toolbar';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBackTarget } from '../app/components/useBackTarget';
import '../app/components/components.css';
import './loanScreens.css';
import { useT } from '../i18n';

/**
 * The loan screens' borderless toolbar: a round back control (to `backTo` as a new
 * entry, else one entry back), the title when there is one, and content at the end.
 */
export function LoanToolbar({
  backTo,
  title,
  end,
}: {
  backTo?: string;
  title?: string;
  end?: ReactNode;
}) {
  const tr = useT();
  const goBack = useBackTarget(backTo);
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="kv-loan-toolbar">
        <div className="kv-loan-toolbar__row">
          <button
            type="button"
            className="kv-icon-button kv-back-disc"
            aria-label={tr('lending.common.goBack')}
            onClick={goBack}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          {title && <h1 className="kv-loan-toolbar__title">{title}</h1>}
          {end && <div className="kv-loan-toolbar__end">{end}</div>}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
