/**
 * The one-time links that set an operator's password: the first admin's, printed by the
 * stand-in when it starts without any operator, and those made for further operators by
 * `npm run operator` or by an admin in the console. Each is valid for 30 minutes, once.
 */
import type { Db } from '../db/database';
import type { Actor } from '../db/console/audit';
import type { Role } from '../db/console/operators';
import { operatorQueries } from '../db/console/operators';
import { emailAddress } from '../accounts/fields';
import { digestOf, newToken } from './tokens';

export const linkLifetimeMs = 30 * 60_000;

/** The address of a link's page, on the machine itself: the token never reaches a server log. */
export const setupAddress = (origin: string, token: string) => `${origin}/console/#/setup/${token}`;

/** The stand-in's loopback address on a port. */
export const loopbackOrigin = (port: number) => `http://127.0.0.1:${port}`;

/** A new first-admin link, or undefined once an operator exists. */
export function firstAdminLink(
  db: Db,
  now = new Date(),
): { token: string; expiresAt: Date } | undefined {
  const token = newToken();
  const expiresAt = new Date(now.getTime() + linkLifetimeMs);
  return operatorQueries(db).addFirstLink(digestOf(token), now, expiresAt)
    ? { token, expiresAt }
    : undefined;
}

export type OperatorLink =
  { ok: true; token: string; expiresAt: Date; created: boolean } | { ok: false; message: string };

/**
 * A link for an address: a new operator of `role` with it, or a new password for the operator
 * the address already has (whose role is then left as it is).
 */
export function operatorLink(
  db: Db,
  actor: Actor,
  address: string,
  role: Role | undefined,
  now = new Date(),
): OperatorLink {
  const email = emailAddress(address);
  if (email === undefined) return { ok: false, message: `"${address}" is not an e-mail address` };
  const operators = operatorQueries(db);
  const token = newToken();
  const expiresAt = new Date(now.getTime() + linkLifetimeMs);
  const existing = operators.forSignIn(email);
  if (existing) {
    if (role !== undefined && role !== existing.operator.role) {
      return {
        ok: false,
        message: `${email} is an operator already, as ${existing.operator.role}: change the role in the console`,
      };
    }
    operators.addPasswordLink(actor, existing.operator.id, digestOf(token), now, expiresAt);
    return { ok: true, token, expiresAt, created: false };
  }
  const invited = operators.invite(
    actor,
    { email, role: role ?? 'editor', name: '' },
    digestOf(token),
    now,
    expiresAt,
  );
  if (!invited.ok) return { ok: false, message: 'The operator could not be added' };
  return { ok: true, token, expiresAt, created: true };
}
