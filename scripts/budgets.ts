/** What the built app is held to: `npm run bench` measures all of it, the build-output test the first. */
export const budgets = {
  /** The JavaScript loaded before the first screen, gzipped. */
  initialKb: 150,
  /** Lighthouse runs per page; every Lighthouse figure is the median of them. */
  lighthouseRuns: 5,
  performance: 0.98,
  accessibility: 1,
  bestPractices: 1,
  /** The splash's first paint against a static page of the same splash, as a ratio. */
  firstPaintToFloor: 1.5,
  /** The splash's largest paint with real (DevTools) throttling of a mobile line and CPU. */
  throttledSplashLcpMs: 3200,
  /** Everything a first visit receives from a cold start until the sign-in screen. */
  coldStartToLoginKb: 160,
  /** The same, from a host that compresses with gzip only (no Brotli). */
  coldStartToLoginGzipKb: 160,
  /**
   * Signed-in home on a first visit (nothing kept), real (DevTools) throttling: largest
   * paint. A goal the bench shows the figure against; not yet a budget it fails on.
   */
  throttledColdHomeLcpMs: 2500,
  /** A first tap on a tab screen or a loan's details until it is painted, CPU slowed 4×. */
  firstTapMs: 120,
  /** Runs of each tap measure; the figure is their median. */
  tapRuns: 5,
  /** My Loans with 1,000 loans against 10, tap to first card painted, as a ratio. */
  longListRatio: 1.3,
  /** The app's code a repeat visit receives from the network. */
  repeatVisitCodeBytes: 0,
  heapGrowthMb: 5,
  concurrentCalls: 10,
  /** One derivation of the PIN record on a mid-tier phone, in milliseconds. */
  pinDerivationMs: [100, 200] as const,
};
