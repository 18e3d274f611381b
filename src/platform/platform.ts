import type { PlatformServices } from './types';
import { createCapacitorPlatform } from './capacitorPlatform';

let services: PlatformServices | undefined;

/**
 * The platform services of this run: the Capacitor/browser implementations unless
 * a test installed others. This is the one place where that choice is made.
 */
export function platform(): PlatformServices {
  services ??= createCapacitorPlatform();
  return services;
}

/** Replaces the platform services (tests install the in-memory fakes). */
export function installPlatform(replacement: PlatformServices): void {
  services = replacement;
}
