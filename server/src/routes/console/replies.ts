/** Schemas and answers shared by the console's routes. */
import type { FastifyError, FastifyReply } from 'fastify';
import type { Written } from '../../db/console/outcomes';
import type { ListQuery } from '../../db/console/paging';
import { refuse } from './access';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const versionBody = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'integer', minimum: 0 } },
} as const;

/** The paging and sorting of every list, beside a list's own filters. */
export const listQuerystring = (filters: Record<string, object> = {}) =>
  ({
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, default: 1 },
      perPage: { type: 'integer', minimum: 1, maximum: 500, default: 25 },
      sort: { type: 'string', maxLength: 50 },
      order: { type: 'string', enum: ['ASC', 'DESC'], default: 'DESC' },
      ...filters,
    },
  }) as const;

export const listQuery = (query: {
  page: number;
  perPage: number;
  sort?: string;
  order: 'ASC' | 'DESC';
}): ListQuery => ({
  page: query.page,
  perPage: query.perPage,
  sort: query.sort,
  order: query.order,
});

export const changedMessage =
  'Someone else saved this record since you opened it: reload it to see their change, then make yours again';

/** The answer to a write: the record, or why nothing was written. */
export function answer<T>(reply: FastifyReply, result: Written<T>, what = 'record') {
  if (result.ok) return reply.send(result.value);
  switch (result.reason) {
    case 'missing':
      return refuse(reply, 404, `No such ${what}`);
    case 'changed':
      return refuse(reply, 409, changedMessage);
    case 'invalid':
      return reply.code(400).send({
        statusCode: 400,
        error: 'Bad Request',
        message: Object.values(result.errors)[0] ?? 'Check the fields marked',
        errors: result.errors,
      });
  }
}

type AjvError = NonNullable<FastifyError['validation']>[number];

/** A validation failure of a body, in words an operator reads beside the field. */
function messageOf(error: AjvError): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return 'Required';
    case 'maxLength':
      return `At most ${String(params.limit)} characters`;
    case 'minLength':
      return Number(params.limit) <= 1 ? 'Required' : `At least ${String(params.limit)} characters`;
    case 'enum':
      return `One of ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'type':
      return `Must be ${String(params.type) === 'integer' ? 'a whole number' : `a ${String(params.type)}`}`;
    case 'maxItems':
      return `At most ${String(params.limit)} entries`;
    case 'minItems':
      return `At least ${String(params.limit)} entries`;
    case 'pattern':
      // the pattern of a text that must hold more than blanks
      return params.pattern === '\\S' ? 'Required' : 'Not in the form asked for';
    case 'minimum':
    case 'maximum':
      return `Out of range`;
    default:
      return error.message ?? 'Not valid';
  }
}

/** The field a validation failure belongs to, in the body's own names. */
function fieldOf(error: AjvError): string {
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  if (error.keyword === 'required' && path === '') return String(params.missingProperty);
  return path;
}

/** A schema's refusal of a request, with the body's fields named. */
export function validationAnswer(error: FastifyError) {
  const errors: Record<string, string> = {};
  if (error.validationContext === 'body') {
    for (const failure of error.validation ?? []) {
      const field = fieldOf(failure);
      if (field !== '') errors[field] ??= messageOf(failure);
    }
  }
  const first = Object.entries(errors)[0];
  return {
    statusCode: 400,
    error: 'Bad Request',
    message: first ? `${first[0]}: ${first[1]}` : error.message,
    ...(first ? { errors } : {}),
  };
}
