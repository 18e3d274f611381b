import { useSyncExternalStore } from 'react';
import { useT } from '../i18n';
import { partnerDisplayName } from '../partners/partnerDisplay';
import { cachedMemberships, currentTenantId, onTenantChange } from '../session/tenantContext';
import { partnerShownOnHome } from './homeDashboard';

const shownPartner = () => partnerShownOnHome(currentTenantId(), cachedMemberships());

/** Under the title: whose loans the dashboard shows, for a customer of several partners. */
export function HomePartnerLine() {
  const tr = useT();
  // The partner kept from the last run may be read after the screen first shows.
  const partner = useSyncExternalStore(onTenantChange, shownPartner);
  if (partner === null) return null;
  return (
    <p className="kv-home__partner">
      {tr('lending.home.partner', { partner: partnerDisplayName(partner) })}
    </p>
  );
}
