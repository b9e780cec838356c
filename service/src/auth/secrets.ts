import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { BinaryLike } from 'node:crypto';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and a few tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  secret: BinaryLike,
  salt: BinaryLike,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

// A keyed hash runs scrypt over HMAC-SHA256(key, secret): without the key, kept outside the
// database, a copied hash cannot be tried against the 10,000 four-digit PINs.
const keyed = (secret: string, pinKey: Buffer): Buffer =>
  createHmac('sha256', pinKey).update(String(secret)).digest();

/**
 * Hashes a password or PIN with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash" (base64url);
 * with a key, "scrypt-keyed$…" over the secret's HMAC under that key.
 */
export async function hashSecret(secret: string, pinKey?: Buffer): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pinKey ? keyed(secret, pinKey) : secret, salt, N, R, P);
  return [
    pinKey ? 'scrypt-keyed' : 'scrypt',
    N,
    R,
    P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * Whether the secret matches a hash made by hashSecret (keyed hashes need the same key).
 */
export async function verifySecret(
  secret: string,
  stored: string,
  pinKey?: Buffer,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = String(stored).split('$');
  if (!salt || !hash || !(scheme === 'scrypt' || (scheme === 'scrypt-keyed' && pinKey)))
    return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(
    scheme === 'scrypt-keyed' && pinKey ? keyed(secret, pinKey) : secret,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random token of 256 bits, for session tokens and device keys. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of a token as hex: how tokens and device keys are stored and looked up. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(String(token)).digest('hex');
}
