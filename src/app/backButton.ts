import { paths } from '../paths';
import { platform } from '../platform/platform';

/** Paths on which the hardware back button leaves the app. */
export const rootPaths: readonly string[] = [
  paths.root,
  paths.brandSplash,
  paths.login,
  paths.enterPin,
  paths.setPin,
  paths.otp,
  paths.home,
];

/** Whole-string comparison: "/login/" and "/app" are not root paths. */
export function isRootPath(path: string): boolean {
  return rootPaths.includes(path);
}

/** What a press of the hardware back button does on the current path. */
export async function handleBackPress(goBack: () => void): Promise<void> {
  const services = platform();
  if (isRootPath(services.location.pathname())) {
    await services.lifecycle.exitApp();
  } else {
    goBack();
  }
}

/**
 * Registers the back-button listener. The returned function removes it as soon as
 * the registration has completed, even when called before that.
 */
export function installBackButton(goBack: () => void): () => void {
  let removed = false;
  const registration = platform()
    .lifecycle.addBackButtonListener(() => {
      void handleBackPress(goBack).catch(() => undefined);
    })
    .then(
      (handle) => handle,
      () => null,
    );
  return () => {
    if (removed) return;
    removed = true;
    void registration.then((handle) => handle?.remove().catch(() => undefined));
  };
}
