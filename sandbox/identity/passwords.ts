/** Salted scrypt password hashes; the cost travels inside each hash so old hashes stay valid. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Changing any of these three constants makes existing hashes fail, because verifyPassword reads
 * only the cost back from the stored text.
 */
const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives an accented letter the same key whether typed as one code point or as letter plus
    // combining mark. Scrypt needs about 128 * N * r bytes, so a cost of 16384 needs 16 MiB and is
    // allowed 33.
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Checks that the cost is a power of two scrypt accepts. */
export function assertHashCost(cost: number): void {
  // A power of two shares no bit with its predecessor: 16 & 15 is 0 and passes, 24 & 23 is 16 and
  // is refused.
  if (!Number.isInteger(cost) || cost < 2 || cost > 2 ** 20 || (cost & (cost - 1)) !== 0) {
    throw new Error(`passwordHashCost must be a power of two between 2 and 2^20, got ${cost}`);
  }
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost,
    blockSize,
    parallelism,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, , , saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !saltText || !keyText || !Number.isInteger(cost)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), cost);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
