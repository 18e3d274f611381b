import type { KeyVault, VaultRecord } from '../platform/real/encryptedWebStore';

/** A key vault in memory: what IndexedDB keeps for one origin. */
export function memoryVault(): KeyVault & { clear(): void } {
  let kept: VaultRecord | null = null;
  return {
    read: async () => kept,
    write: async (record) => {
      kept = record;
    },
    clear: () => {
      kept = null;
    },
  };
}
