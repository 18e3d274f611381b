/** Every route path of the app, written once. */
export const paths = {
  root: '/',
  brandSplash: '/brand-splash',
  onboarding: '/onboarding',
  register: '/register',
  login: '/login',
  otp: '/otp',
  forgotPassword: '/forgot-password',
  forgotPin: '/forgot-pin',
  setPin: '/set-pin',
  enterPin: '/enter-pin',
  oauthCallback: '/oauth/callback',
  completeProfile: '/complete-profile',
  tenantManagement: '/tenant-management',
  invites: '/invites',
  app: '/app',
  home: '/app/home',
  chama: '/app/chama',
  profile: '/app/profile',
  personalDetails: '/app/profile/personal-details',
  contactUs: '/app/profile/contact-us',
  about: '/app/about',
  faq: '/app/faq',
  help: '/app/help',
  changePassword: '/app/change-password',
  notifications: '/app/notifications',
  security: '/app/security',
  textSize: '/app/text-size',
  language: '/app/language',
  terms: '/app/terms',
  checkLimit: '/app/check-limit',
  loanProducts: '/app/loan-products',
  loanDetails: '/app/loan-details',
  loanCalculator: '/app/loan-calculator',
  loanApplication: '/app/loan-application',
  applicationStatus: '/app/application-status',
  repayment: '/app/repayment',
  loanHistory: '/app/loan-history',
  allLoans: '/app/loan-history/all',
} as const;

/**
 * The union of the literal paths above, which `as const` keeps from widening to string. A path
 * added there joins this type by itself.
 */
export type AppPath = (typeof paths)[keyof typeof paths];

/** A path under /app/ written relative to the tab shell ("/app/home" → "home"). */
export function appRelative(path: AppPath): string {
  // The added 1 drops the slash after the prefix: "/app" has 4 characters, so
  // "/app/loan-history/all" is cut from index 5 and gives "loan-history/all". "/app" itself gives
  // an empty string. The prefix is not checked, though the type also admits paths outside the
  // shell, so callers must pass one under it.
  return path.slice(paths.app.length + 1);
}
