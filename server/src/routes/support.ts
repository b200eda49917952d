/**
 * The support screens' endpoints: book suggestions, a multipart form with up to two cover
 * pictures (the protocol's one multipart form, so its parser is registered here alone), and the
 * guide videos of the how-to-use screen.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { guideQueries } from '../db/guides';
import { bookSuggestionQueries } from '../db/suggestions';
import { pictureFolder } from '../suggestions/pictureFolder';
import { withWriteRetry } from '../db/writeRetry';
import {
  multipartLimits,
  readSuggestion,
  Refusal,
  suggestionLimits,
  tooLarge,
} from '../suggestions/readSuggestion';

export interface SuggestionRateLimit {
  /** Suggestions taken from one client address in a window. */
  perClient: number;
  windowMs: number;
}

export const defaultSuggestionRateLimit: SuggestionRateLimit = { perClient: 10, windowMs: 60_000 };

export interface SupportRoutesOptions {
  db: Db;
  /** The folder of the suggestions' pictures; without one, no suggestions are taken. */
  uploadsDir?: string;
  rateLimit: SuggestionRateLimit;
}

const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).send({ error });

export const supportRoutes: FastifyPluginAsync<SupportRoutesOptions> = async (app, options) => {
  const guides = guideQueries(options.db);
  app.get('/Lorvane/Admin/fetch_how_to_use.php', async () => guides.all());

  if (options.uploadsDir === undefined) return;
  const folder = pictureFolder(options.uploadsDir);
  const suggestions = bookSuggestionQueries(options.db);
  await app.register(multipart, { limits: multipartLimits, throwFileSizeLimit: true });

  app.post(
    '/Lorvane/User/book_suggestions.php',
    {
      config: {
        rateLimit: { max: options.rateLimit.perClient, timeWindow: options.rateLimit.windowMs },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        return refuse(reply, 415, 'A suggestion is a multipart/form-data post.');
      }
      // the parser bounds each part, not the request: a stated length over the whole is
      // refused before any of it is read
      if (Number(request.headers['content-length']) > suggestionLimits.requestBytes) {
        return refuse(reply, 413, tooLarge);
      }
      let form;
      try {
        form = await readSuggestion(request, folder);
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.statusCode, error.message);
        throw error;
      }

      const { texts, pictures } = form;
      const written = Object.values(pictures);
      try {
        for (const picture of written) await picture.keep();
        // an import may hold the lock a moment: the suggestion waits for it, off the event loop
        await withWriteRetry(() =>
          suggestions.add(
            {
              userID: texts.userID ?? '',
              title: texts.title ?? '',
              author: texts.author ?? null,
              edition: texts.edition ?? null,
              publisher: texts.publisher ?? null,
              isbn: texts.isbn ?? null,
              year: texts.year ?? null,
              genre: texts.genre ?? null,
              language: texts.language ?? null,
              pages: texts.pages ?? null,
              description: texts.description ?? null,
              frontCover: pictures.front_cover?.name ?? null,
              backCover: pictures.back_cover?.name ?? null,
            },
            new Date(),
          ),
        );
      } catch (error) {
        await Promise.all(written.map((picture) => picture.discard()));
        throw error;
      }
      return { status: 'success' };
    },
  );
};
