import InvitesScreen from '../partners/InvitesScreen';
import TenantManagementScreen from '../partners/TenantManagementScreen';
import { QueryCache } from './components/QueryCache';
import { UnlockedOnly } from './UnlockedOnly';

/**
 * The partner screens, outside the tab shell, with the query cache the shell also uses;
 * like the shell's screens, shown only in an unlocked instance.
 */
export function CachedTenantManagement() {
  return (
    <UnlockedOnly>
      <QueryCache>
        <TenantManagementScreen />
      </QueryCache>
    </UnlockedOnly>
  );
}

export function CachedInvites() {
  return (
    <UnlockedOnly>
      <QueryCache>
        <InvitesScreen />
      </QueryCache>
    </UnlockedOnly>
  );
}
