/*
 * Checks that passwords are stored as salted argon2id hashes, and that verifying answers false,
 * without throwing, for a wrong password, a missing hash or a text that is no hash. Two Unicode
 * spellings of one password count as the same, while a hash made from the exact typed form still
 * verifies.
 */
import argon2 from 'argon2';
import { hashPassword, verifyPassword } from '../src/accounts/passwords';

const composed = 'Jos\u00e9 \u00c5ngstr\u00f6m';
/**
 * NFD splits é (U+00E9) into e and U+0301. Both look alike but differ in bytes, so hashed as they
 * are they would not match.
 */
const decomposed = composed.normalize('NFD');

describe('password hashes', () => {
  it('are argon2id with their own salt: one password twice gives two hashes, both verify', async () => {
    const [first, second] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    // Pins the cost: 19456 KiB of memory, two passes, one lane. The 22 base64 characters are a
    // 16-byte salt.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('secret1');
    expect(await verifyPassword(first, 'secret1')).toBe(true);
    expect(await verifyPassword(second, 'secret1')).toBe(true);
  });

  it.each([
    ['a wrong password', 'secret2'],
    ['the password in other letter case', 'SECRET1'],
    ['an empty password', ''],
  ])('refuse %s', async (_case, typed) => {
    expect(await verifyPassword(await hashPassword('secret1'), typed)).toBe(false);
  });

  it.each([
    ['set composed, typed decomposed', composed, decomposed],
    ['set decomposed, typed composed', decomposed, composed],
  ])('match a password %s', async (_case, set, typed) => {
    expect(decomposed).not.toBe(composed);
    expect(await verifyPassword(await hashPassword(set), typed)).toBe(true);
  });

  it('match a password hashed as typed, before passwords were composed, typed the same way', async () => {
    // Calling argon2 directly skips the composing, so verifyPassword must also try the text as
    // typed.
    const older = await argon2.hash(decomposed, { type: argon2.argon2id });
    expect(await verifyPassword(older, decomposed)).toBe(true);
    expect(await verifyPassword(older, 'Jose Angstrom')).toBe(false);
  });

  it('refuse everything when there is no hash, or one that is not a hash', async () => {
    expect(await verifyPassword(null, 'secret1')).toBe(false);
    // A stored text equal to the password must not pass by plain comparison.
    expect(await verifyPassword('secret1', 'secret1')).toBe(false);
  });
});
