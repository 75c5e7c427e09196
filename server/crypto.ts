import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt with a per-secret salt, stored as "salt:hash". */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  // Low cost keeps seeding a large fleet of card PINs fast; this is demo data.
  const hash = scryptSync(secret, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function verifySecret(secret: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const actual = scryptSync(secret, Buffer.from(salt, 'hex'), 32, { N: 1024 });
  return timingSafeEqual(actual, Buffer.from(hash, 'hex'));
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const md5Upper = (text: string) =>
  createHash('md5').update(text).digest('hex').toUpperCase();

/** Compares two texts in constant time (for signatures and hashes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
