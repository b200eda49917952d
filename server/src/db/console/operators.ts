/**
 * Operators of the console, the one-time links that set their passwords, and their sessions.
 * Tokens (links, sessions) are kept only as SHA-256 digests: a copy of the database opens no
 * session and sets no password.
 */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, invalid, missing, written } from './outcomes';
import type { ListQuery, Page } from './paging';
import { containing, listPage } from './paging';

export type Role = 'admin' | 'editor';
export const roles: Role[] = ['admin', 'editor'];

export interface Operator {
  id: number;
  email: string;
  name: string;
  role: Role;
  active: boolean;
  /** Whether a password is set: an invited operator has none until the link is used. */
  hasPassword: boolean;
  createdAt: string;
  version: number;
}

type OperatorRow = Omit<Operator, 'active' | 'hasPassword'> & {
  active: number;
  hasPassword: number;
};

const columns = `id, email, name, role, active, password_hash IS NOT NULL AS hasPassword,
  created_at AS createdAt, version`;

const operator = (row: OperatorRow): Operator => ({
  ...row,
  active: row.active === 1,
  hasPassword: row.hasPassword === 1,
});

/** What a link sets up: a new first admin (no operator yet), or an operator's password. */
export type LinkTarget = { operatorID: number | null; email: string | null; role: Role };

export interface SessionRecord {
  operator: Operator;
  csrfToken: string;
  lastSeenAt: string;
}

export function operatorQueries(db: Db) {
  const byID = db.prepare<[number], OperatorRow>(`SELECT ${columns} FROM operators WHERE id = ?`);
  const byEmail = db.prepare<[string], OperatorRow & { passwordHash: string | null }>(
    `SELECT ${columns}, password_hash AS passwordHash FROM operators WHERE email = ?`,
  );
  const activeAdmins = db
    .prepare<[], number>("SELECT COUNT(*) FROM operators WHERE role = 'admin' AND active = 1")
    .pluck();
  const get = (id: number) => {
    const row = byID.get(id);
    return row && operator(row);
  };
  /** An operator's own record in the log: never the password or its hash. */
  const logged = (o: Operator) => ({
    email: o.email,
    name: o.name,
    role: o.role,
    active: o.active,
  });

  const insertOperator = (email: string, role: Role, name: string, at: Date) =>
    Number(
      db
        .prepare('INSERT INTO operators (email, name, role, created_at) VALUES (?, ?, ?, ?)')
        .run(email, name, role, at.toISOString()).lastInsertRowid,
    );

  const insertLink = (digest: string, operatorID: number | null, at: Date, expiresAt: Date) =>
    db
      .prepare(
        `INSERT INTO operator_links (digest, operator_id, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(digest, operatorID, at.toISOString(), expiresAt.toISOString());

  return {
    get,
    count: (): number => db.prepare('SELECT COUNT(*) FROM operators').pluck().get() as number,

    /** The operator of an address with the password's hash, for a sign-in. */
    forSignIn: (email: string) => {
      const row = byEmail.get(email);
      return row && { operator: operator(row), passwordHash: row.passwordHash };
    },

    list(filter: { q?: string; role?: Role }, query: ListQuery): Page<Operator> {
      const where: string[] = [];
      const values: string[] = [];
      if (filter.q) {
        where.push("email LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\'");
        values.push(containing(filter.q), containing(filter.q));
      }
      if (filter.role) {
        where.push('role = ?');
        values.push(filter.role);
      }
      const page = listPage<OperatorRow>(db, {
        select: `SELECT ${columns} FROM operators`,
        from: 'operators',
        where,
        values,
        sorts: { id: 'id', email: 'email', name: 'name', role: 'role', createdAt: 'created_at' },
        fallback: 'id',
        query,
      });
      return { total: page.total, data: page.data.map(operator) };
    },

    /**
     * The first admin's link, while there is no operator: earlier first links that were never
     * used stop working, since only the newest one was shown.
     */
    addFirstLink: db.transaction((digest: string, at: Date, expiresAt: Date): boolean => {
      if ((db.prepare('SELECT COUNT(*) FROM operators').pluck().get() as number) > 0) return false;
      db.prepare('DELETE FROM operator_links WHERE operator_id IS NULL AND used_at IS NULL').run();
      insertLink(digest, null, at, expiresAt);
      return true;
    }),

    /** A new operator without a password yet, and the link that sets it. */
    invite: db.transaction(
      (
        actor: Actor,
        fields: { email: string; role: Role; name: string },
        digest: string,
        at: Date,
        expiresAt: Date,
      ): Written<Operator> => {
        if (byEmail.get(fields.email)) {
          return invalid({ email: 'An operator with this address exists already' });
        }
        const id = insertOperator(fields.email, fields.role, fields.name, at);
        insertLink(digest, id, at, expiresAt);
        const created = get(id)!;
        recordChange(
          db,
          actor,
          {
            action: 'invite',
            resource: 'operators',
            recordID: id,
            summary: `Invited ${created.email} as ${created.role}`,
            after: logged(created),
          },
          at,
        );
        return written(created);
      },
    ),

    /** A new link for an operator's password (a forgotten one); earlier unused links stop working. */
    addPasswordLink: db.transaction(
      (actor: Actor, id: number, digest: string, at: Date, expiresAt: Date): Written<Operator> => {
        const existing = get(id);
        if (!existing) return missing;
        db.prepare('DELETE FROM operator_links WHERE operator_id = ? AND used_at IS NULL').run(id);
        insertLink(digest, id, at, expiresAt);
        recordChange(
          db,
          actor,
          {
            action: 'password-link',
            resource: 'operators',
            recordID: id,
            summary: `Made a password link for ${existing.email}`,
          },
          at,
        );
        return written(existing);
      },
    ),

    /** What a live link sets up, or undefined for a link used, expired or never made. */
    link(digest: string, at: Date): LinkTarget | undefined {
      const row = db
        .prepare<
          [string, string],
          { operatorID: number | null; email: string | null; role: Role | null }
        >(
          `SELECT l.operator_id AS operatorID, o.email, o.role
           FROM operator_links l LEFT JOIN operators o ON o.id = l.operator_id
           WHERE l.digest = ? AND l.used_at IS NULL AND l.expires_at > ?`,
        )
        .get(digest, at.toISOString());
      if (!row) return undefined;
      return { operatorID: row.operatorID, email: row.email, role: row.role ?? 'admin' };
    },

    /**
     * Uses a live link: sets the password (creating the first admin with the address typed) and
     * spends the link; the same transaction checks that the link is still live.
     */
    useLink: db.transaction(
      (
        digest: string,
        typed: { email?: string; name?: string },
        passwordHash: string,
        at: Date,
      ): Written<Operator> => {
        const spent = db
          .prepare(
            `UPDATE operator_links SET used_at = ?
             WHERE digest = ? AND used_at IS NULL AND expires_at > ?
             RETURNING operator_id AS operatorID`,
          )
          .get(at.toISOString(), digest, at.toISOString()) as
          { operatorID: number | null } | undefined;
        if (!spent) return missing;
        let id = spent.operatorID;
        if (id === null) {
          // the first admin: the only way in while there is no operator at all
          if ((db.prepare('SELECT COUNT(*) FROM operators').pluck().get() as number) > 0) {
            return missing;
          }
          id = insertOperator(typed.email!, 'admin', typed.name ?? '', at);
        }
        db.prepare(
          `UPDATE operators SET password_hash = ?, name = CASE WHEN ? = '' THEN name ELSE ? END,
             version = version + 1 WHERE id = ?`,
        ).run(passwordHash, typed.name ?? '', typed.name ?? '', id);
        const done = get(id)!;
        recordChange(
          db,
          { id, email: done.email },
          {
            action: spent.operatorID === null ? 'create-first-admin' : 'set-password',
            resource: 'operators',
            recordID: id,
            summary:
              spent.operatorID === null
                ? `Created the first admin, ${done.email}`
                : `${done.email} set a password through a link`,
            after: spent.operatorID === null ? logged(done) : undefined,
          },
          at,
        );
        return written(done);
      },
    ),

    update: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        fields: { name?: string; role?: Role; active?: boolean },
        at: Date,
      ): Written<Operator> => {
        const before = get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        const after = {
          name: fields.name ?? before.name,
          role: fields.role ?? before.role,
          active: fields.active ?? before.active,
        };
        const losesAdmin =
          before.role === 'admin' && before.active && (after.role !== 'admin' || !after.active);
        if (losesAdmin && (activeAdmins.get() as number) <= 1) {
          return invalid({
            [fields.role !== undefined && fields.role !== 'admin' ? 'role' : 'active']:
              'The console needs at least one active admin',
          });
        }
        db.prepare(
          'UPDATE operators SET name = ?, role = ?, active = ?, version = version + 1 WHERE id = ?',
        ).run(after.name, after.role, after.active ? 1 : 0, id);
        // an operator taken off the console is signed out everywhere at once
        if (!after.active)
          db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id);
        const saved = get(id)!;
        recordChange(
          db,
          actor,
          {
            action: 'update',
            resource: 'operators',
            recordID: id,
            summary: `Changed ${saved.email}`,
            before: logged(before),
            after: logged(saved),
          },
          at,
        );
        return written(saved);
      },
    ),

    remove: db.transaction(
      (actor: Actor, id: number, version: number, at: Date): Written<Operator> => {
        const before = get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        if (before.role === 'admin' && before.active && (activeAdmins.get() as number) <= 1) {
          return invalid({ role: 'The console needs at least one active admin' });
        }
        db.prepare('DELETE FROM operators WHERE id = ?').run(id);
        recordChange(
          db,
          actor,
          {
            action: 'delete',
            resource: 'operators',
            recordID: id,
            summary: `Removed ${before.email}`,
            before: logged(before),
          },
          at,
        );
        return written(before);
      },
    ),

    startSession: db.transaction(
      (digest: string, operatorID: number, csrfToken: string, at: Date, idleSince: Date) => {
        // sessions idle too long are of no use to anyone: forget them as new ones begin
        db.prepare('DELETE FROM operator_sessions WHERE last_seen_at <= ?').run(
          idleSince.toISOString(),
        );
        db.prepare(
          `INSERT INTO operator_sessions (digest, operator_id, csrf_token, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(digest, operatorID, csrfToken, at.toISOString(), at.toISOString());
      },
    ),

    /** A live session of an active operator, not idle since `idleSince`. */
    session(digest: string, idleSince: Date): SessionRecord | undefined {
      const row = db
        .prepare<[string, string], OperatorRow & { csrfToken: string; lastSeenAt: string }>(
          `SELECT o.id, o.email, o.name, o.role, o.active, o.password_hash IS NOT NULL AS hasPassword,
             o.created_at AS createdAt, o.version, s.csrf_token AS csrfToken,
             s.last_seen_at AS lastSeenAt
           FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
           WHERE s.digest = ? AND s.last_seen_at > ? AND o.active = 1`,
        )
        .get(digest, idleSince.toISOString());
      if (!row) return undefined;
      const { csrfToken, lastSeenAt, ...rest } = row;
      return { operator: operator(rest), csrfToken, lastSeenAt };
    },

    touchSession: (digest: string, at: Date): void => {
      db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE digest = ?').run(
        at.toISOString(),
        digest,
      );
    },

    endSession: (digest: string): void => {
      db.prepare('DELETE FROM operator_sessions WHERE digest = ?').run(digest);
    },
  };
}

export type OperatorQueries = ReturnType<typeof operatorQueries>;
