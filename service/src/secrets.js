import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MiB and a few tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(secret, salt, n, r, p) {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Hashes a password or PIN with scrypt and a fresh salt: "scrypt$N$r$p$salt$hash" (base64url).
 * @param {string} secret
 */
export async function hashSecret(secret) {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Whether the secret matches a hash made by hashSecret.
 * @param {string} secret
 * @param {string} stored
 */
export async function verifySecret(secret, stored) {
  const [scheme, n, r, p, salt, hash] = String(stored).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random token of 256 bits, for session tokens and device keys. */
export function newToken() {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of a token as hex: how tokens and device keys are stored and looked up. */
export function tokenHash(token) {
  return createHash('sha256').update(String(token)).digest('hex');
}
