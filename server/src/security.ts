import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * scrypt cost as log2(N): N = 2^17 with r = 8 and p = 1 is the least that current password-storage
 * advice accepts (128 MiB and a few hundred milliseconds per check). Each hash keeps its own
 * parameters, so hashes of any cost verify, and a weaker one is replaced at its owner's next
 * successful login.
 */
export const DEFAULT_PASSWORD_COST = 17;

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r (128 MiB at N = 2^17), far above Node's default of 32 MiB.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$<logN>$<r>$<p>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(
  password: string,
  logN = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, logN, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    logN,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, logN = '', r = '', p = '', saltText = '', keyText = ''] = parts;
  const cost = Number(logN);
  const blockSize = Number(r);
  const parallel = Number(p);
  if (![cost, blockSize, parallel].every((n) => Number.isInteger(n) && n > 0) || cost > 20) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    cost,
    blockSize,
    parallel,
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * A well-formed hash that matches no password, checked against when the user is unknown so that
 * an unknown identifier cannot be told from a wrong password by the answer's delay. Made when the
 * server starts: made on first use, it would make that first answer slower.
 */
export function makeDecoyHash(logN: number): Promise<string> {
  return hashPassword(randomBytes(16).toString('base64url'), logN);
}

/** Whether `stored` was made with weaker parameters than a new hash of cost `logN` would be. */
export function needsRehash(stored: string, logN: number): boolean {
  const [scheme, cost, r, p] = stored.split('$');
  return (
    scheme !== 'scrypt' ||
    !(Number(cost) >= logN) ||
    !(Number(r) >= BLOCK_SIZE) ||
    !(Number(p) >= PARALLELISM)
  );
}

/** A bearer token: 32 random bytes, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Tokens are kept only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A readable random password for the demo account (no look-alike letters). */
export function generatePassword(length = 16): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // Rejection sampling keeps every letter equally likely.
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte < 256 - (256 % alphabet.length)) out += alphabet[byte % alphabet.length];
  }
  return out.length === length ? out : generatePassword(length);
}
