/** What the built app is held to: `npm run bench` measures all of it, the build-output test the first. */
export const budgets = {
  /** The JavaScript loaded before the first screen, gzipped. */
  initialKb: 150,
  performance: 0.98,
  accessibility: 1,
  bestPractices: 1,
  heapGrowthMb: 5,
  concurrentCalls: 10,
  /** One derivation of the PIN record on a mid-tier phone, in milliseconds. */
  pinDerivationMs: [100, 200] as const,
};
