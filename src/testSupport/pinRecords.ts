import { createHash, pbkdf2Sync } from 'node:crypto';
import type { PinRecord } from '../access/pinGuard';

/**
 * PBKDF2-HMAC-SHA-256 by Node's own implementation, not the app's Web Crypto call:
 * a second opinion on what a stored record holds.
 */
export function nodePbkdf2Hex(pin: string, saltHex: string, iterations: number): string {
  return pbkdf2Sync(pin, Buffer.from(saltHex, 'hex'), iterations, 32, 'sha256').toString('hex');
}

export const fixedSalt = '00112233445566778899aabbccddeeff';

/**
 * A PIN record of the first format, as earlier versions of the app stored it: one
 * SHA-256 of the salt text followed by the PIN, and no version.
 */
export function aFirstFormatPinRecord(pin: string, fields: Partial<PinRecord> = {}): PinRecord {
  const salt = fields.salt ?? fixedSalt;
  const hash = createHash('sha256')
    .update(salt + pin, 'utf8')
    .digest('hex');
  return { salt, hash, failed: 0, ...fields };
}
