import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A salted scrypt hash: demo passwords are kept only in this form. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** Derives a key from a password's digest; replaceable so tests can count or hold it. */
export type KeyDerivation = (digest: Buffer, salt: Buffer) => Promise<Buffer>;

const KEY_LENGTH = 32;

/**
 * scrypt pads a short password with zeros and hashes a long one (HMAC keys), so "senha123" and
 * "senha123\0" would derive the same key. It therefore only ever sees the password's SHA-256
 * digest: 32 bytes for every password, one digest per byte string.
 */
function digestOf(password: string): Buffer {
  return createHash('sha256').update(password, 'utf8').digest();
}

/** The asynchronous scrypt: it runs off the event loop, so a sign-in never stalls the server. */
export const scryptDerivation: KeyDerivation = (digest, salt) =>
  new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** Made once at start (the seed), so the synchronous form is fine here. */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(digestOf(password), salt, KEY_LENGTH) };
}

// Checked in place of a missing student's hash, so an unknown CPF costs the same derivation.
const DUMMY: PasswordHash = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

/**
 * Whether the password is the one stored. With no stored hash (an unknown CPF) it does the same
 * work against a dummy and answers false, so the time taken does not tell the two apart.
 */
export async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
  derive: KeyDerivation = scryptDerivation,
): Promise<boolean> {
  const against = stored ?? DUMMY;
  const candidate = await derive(digestOf(password), against.salt);
  const same = candidate.length === against.hash.length && timingSafeEqual(candidate, against.hash);
  return same && stored !== undefined;
}
