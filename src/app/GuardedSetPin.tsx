import SetPinScreen from '../access/SetPinScreen';
import { UnlockedOnly } from './UnlockedOnly';

/**
 * PIN creation, which replaces the stored PIN: a locked instance whose PIN record stands
 * is unlocked with that PIN first.
 */
export default function GuardedSetPin() {
  return (
    <UnlockedOnly>
      <SetPinScreen />
    </UnlockedOnly>
  );
}
