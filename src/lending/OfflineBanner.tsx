import { cloudOfflineOutline } from 'ionicons/icons';
import { IonIcon } from '../app/components/ionic/icon';
import { StatusCard } from '../app/components/StatusCard';
import { useT } from '../i18n';
import { offlineTexts } from '../session/connectivity';
import { formatSavedAt } from './loanFormat';
import './loanScreens.css';

/** Above data kept from an earlier read while the app is offline: what it is and how old. */
export function OfflineBanner({ savedAt }: { savedAt?: number }) {
  const tr = useT();
  return (
    <section className="kv-offline" role="status" aria-label={tr('lending.offline.label')}>
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="kv-offline__icon" />
      <div className="kv-offline__texts">
        <p className="kv-offline__text">{tr('lending.offline.banner')}</p>
        {savedAt !== undefined && (
          <p className="kv-offline__time">
            {tr('lending.offline.lastUpdated', { time: formatSavedAt(savedAt) })}
          </p>
        )}
      </div>
    </section>
  );
}

/** In place of a screen's data while offline when nothing was kept to show. */
export function OfflineNotice({ onRetry }: { onRetry?: () => void }) {
  useT();
  return (
    <StatusCard
      kind="error"
      icon={cloudOfflineOutline}
      message={offlineTexts.connect}
      onRetry={onRetry}
    />
  );
}
