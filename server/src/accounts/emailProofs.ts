/**
 * Addresses proven by a verified "account" code. The registration and reset requests carry only
 * the address and the new password, so a proof made in the last 10 minutes is what lets them
 * through; each proof is used up by the one registration or reset it allows.
 */
import type { Db } from '../db/database';
import { emailVerificationQueries } from '../db/emailVerifications';
import { withWriteRetry } from '../db/writeRetry';

export const proofLifetimeMs = 10 * 60_000;

export function emailProofs(db: Db, now: () => Date) {
  const proofs = emailVerificationQueries(db);
  const validSince = () => new Date(now().getTime() - proofLifetimeMs);
  const record = db.transaction((email: string) => {
    proofs.removeOlderThan(validSince());
    proofs.record(email, now());
  });
  return {
    record: (email: string): Promise<void> => withWriteRetry(() => record.immediate(email)),
    has: (email: string): boolean => proofs.isVerified(email, validSince()),
    /** Uses up the address's proof, inside the caller's transaction; false when it has none. */
    consume: (email: string): boolean => proofs.consume(email, validSince()),
  };
}
