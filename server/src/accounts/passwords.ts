/**
 * Password hashes: argon2id with 19 MiB, 2 passes and 1 lane, its own 16-byte random salt
 * encoded in the hash. argon2 hashes on libuv's thread pool, so the event loop keeps serving
 * other requests while sign-ins hash.
 *
 * A password is hashed and checked in Unicode's composed form (NFC): keyboards send "é" as one
 * character or as "e" and a combining accent, and the same password must match either way.
 */
import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';

const parameters = {
  type: argon2.argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export const hashPassword = (password: string): Promise<string> =>
  argon2.hash(password.normalize('NFC'), parameters);

/**
 * The forms a typed password is tried in: composed, and as typed when that differs, for a hash
 * made before passwords were composed first.
 */
const typedForms = (password: string) => {
  const composed = password.normalize('NFC');
  return composed === password ? [password] : [composed, password];
};

let dummy: Promise<string> | undefined;
/** A hash of a password nobody knows, to spend a verification's time on. */
const dummyHash = () => (dummy ??= hashPassword(randomBytes(32).toString('base64')));

/**
 * Whether the password matches the hash. Without a hash (no account, or an account that never
 * set a password) it takes as long as a real verification and fails, so the time taken does
 * not tell whether an account exists.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  for (const typed of typedForms(password)) {
    if (hash === null) await argon2.verify(await dummyHash(), typed);
    else if (await matches(hash, typed)) return true;
  }
  return false;
}

async function matches(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false; // not a hash this library reads
  }
}
