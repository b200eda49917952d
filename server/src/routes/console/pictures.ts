/**
 * The pictures question texts name: listed with their sizes and the questions that use each,
 * the names texts use that no picture has, and pictures uploaded under the names texts use.
 *
 *   GET  /console/api/pictures
 *   PUT  /console/api/pictures/:name
 */
import type { FastifyPluginAsync } from 'fastify';
import { recordChange } from '../../db/console/audit';
import { pictureUses } from '../../db/console/pictureUses';
import type { Db } from '../../db/database';
import { withWriteRetry } from '../../db/writeRetry';
import {
  maxPictureBytes,
  pictureFiles,
  pictureName,
  PictureRefused,
} from '../../console/pictureFiles';
import { actorOf, refuse } from './access';
import { acceptBytes, chunksOf, TooLarge } from './uploads';

export interface PictureRoutesOptions {
  db: Db;
  picturesDir: string;
  now: () => Date;
}

/** The questions shown for a picture; the count says how many there are in all. */
const shownQuestions = 50;

/**
 * Listing joins two sources, the files in the folder and the names found in question texts, while
 * an upload writes the file first and then records the change in the database.
 */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (app, options) => {
  const folder = pictureFiles(options.picturesDir);
  acceptBytes(app);

  app.get('/pictures', async () => {
    // The array is evaluated in order, so the uses are read after the folder's listing has
    // finished.
    const [files, uses] = [await folder.list(), pictureUses(options.db)];
    const names = new Set(files.map((file) => file.name));
    // Gives the same figures for a picture on disk and for a missing name. A picture with 60 uses
    // reports 60 but lists 50 question ids, and its book names are made unique before they are cut
    // to 10. A name without uses gets 0 and empty lists.
    const summary = (name: string) => {
      const list = uses.get(name) ?? [];
      return {
        uses: list.length,
        questions: list.slice(0, shownQuestions).map((use) => use.questionID),
        books: [...new Set(list.map((use) => use.bookName))].slice(0, 10),
      };
    };
    // The file name doubles as the record's id, as names are the only key the pictures have here.
    const data = files.map((file) => ({ id: file.name, ...file, ...summary(file.name) }));
    // Names that texts use but no file bears, sorted by name. They come beside the data and are
    // not counted in the total.
    const missing = [...uses.keys()]
      .filter((name) => !names.has(name))
      .sort()
      .map((name) => ({ name, ...summary(name) }));
    return { data, total: data.length, missing };
  });

  app.put<{ Params: { name: string }; Querystring: { replace?: boolean } }>(
    '/pictures/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 200 } },
        },
        querystring: { type: 'object', properties: { replace: { type: 'boolean' } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // The comparison is exact, so a content type with parameters after it is refused as well.
      if (request.headers['content-type'] !== 'application/octet-stream') {
        return refuse(reply, 415, 'Send the picture as application/octet-stream');
      }
      if (!pictureName.test(name)) {
        return refuse(
          reply,
          400,
          'A picture name is letters, digits, ".", "_" and "-", up to 100, not starting with a dot',
        );
      }
      // Must be read before the write: afterwards the name is in the folder either way, and the
      // change could no longer be told as "create" or "replace".
      const existed = (await folder.list()).some((file) => file.name === name);
      try {
        // Only an explicit replace=true asks for overwriting; leaving the parameter out passes
        // false. The limit given to chunksOf is one byte above maxPictureBytes, so a picture of
        // exactly the maximum stays below it.
        const written = await folder.write(
          name,
          chunksOf(request.body, maxPictureBytes + 1),
          request.query.replace === true,
        );
        // Runs only once the write has succeeded, so a refused upload leaves no entry. The size
        // and type come from the written result, not from what the request claimed.
        await withWriteRetry(() =>
          recordChange(
            options.db,
            actorOf(request),
            {
              action: existed ? 'replace' : 'create',
              resource: 'pictures',
              recordID: name,
              summary: `${existed ? 'Replaced' : 'Uploaded'} the picture ${name}`,
              after: { size: written.size, type: written.type },
            },
            options.now(),
          ),
        );
        return written;
      } catch (error) {
        // The two expected refusals become answers: PictureRefused brings its own status and
        // TooLarge turns into 413. Anything else is thrown on as a server error.
        if (error instanceof PictureRefused) return refuse(reply, error.status, error.message);
        if (error instanceof TooLarge)
          return refuse(reply, 413, 'A picture may have at most 10 MiB');
        throw error;
      }
    },
  );
};
