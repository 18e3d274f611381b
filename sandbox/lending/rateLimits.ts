/**
 * Sliding-window limits on how often something may be done, per key (an ID number, a
 * client's address). Each use is kept with its time on the sandbox clock, in the
 * database, so a restart forgets none of them and moving the clock moves the windows.
 */
import type { Db, SandboxClock } from './db';

export interface RateRule {
  /** Uses allowed within one window. */
  limit: number;
  windowSeconds: number;
}

export interface RateKey {
  /** What is counted, for example "recovery-request:id". */
  bucket: string;
  key: string;
  rule: RateRule;
}

export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
  ) {}

  /**
   * Counts one use against every key, or none when any of them has used up its window:
   * false then. A refused attempt is not counted, so waiting out the window always helps.
   */
  take(keys: RateKey[]): boolean {
    const now = this.clock.now();
    return this.db.transaction(() => {
      for (const { bucket, key, rule } of keys) {
        const since = now - rule.windowSeconds * 1000;
        this.db
          .prepare('DELETE FROM rate_events WHERE bucket = ? AND key = ? AND at <= ?')
          .run(bucket, key, since);
        const { used } = this.db
          .prepare('SELECT count(*) AS used FROM rate_events WHERE bucket = ? AND key = ?')
          .get(bucket, key) as { used: number };
        if (used >= rule.limit) return false;
      }
      const insert = this.db.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)');
      for (const { bucket, key } of keys) insert.run(bucket, key, now);
      return true;
    })();
  }
}
