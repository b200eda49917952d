/**
 * Schemas of the app's form posts, one beside each route: zod objects over the form's fields,
 * each field read as the route needs it (trimmed, a number, a list) or refused with the answer
 * the route gives for it. Fields are checked in the schema's order and the first refusal is
 * sent, so a route answers a request with several faults as it always has.
 *
 * The type provider and the validator are written here rather than taken ready-made: the
 * ready-made zod provider needs the OpenAPI generator beside it, which nothing here uses.
 */
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifySchemaCompiler,
  FastifyTypeProvider,
} from 'fastify';
import { z } from 'zod';
import { formOf } from './form';
import { parseID } from './ids';

/** How a route answers a request it refuses. */
export type Answer = (reply: FastifyReply) => FastifyReply;

/** A request refused by its route's schema, with the route's answer to it. */
class FieldRefusal extends Error {
  readonly statusCode = 400;
  constructor(readonly answer: Answer) {
    super('A form field was refused');
  }
}

/**
 * A field that `read` takes (undefined when the field is missing) and turns into the value the
 * handler is given; where `read` gives undefined, the route answers `refusal(text)`.
 */
export function field<T>(
  read: (text: string | undefined) => T | undefined,
  refusal: (text: string | undefined) => Answer,
) {
  return z
    .string()
    .optional()
    .transform((text, context): T => {
      const value = read(text);
      if (value !== undefined) return value;
      context.addIssue({ code: 'custom', message: 'refused', params: { answer: refusal(text) } });
      return z.NEVER;
    });
}

/** A field that `read` turns into the handler's value and never refuses. */
export const readField = <T>(read: (text: string | undefined) => T) =>
  z
    .string()
    .optional()
    .transform((text) => read(text));

/** A decimal identifier, undefined where the field holds none. */
export const idField = () => readField(parseID);

/**
 * The schema of a form whose fields are `shape`'s. A name sent twice counts once, as sent
 * first; fields the shape does not name are dropped.
 */
export function formSchema<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.preprocess(
    // later entries win in fromEntries, so the fields go in backwards
    (body) => Object.fromEntries([...formOf(body).fields].reverse()),
    z.object(shape),
  );
}

/** The schema of a form's fields as a list, in the order sent, `check` refusing it or not. */
export function fieldListSchema(check: (fields: [string, string][]) => Answer | undefined) {
  return z.preprocess(
    (body) => formOf(body).fields,
    z.array(z.tuple([z.string(), z.string()])).transform((fields, context) => {
      const answer = check(fields as [string, string][]);
      if (answer === undefined) return fields as [string, string][];
      context.addIssue({ code: 'custom', message: 'refused', params: { answer } });
      return z.NEVER;
    }),
  );
}

/** Types a route's request from its zod schemas. */
export interface FormTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

const formValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const parsed = schema.safeParse(data);
    if (parsed.success) return { value: parsed.data };
    const first = parsed.error.issues[0];
    const answer = first?.code === 'custom' ? (first.params?.answer as Answer) : undefined;
    // a shape the form itself cannot have (its parser gives texts only) is the route's fault
    if (answer === undefined) throw parsed.error;
    return { error: new FieldRefusal(answer) };
  };

/** The plugin's routes take zod schemas of their forms: its instance, typed by them. */
export function formRoutes(app: FastifyInstance) {
  app.setValidatorCompiler(formValidator);
  return app.withTypeProvider<FormTypeProvider>();
}

/** The answer a route's schema gives for a request it refuses, if `error` is that refusal. */
export const schemaRefusal = (error: FastifyError): Answer | undefined =>
  error instanceof FieldRefusal ? error.answer : undefined;
