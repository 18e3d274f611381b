/**
 * When a waiting M-Pesa prompt is read on its own: 5 s after it was sent, then at gaps
 * growing by five seconds every second read (5, 5, 10, 10, 15, 15, 20, 20 s), for two
 * minutes. A customer who has not answered by then has most likely put the phone away;
 * "Check payment" still reads it whenever she asks.
 */
export const followUpWindowMs = 2 * 60 * 1000;

const firstReadMs = 5000;

/** The reads' times after the prompt was sent, in milliseconds, within the window. */
export const followUpReadsMs: readonly number[] = (() => {
  const reads = [firstReadMs];
  for (let gap = 1; ; gap += 1) {
    const next = reads[reads.length - 1] + 5000 * Math.ceil(gap / 2);
    if (next >= followUpWindowMs) return reads;
    reads.push(next);
  }
})();

/**
 * The next moment after `now` at which following the prompt sent at `sentAt` has
 * something to do: a read, or the end of the window; null once the window has passed.
 */
export function nextFollowUpAt(sentAt: number, now: number): number | null {
  const moments = [...followUpReadsMs, followUpWindowMs].map((offset) => sentAt + offset);
  return moments.find((moment) => moment > now) ?? null;
}

/** Whether a read was due between `lastRead` (exclusive) and `now` (inclusive). */
export function followUpReadDue(sentAt: number, lastRead: number, now: number): boolean {
  return followUpReadsMs.some((offset) => {
    const moment = sentAt + offset;
    return moment > lastRead && moment <= now;
  });
}

/** The two minutes of reading on its own are over. */
export function followUpOver(sentAt: number, now: number): boolean {
  return now >= sentAt + followUpWindowMs;
}
