import { onlineManager } from '@tanstack/react-query';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { installPlatform } from '../platform/platform';
import { followDeviceConnection } from '../session/connectivity';

/**
 * Installs a fresh set of in-memory platform services and returns them. Query caches
 * follow the fake device's connection, as the app's does the real one's.
 */
export function installFakePlatform(
  options?: Parameters<typeof createFakePlatform>[0],
): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  onlineManager.setEventListener(followDeviceConnection);
  return fake;
}
