import type { AppLifecycle, ListenerHandle } from '../platform/types';

/**
 * Whether this app instance has been opened: by the PIN or biometric unlock, by a full
 * sign-in or registration, or by choosing a new PIN. An instance starts locked, and is
 * locked again when its session ends and after a long stay in the background. It is held
 * in memory only, so every start of the app (a reload included) starts locked.
 */
let unlocked = false;
/** Counts every change, so that a check made before the latest one is recognised as stale. */
let version = 0;
const listeners = new Set<() => void>();

function change(next: boolean) {
  unlocked = next;
  version += 1;
  for (const listener of [...listeners]) listener();
}

export const appLock = {
  isUnlocked: (): boolean => unlocked,
  /** Changes with every unlock and lock. */
  version: (): number => version,
  unlock: () => change(true),
  lock: () => change(false),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Longer than this in the background, and "Require PIN on open" asks for the PIN again. */
export const backgroundLockAfterMs = 2 * 60 * 1000;

/**
 * Locks the instance when it comes back from more than `backgroundLockAfterMs` in the
 * background (the phone's pause and resume, the page hidden and shown again) while
 * `requirePinOnOpen` says so. Resolves to a function that stops watching.
 */
export async function lockAfterLongBackground(
  lifecycle: AppLifecycle,
  requirePinOnOpen: () => Promise<boolean>,
  now: () => number = Date.now,
): Promise<() => void> {
  let leftAt: number | null = null;
  const handles: ListenerHandle[] = [];
  const keep = (handle: ListenerHandle) => handles.push(handle);
  await lifecycle
    .addPauseListener(() => {
      leftAt ??= now();
    })
    .then(keep, () => undefined);
  await lifecycle
    .addResumeListener(() => {
      const away = leftAt === null ? 0 : now() - leftAt;
      leftAt = null;
      if (away <= backgroundLockAfterMs || !unlocked) return;
      const versionBefore = version;
      void requirePinOnOpen().then(
        // An unlock or lock meanwhile has said already what the instance is.
        (required) => required && version === versionBefore && change(false),
        () => undefined,
      );
    })
    .then(keep, () => undefined);
  return () => handles.forEach((handle) => void handle.remove());
}
