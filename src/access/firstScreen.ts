import { paths } from '../paths';

/** Where the splash sends a cold start: the two stored facts alone decide it. */
export async function decideFirstScreen(deps: {
  hasStoredSession: () => Promise<boolean>;
  hasPin: () => Promise<boolean>;
}): Promise<string> {
  if (!(await deps.hasStoredSession())) return paths.login;
  return (await deps.hasPin()) ? paths.enterPin : paths.setPin;
}

export const splashDelayMs = 2500;
