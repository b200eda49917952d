/**
 * Sign-in to the console: a session the stand-in keeps in an HttpOnly cookie, and the CSRF
 * token of its pages, read at sign-in and again whenever the pages are loaded. Admins may do
 * everything; editors everything but operators and backups.
 */
import type { AuthProvider } from 'react-admin';
import { HttpError } from 'react-admin';
import { request, setCsrfToken } from './dataProvider/http';

export type Role = 'admin' | 'editor';

export interface OperatorIdentity {
  id: number;
  email: string;
  name: string;
  role: Role;
}

interface Session {
  operator: OperatorIdentity;
  csrfToken: string;
}

/** What only an admin may open. */
export const adminResources = new Set(['operators', 'backups']);

let current: Promise<Session> | undefined;

const session = () =>
  (current ??= request<Session>('GET', '/session').then(
    (found) => {
      setCsrfToken(found.csrfToken);
      return found;
    },
    (error: unknown) => {
      current = undefined;
      throw error;
    },
  ));

const forget = () => {
  current = undefined;
  setCsrfToken('');
};

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const started = await request<Session>('POST', '/session', { email: username, password });
    setCsrfToken(started.csrfToken);
    current = Promise.resolve(started);
  },

  async logout() {
    if (current) {
      try {
        await session();
        await request('DELETE', '/session');
      } catch {
        // signed out already, or the stand-in is gone: the pages forget the session either way
      }
    }
    forget();
  },

  async checkAuth() {
    await session();
  },

  async checkError(error: unknown) {
    if (error instanceof HttpError && error.status === 401) {
      forget();
      throw error;
    }
  },

  async getIdentity() {
    const { operator } = await session();
    return { ...operator, fullName: operator.name || operator.email };
  },

  async getPermissions() {
    return (await session()).operator.role;
  },

  async canAccess({ resource }: { resource: string }) {
    const { operator } = await session();
    return operator.role === 'admin' || !adminResources.has(resource);
  },
};
