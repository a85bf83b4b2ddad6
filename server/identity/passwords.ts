import crypto from 'node:crypto';

/**
 * Cost of new hashes: N = 2^17 with 8-block memory and no parallelism (128 MiB), the minimum
 * that current password-storage guidance names for scrypt. Each stored hash carries its own
 * parameters, so hashes of an older cost stay verifiable and are replaced at the next sign-in.
 */
export const COST = { n: 131072, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** Bounds on the parameters read back, so that a damaged row cannot demand gigabytes or hours. */
const MAX_N = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;

function scrypt(
  password: string,
  salt: Buffer,
  keyBytes: number,
  cost: { n: number; r: number; p: number },
): Promise<Buffer> {
  const options = { N: cost.n, r: cost.r, p: cost.p, maxmem: 256 * cost.n * cost.r };
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keyBytes, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; the password itself is not kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, KEY_BYTES, COST);
  return [
    'scrypt',
    COST.n,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether `stored` was made with another cost than today's, so it should be made anew. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return (
    scheme !== 'scrypt' || Number(n) !== COST.n || Number(r) !== COST.r || Number(p) !== COST.p
  );
}

/** Whether `password` matches `stored`; false (never a throw) for a stored text it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const powerOfTwo = Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
  if (!powerOfTwo || n > MAX_N || !(r >= 1 && r <= MAX_R) || !(p >= 1 && p <= MAX_P)) return false;
  if (!Number.isInteger(r) || !Number.isInteger(p) || salt.length === 0 || expected.length < 16) {
    return false;
  }
  const key = await scrypt(password, salt, expected.length, { n, r, p });
  return crypto.timingSafeEqual(key, expected);
}
