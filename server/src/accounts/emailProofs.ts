/**
 * Addresses proven by a verified "account" code. The registration and reset requests carry only
 * the address and the new password, no token, so a proof is bound to what the server sees of
 * the one who made it: the client address that verified the code. It lets that client alone
 * through, for a few minutes (long enough to fill in the form that follows), once: another
 * client's request for the address is refused and leaves the proof for its owner.
 */
import type { Db } from '../db/database';
import { emailVerificationQueries } from '../db/emailVerifications';
import { withWriteRetry } from '../db/writeRetry';

export const proofLifetimeMs = 5 * 60_000;

export function emailProofs(db: Db, now: () => Date) {
  const proofs = emailVerificationQueries(db);
  const validSince = () => new Date(now().getTime() - proofLifetimeMs);
  const record = db.transaction((email: string, client: string) => {
    proofs.removeOlderThan(validSince());
    proofs.record(email, client, now());
  });
  return {
    record: (email: string, client: string): Promise<void> =>
      withWriteRetry(() => record.immediate(email, client)),
    has: (email: string, client: string): boolean => proofs.isVerified(email, client, validSince()),
    /** Uses up the address's proof, inside the caller's transaction; false when it has none. */
    consume: (email: string, client: string): boolean =>
      proofs.consume(email, client, validSince()),
  };
}
