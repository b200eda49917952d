import type { FastifyInstance } from 'fastify';

/** A form body with its fields in the order they were sent. */
export interface FormBody {
  fields: [string, string][];
  get(name: string): string | undefined;
}

export function parseForm(text: string): FormBody {
  const fields = [...new URLSearchParams(text)];
  return {
    fields,
    get: (name) => fields.find(([key]) => key === name)?.[1],
  };
}

/** Reads HTML form posts (UTF-8) keeping the field order, which the analytics store needs. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => done(null, parseForm(body as string)),
  );
}

/** The form of a request, or an empty one when it carried none. */
export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' && 'fields' in body ? (body as FormBody) : parseForm('');
}
