import { platform } from '../platform/platform';
import type { JsonValue } from '../platform/types';

/** One older, non-secure place where a value may still be found. */
export interface MigrationSource {
  source: 'localStorage' | 'preferences';
  /** The key in that place; the secure key itself when absent. */
  key?: string;
  /** Turns the stored text into the value; the text itself when absent. */
  parse?: (text: string) => JsonValue | null | undefined;
}

export interface SecureGetOptions {
  migrate?: readonly MigrationSource[];
}

/** The text read as JSON; null when it is not valid JSON. */
export function parseJson(text: string): JsonValue | null {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

/** The text as a number (white space ignored, empty text 0); null when not finite. */
export function parseFiniteNumber(text: string): number | null {
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

async function readSecure(key: string): Promise<JsonValue | null> {
  try {
    return await platform().secureStore.get(key);
  } catch {
    return null;
  }
}

async function readLegacy(source: MigrationSource, key: string): Promise<string | null> {
  try {
    if (source.source === 'localStorage') {
      const storage = platform().localStorage;
      return storage ? storage.getItem(key) : null;
    }
    return await platform().preferences.get(key);
  } catch {
    return null;
  }
}

async function removeLegacy(source: MigrationSource, key: string): Promise<void> {
  try {
    if (source.source === 'localStorage') {
      platform().localStorage?.removeItem(key);
    } else {
      await platform().preferences.remove(key);
    }
  } catch {
    // The value now lives in secure storage; a stale legacy copy is harmless.
  }
}

function convert(source: MigrationSource, text: string | null): JsonValue | null {
  if (text === null) return null;
  if (!source.parse) return text;
  try {
    return source.parse(text) ?? null;
  } catch {
    return null;
  }
}

/** Typed values under free keys, moved out of older places the first time they are read. */
export const SecureStore = {
  async get(key: string, options: SecureGetOptions = {}): Promise<JsonValue | null> {
    const stored = await readSecure(key);
    if (stored !== null && stored !== undefined) return stored;
    for (const source of options.migrate ?? []) {
      const legacyKey = source.key ?? key;
      const value = convert(source, await readLegacy(source, legacyKey));
      if (value !== null) {
        // A failing write leaves here with its failure and keeps the legacy value.
        await SecureStore.set(key, value);
        await removeLegacy(source, legacyKey);
        return value;
      }
    }
    return null;
  },

  async getString(key: string, options?: SecureGetOptions): Promise<string | null> {
    const value = await SecureStore.get(key, options);
    if (value === null) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  },

  async set(key: string, value: JsonValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await SecureStore.remove(key);
      return;
    }
    await platform().secureStore.set(key, value);
  },

  async remove(key: string): Promise<void> {
    try {
      await platform().secureStore.remove(key);
    } catch {
      // Removals never fail towards the caller.
    }
  },

  async removeMany(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => SecureStore.remove(key)));
  },
};

/** The secure value under a key when it is text; null otherwise or when the read fails. */
export async function readSecureText(key: string): Promise<string | null> {
  const value = await readSecure(key);
  return typeof value === 'string' ? value : null;
}
