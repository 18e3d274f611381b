import InvitesScreen from '../partners/InvitesScreen';
import TenantManagementScreen from '../partners/TenantManagementScreen';
import { QueryCache } from './components/QueryCache';

/** The partner screens, outside the tab shell, with the query cache the shell also uses. */
export function CachedTenantManagement() {
  return (
    <QueryCache>
      <TenantManagementScreen />
    </QueryCache>
  );
}

export function CachedInvites() {
  return (
    <QueryCache>
      <InvitesScreen />
    </QueryCache>
  );
}
