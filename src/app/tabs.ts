import type { PlainKey } from '../i18n';
import { paths } from '../paths';

export type TabId = 'home' | 'chama' | 'history' | 'profile';

export interface TabRoot {
  tab: TabId;
  /** The key of the tab's label in the catalogue. */
  labelKey: PlainKey;
  path: string;
  chamaOnly: boolean;
}

/** The tabs in their order, with the root path each one opens. */
export const tabRootPaths: readonly TabRoot[] = [
  { tab: 'home', labelKey: 'app.tabs.home', path: paths.home, chamaOnly: false },
  { tab: 'chama', labelKey: 'app.tabs.chama', path: paths.chama, chamaOnly: true },
  { tab: 'history', labelKey: 'app.tabs.history', path: paths.loanHistory, chamaOnly: false },
  { tab: 'profile', labelKey: 'app.tabs.profile', path: paths.profile, chamaOnly: false },
];

/** The profile, help and settings screens of the shell. */
export const profileScreenPaths = [
  paths.profile,
  paths.personalDetails,
  paths.contactUs,
  paths.about,
  paths.faq,
  paths.help,
  paths.changePassword,
  paths.notifications,
  paths.security,
  paths.textSize,
  paths.language,
  paths.terms,
] as const;

/** The loan road's screens of the shell. */
export const lendingScreenPaths = [
  paths.checkLimit,
  paths.loanProducts,
  paths.loanDetails,
  paths.loanCalculator,
  paths.loanApplication,
  paths.applicationStatus,
  paths.repayment,
  paths.loanHistory,
  paths.allLoans,
] as const;

/** Every screen of the shell but the chama tab, which only members may open, in route order. */
export const shellScreenPaths = [paths.home, ...profileScreenPaths, ...lendingScreenPaths] as const;

export type ShellScreenPath = (typeof shellScreenPaths)[number];

/** Path prefixes that belong to the Profile tab. */
export const profileTabPaths: readonly string[] = [
  paths.profile,
  paths.about,
  paths.faq,
  paths.help,
  paths.changePassword,
  paths.notifications,
  paths.security,
  paths.textSize,
  paths.language,
];

/** The tab a path belongs to; every screen not claimed by another tab is Home's. */
export function tabOfPath(path: string): TabId {
  if (path.startsWith(paths.chama)) return 'chama';
  if (path.startsWith(paths.loanHistory)) return 'history';
  if (profileTabPaths.some((prefix) => path.startsWith(prefix))) return 'profile';
  return 'home';
}

/** How a tab tap navigates: within the same tab it replaces the entry, across tabs it pushes. */
export function tabTapNavigation(
  currentPath: string,
  tab: TabRoot,
): { to: string; replace: boolean } {
  return { to: tab.path, replace: tabOfPath(currentPath) === tab.tab };
}
