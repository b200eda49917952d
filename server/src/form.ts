import type { FastifyInstance } from 'fastify';

/** A form body with its fields in the order they were sent. */
export interface FormBody {
  fields: [string, string][];
  get(name: string): string | undefined;
}

/** The largest form body read, unless a route sets its own. */
export const formBodyLimit = 1024 * 1024;

export function parseForm(text: string): FormBody {
  const fields = [...new URLSearchParams(text)];
  return {
    fields,
    get: (name) => fields.find(([key]) => key === name)?.[1],
  };
}

/**
 * Makes HTML form posts (UTF-8, the field order kept, which the analytics store needs) the
 * only bodies the app reads: Fastify's JSON and text parsers go, so a body of any other type
 * answers 415 before a handler sees it. A plugin that takes another type (multipart) adds its
 * parser in its own scope.
 */
export function acceptOnlyForms(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
}

/** The form of a request, or an empty one when it carried none. */
export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' && 'fields' in body ? (body as FormBody) : parseForm('');
}
