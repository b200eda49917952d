import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import type { Db } from '../testing/backend';
import { freshDatabase, paths } from '../testing/backend';

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/** The backend on an in-memory database holding `catalogue` (the sample when left out). */
export async function startBackend(catalogue?: unknown) {
  const db = freshDatabase({ catalogue });
  const app = await buildServer({ db, picturesDir: paths.pictures });
  return {
    app,
    db,
    /** Posts a form (fields in the order given) and gives status and decoded JSON. */
    post: formPoster(app),
    get: async (url: string) => {
      const res = await app.inject({ url });
      return { status: res.statusCode, json: res.json() as unknown };
    },
  };
}

export const app = (script: string) => `/Lorvane/App/${script}.php`;

/** Row counts of every catalogue and user table: a fingerprint of what an import may change. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number) ?? 0,
    ]),
  );
}

/** Small catalogue builders with just what a test needs. */
export const q = (question: string, answer = `answer to ${question}`, page?: string) =>
  page === undefined ? { question, answer } : { question, answer, page };
export const para = (name: string, questions: unknown[] = [], page = '1') => ({
  name,
  page,
  questions,
});
export const book = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Book ${id}`,
  author: `Author ${id}`,
  edition: '1st',
  ...fields,
});
export const catalogueOf = (...books: unknown[]) => ({
  categories: [{ name: 'Category', subjects: [{ name: 'Subject', books }] }],
});

/** Posts a form (fields in the order given) to an app and gives status and decoded JSON. */
export function formPoster(app: FastifyInstance) {
  return async (url: string, fields: Record<string, string> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: res.statusCode, json: res.json() as unknown };
  };
}
