/**
 * Students: found by address, name or id; their status, type, installation and books.
 *
 *   GET     /console/api/students
 *   GET     /console/api/user-types
 *   GET     /console/api/students/:id
 *   PUT     /console/api/students/:id
 *   POST    /console/api/students/:id/release
 *   POST    /console/api/students/:id/books
 *   DELETE  /console/api/students/:id/books/:bookID
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { StudentStatus } from '../../db/console/students';
import { maxUserTypeLength, studentQueries } from '../../db/console/students';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { answer, idParams, listQuery, listQuerystring, versionBody } from './replies';

export interface StudentRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * The types of the query after validation: page, perPage and order have defaults in the schema and
 * are present even if the request left them out.
 */
type ListRequest = {
  Querystring: {
    page: number;
    perPage: number;
    sort?: string;
    order: 'ASC' | 'DESC';
    q?: string;
    status?: StudentStatus;
    userType?: string;
  };
};

const statusProperty = { type: 'string', enum: ['active', 'inactive'] } as const;

/**
 * Every write goes through withWriteRetry with the acting operator and the current time, and its
 * result becomes the reply through answer. Changing and releasing a student need the version last
 * read; giving and taking books do not.
 */
export const studentRoutes: FastifyPluginAsync<StudentRoutesOptions> = async (app, options) => {
  const students = studentQueries(options.db);
  const { now } = options;

  // The status and type filters can be combined with the search text and the paging. Any status
  // other than the two listed is refused before the query runs.
  app.get<ListRequest>(
    '/students',
    {
      schema: {
        querystring: listQuerystring({
          q: { type: 'string', maxLength: 254 },
          status: statusProperty,
          userType: { type: 'string', maxLength: maxUserTypeLength },
        }),
      },
    },
    async (request) => students.list(request.query, listQuery(request.query)),
  );

  app.get('/user-types', async () => {
    // Each type is wrapped in an object with the type itself as id, so the reply has the same form
    // of data and total as the other lists.
    const data = students.userTypes().map((type) => ({ id: type }));
    return { data, total: data.length };
  });

  app.get<{ Params: { id: number } }>(
    '/students/:id',
    { schema: { params: idParams } },
    async (request, reply) =>
      students.get(request.params.id) ?? refuse(reply, 404, 'No such student'),
  );

  // Only the version is required, as spreading versionBody brings its "required" along. The
  // properties must follow that spread, or they would be replaced by its own. A type of blanks
  // only passes the minimum length but fails the pattern, which asks for at least one other
  // character.
  app.put<{
    Params: { id: number };
    Body: { version: number; status?: StudentStatus; userType?: string };
  }>(
    '/students/:id',
    {
      schema: {
        params: idParams,
        body: {
          ...versionBody,
          properties: {
            ...versionBody.properties,
            status: statusProperty,
            userType: {
              type: 'string',
              minLength: 1,
              maxLength: maxUserTypeLength,
              pattern: '\\S',
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { version, status, userType } = request.body;
      // A field that was not sent is passed as undefined, which keeps it apart from a new value.
      // The type is trimmed here, after validation, so " Teacher " is passed as "Teacher"; the
      // pattern ensures that trimming leaves something.
      const result = await withWriteRetry(() =>
        students.update.immediate(
          actorOf(request),
          request.params.id,
          version,
          { status, userType: userType?.trim() },
          now(),
        ),
      );
      return answer(reply, result, 'student');
    },
  );

  app.post<{ Params: { id: number }; Body: { version: number } }>(
    '/students/:id/release',
    { schema: { params: idParams, body: versionBody } },
    async (request, reply) => {
      // The body holds nothing but the version, so a release asked for on an outdated view of the
      // student is answered with 409 instead of being carried out.
      const result = await withWriteRetry(() =>
        students.release.immediate(
          actorOf(request),
          request.params.id,
          request.body.version,
          now(),
        ),
      );
      return answer(reply, result, 'student');
    },
  );

  // Takes from 1 to 1000 books at once. An id given twice, as in [4, 4], refuses the whole
  // request, so the query gets a list without duplicates.
  app.post<{ Params: { id: number }; Body: { bookIDs: number[] } }>(
    '/students/:id/books',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['bookIDs'],
          properties: {
            bookIDs: {
              type: 'array',
              minItems: 1,
              maxItems: 1000,
              uniqueItems: true,
              items: { type: 'integer', minimum: 1 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // The whole list goes into one call, so there is one result and one reply for all the books,
      // not one for each.
      const result = await withWriteRetry(() =>
        students.giveBooks.immediate(
          actorOf(request),
          request.params.id,
          request.body.bookIDs,
          now(),
        ),
      );
      return answer(reply, result, 'student');
    },
  );

  // Has its own schema because idParams covers only the student's id. Both ids come from the path
  // as text and are coerced to whole numbers of at least 1.
  app.delete<{ Params: { id: number; bookID: number } }>(
    '/students/:id/books/:bookID',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'bookID'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            bookID: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        students.takeBook.immediate(
          actorOf(request),
          request.params.id,
          request.params.bookID,
          now(),
        ),
      );
      // The wording fits a missing pair: the reply reads "No such book of this student".
      return answer(reply, result, 'book of this student');
    },
  );
};
