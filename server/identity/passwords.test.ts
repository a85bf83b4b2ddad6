/*
 * Checks the stored password format directly, without a server: new hashes carry the current cost
 * and a fresh salt, older parameters are still honoured, and unreadable texts count as a mismatch.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('salts every hash, keeps the parameters and checks the password', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(needsRehash(first)).toBe(false);
    expect(first).not.toContain('correct horse');
    expect(first).not.toBe(second);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horsf', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('verifies with the parameters stored beside the hash', async () => {
    const salt = crypto.randomBytes(16);
    // Every parameter differs from the current cost, and the key has 64 bytes instead of 32, so
    // `verifyPassword` must take the length from the stored hash too.
    const key = crypto.scryptSync('older', salt, 64, { N: 1024, r: 4, p: 2 });
    const stored = `scrypt$1024$4$2$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('older', stored)).toBe(true);
    expect(await verifyPassword('newer', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });

  // Each row stops at a different check. For instance, 1000 & 999 is 992, not 0, so 1000 is no
  // power of two, while 1073741824 is one but exceeds MAX_N, 1048576.
  it.each([
    ['another scheme', 'bcrypt$10$abc'],
    ['an empty text', ''],
    [
      'a cost that is not a power of two',
      'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5',
    ],
    ['an enormous cost', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5'],
    ['a missing salt', 'scrypt$16384$8$1$$a2V5a2V5a2V5a2V5a2V5a2V5'],
  ])('refuses %s without throwing', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
