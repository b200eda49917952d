/**
 * The inbox's book suggestions, and their cover pictures: served to signed-in operators only,
 * typed by their own bytes and under a sandboxing policy, so that nothing in a picture runs.
 *
 *   GET  /console/api/suggestions
 *   GET  /console/api/suggestions/:id
 *   PUT  /console/api/suggestions/:id
 *   GET  /console/api/suggestions/:id/covers/:side
 */
import type { FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/database';
import type { CoverSide, SuggestionState } from '../../db/console/suggestions';
import { suggestionQueries, suggestionStates } from '../../db/console/suggestions';
import { withWriteRetry } from '../../db/writeRetry';
import { rasterType } from '../../pictureType';
import { actorOf, refuse } from './access';
import { noteLength } from './reports';
import { answer, idParams, listQuery, listQuerystring, versionBody } from './replies';

export interface SuggestionRoutesOptions {
  db: Db;
  /**
   * Optional: without it the cover route answers 404 to every request, while the list, read and
   * update routes work as usual.
   */
  uploadsDir?: string;
  now: () => Date;
}

/** The names the suggestion form gives its pictures: random hex and the kind's extension. */
const storedName = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/**
 * The bare `sandbox` gives a picture opened as a page an opaque origin and no scripts, and 'none'
 * blocks whatever it would load; inline styles stay allowed.
 */
export const coverPolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export const suggestionRoutes: FastifyPluginAsync<SuggestionRoutesOptions> = async (
  app,
  options,
) => {
  const suggestions = suggestionQueries(options.db);

  // The query is used twice: whole, as the first argument of `list`, and through `listQuery` for
  // the second. The schema refuses a state outside `suggestionStates` before the handler runs.
  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      state?: SuggestionState;
      q?: string;
    };
  }>(
    '/suggestions',
    {
      schema: {
        querystring: listQuerystring({
          state: { type: 'string', enum: suggestionStates },
          q: { type: 'string', maxLength: 500 },
        }),
      },
    },
    async (request) => suggestions.list(request.query, listQuery(request.query)),
  );

  app.get<{ Params: { id: number } }>(
    '/suggestions/:id',
    { schema: { params: idParams } },
    async (request, reply) =>
      suggestions.get(request.params.id) ?? refuse(reply, 404, 'No such suggestion'),
  );

  app.put<{
    Params: { id: number };
    Body: { version: number; state: SuggestionState; note?: string };
  }>(
    '/suggestions/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['version', 'state'],
          properties: {
            ...versionBody.properties,
            state: { type: 'string', enum: suggestionStates },
            note: { type: 'string', maxLength: noteLength },
          },
        },
      },
    },
    async (request, reply) => {
      // Only the note may be missing; it is then passed on as an empty string, not left out.
      const { version, state, note } = request.body;
      // The immediate transaction asks for SQLite's write lock at its start, so a busy database
      // fails it before it has done any work and the callback can run again whole. The clock is
      // read inside, anew for each attempt.
      const result = await withWriteRetry(() =>
        suggestions.handle.immediate(
          actorOf(request),
          request.params.id,
          version,
          { state, note: note ?? '' },
          options.now(),
        ),
      );
      return answer(reply, result, 'suggestion');
    },
  );

  // Fastify turns the path's text into the declared types, so "7" arrives as the number 7; an id
  // of 0 or a side other than front or back is refused before the handler.
  app.get<{ Params: { id: number; side: CoverSide } }>(
    '/suggestions/:id/covers/:side',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'side'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            side: { type: 'string', enum: ['front', 'back'] },
          },
        },
      },
    },
    async (request, reply) => {
      const name = suggestions.coverFile(request.params.id, request.params.side);
      // The name is tested before it is joined to the folder: the pattern admits no slash and just
      // one dot, so a name such as "../a.png" gets a 404 and cannot lead outside.
      if (options.uploadsDir === undefined || name === undefined || !storedName.test(name)) {
        return refuse(reply, 404, 'No such cover');
      }
      const path = join(options.uploadsDir, name);
      let head: Buffer;
      try {
        const file = await open(path, 'r');
        try {
          // Zero-filled, so a file shorter than 16 bytes leaves zeros at the end, not stale
          // memory.
          head = Buffer.alloc(16);
          await file.read(head, 0, 16, 0);
        } finally {
          await file.close();
        }
      } catch {
        // Reached by any failure to open, read or close the file, not just by a missing one.
        return refuse(reply, 404, 'The cover picture is missing from the data folder');
      }
      // The handle used for the type is closed by now; the stream opens the file again by its
      // path. Bytes of no known raster type go out as plain binary.
      return reply
        .header('content-type', rasterType(head) ?? 'application/octet-stream')
        .header('content-security-policy', coverPolicy)
        .header('cache-control', 'private, no-store')
        .header('content-disposition', 'inline')
        .send(createReadStream(path));
    },
  );
};
