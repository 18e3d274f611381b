/**
 * Six-digit one-time codes. Only a salted hash is kept; a code expires after
 * its time to live (on the sandbox clock) and is burnt after too many wrong tries.
 */
import crypto from 'node:crypto';
import type { Db, SandboxClock } from './db';
import { say } from './customerTexts';

export type CodePurpose = 'phone' | 'recovery';

export interface CodeRules {
  ttlSeconds: number;
  maxAttempts: number;
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'missing' | 'burnt';

function hashCode(salt: string, code: string): Buffer {
  return crypto.createHmac('sha256', salt).update(code).digest();
}

export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: SandboxClock,
    private readonly rules: CodeRules,
  ) {}

  /** Issues a fresh code for the subject, replacing any earlier one, and returns it. */
  issue(purpose: CodePurpose, subject: string): string {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO one_time_codes (purpose, subject, salt, code_hash, expires_at, attempts)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(purpose, subject) DO UPDATE SET salt = excluded.salt,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(
        purpose,
        subject,
        salt,
        hashCode(salt, code).toString('hex'),
        this.clock.now() + this.rules.ttlSeconds * 1000,
      );
    return code;
  }

  /**
   * Checks a code. A wrong code counts an attempt; the last allowed wrong attempt
   * burns the code. With `consume`, an accepted code is spent.
   */
  check(purpose: CodePurpose, subject: string, code: string, consume: boolean): CodeCheck {
    const row = this.db
      .prepare(
        'SELECT salt, code_hash, expires_at, attempts FROM one_time_codes WHERE purpose = ? AND subject = ?',
      )
      .get(purpose, subject) as
      { salt: string; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row) return 'missing';
    const remove = () =>
      this.db
        .prepare('DELETE FROM one_time_codes WHERE purpose = ? AND subject = ?')
        .run(purpose, subject);
    if (this.clock.now() >= row.expires_at) {
      remove();
      return 'expired';
    }
    const given = hashCode(row.salt, code);
    const stored = Buffer.from(row.code_hash, 'hex');
    if (!crypto.timingSafeEqual(given, stored)) {
      const attempts = row.attempts + 1;
      if (attempts >= this.rules.maxAttempts) {
        remove();
        return 'burnt';
      }
      this.db
        .prepare('UPDATE one_time_codes SET attempts = ? WHERE purpose = ? AND subject = ?')
        .run(attempts, purpose, subject);
      return 'wrong';
    }
    if (consume) remove();
    return 'accepted';
  }

  spend(purpose: CodePurpose, subject: string): void {
    this.db
      .prepare('DELETE FROM one_time_codes WHERE purpose = ? AND subject = ?')
      .run(purpose, subject);
  }
}

/** "••• ••• 001": how a reply names the phone a code went to. */
export function maskPhone(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\s+/g, '');
  if (digits.length < 4) return say('yourPhone');
  return `••• ••• ${digits.slice(-3)}`;
}
