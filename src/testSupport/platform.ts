import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { installPlatform } from '../platform/platform';

/** Installs a fresh set of in-memory platform services and returns them. */
export function installFakePlatform(
  options?: Parameters<typeof createFakePlatform>[0],
): FakePlatform {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}
