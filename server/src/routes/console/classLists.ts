/**
 * Class lists: a CSV of addresses and books, previewed (what it will do, and what stops it),
 * then applied in one transaction, provided the plan is still the one previewed.
 *
 *   POST  /console/api/class-lists/preview
 *   POST  /console/api/class-lists/apply
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { applyClassList, planClassList } from '../../db/console/classLists';
import { withWriteRetry } from '../../db/writeRetry';
import { classListLimits, parseClassList } from '../../console/classListCsv';
import { actorOf, refuse } from './access';
import { answer } from './replies';

/**
 * Turns the CSV of a class list into a plan and, on a second request, carries that plan out.
 * Nothing is kept between the two requests: the caller sends the text again, and both routes parse
 * it under the same line limit. The digest sent along ties them together, and a plan that no
 * longer matches comes back as 'changed' and is answered with 409.
 */
export interface ClassListRoutesOptions {
  db: Db;
  now: () => Date;
}

// the CSV as JSON text: up to its limit in bytes, escaped, fits well within this
const bodyLimit = 3 * classListLimits.bytes;

const csvProperty = { type: 'string', maxLength: classListLimits.bytes } as const;

const tooManyLines = `A class list has at most ${classListLimits.lines.toLocaleString('en-US')} lines: split it`;

export const classListRoutes: FastifyPluginAsync<ClassListRoutesOptions> = async (app, options) => {
  const apply = applyClassList(options.db);
  // Good and bad lines count together: if the limit were 1,000, then 990 good and 11 bad lines
  // would be too many. Undefined stands for that one case, and both routes turn it into a 413; bad
  // lines within the limit stay in the result for the plan to deal with.
  const parsed = (csv: string) => {
    const result = parseClassList(csv);
    const lines = result.lines.length + result.bad.length;
    return lines > classListLimits.lines ? undefined : result;
  };

  app.post<{ Body: { csv: string } }>(
    '/class-lists/preview',
    {
      bodyLimit,
      schema: { body: { type: 'object', required: ['csv'], properties: { csv: csvProperty } } },
    },
    async (request, reply) => {
      const list = parsed(request.body.csv);
      if (!list) return refuse(reply, 413, tooManyLines);
      return planClassList(options.db, list);
    },
  );

  app.post<{ Body: { csv: string; digest: string; fileName?: string } }>(
    '/class-lists/apply',
    {
      bodyLimit,
      schema: {
        body: {
          type: 'object',
          required: ['csv', 'digest'],
          properties: {
            csv: csvProperty,
            digest: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            fileName: { type: 'string', maxLength: 255 },
          },
        },
      },
    },
    async (request, reply) => {
      const list = parsed(request.body.csv);
      if (!list) return refuse(reply, 413, tooManyLines);
      const { digest, fileName } = request.body;
      // The file name is optional, and a missing one is passed on as an empty string.
      const result = await withWriteRetry(() =>
        apply.immediate(actorOf(request), list, digest, fileName ?? '', options.now()),
      );
      if (!result.ok && result.reason === 'changed') {
        return refuse(
          reply,
          409,
          'The class list would now do something else than its preview showed (someone changed a student or a book since): nothing was changed. Look at the new preview',
        );
      }
      return answer(reply, result, 'class list');
    },
  );
};
