import type { FastifyInstance } from 'fastify';

/** A form body with its fields in the order they were sent. */
export interface FormBody {
  fields: [string, string][];
  get(name: string): string | undefined;
}

/**
 * The largest form body read, unless a route sets its own. Most forms carry a field or two: a
 * registration, the largest, is some 4 KB with every field at its longest and percent-encoded.
 */
export const formBodyLimit = 8 * 1024;

/** Fields a form may have: the app's largest, a question report, has 9. */
export const maxFormFields = 32;

const tooManyFields = () =>
  Object.assign(new Error(`A form holds at most ${maxFormFields} fields.`), { statusCode: 413 });

/** The fields of a form body; throws a refusal (413) past `maxFormFields`. */
export function parseForm(text: string): FormBody {
  // the separators are counted up to the limit before anything is decoded, so a body of a
  // thousand empty fields costs no more than one of a few dozen
  let separators = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++separators >= maxFormFields) throw tooManyFields();
  }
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
    (_request, body, done) => {
      let form;
      try {
        form = parseForm(body as string);
      } catch (error) {
        return done(error as Error);
      }
      done(null, form);
    },
  );
}

/** The form of a request, or an empty one when it carried none. */
export function formOf(body: unknown): FormBody {
  return body && typeof body === 'object' && 'fields' in body ? (body as FormBody) : parseForm('');
}
