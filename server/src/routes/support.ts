/**
 * Book suggestions: a multipart form with up to two cover pictures (the protocol's one multipart
 * form, so its parser is registered here alone).
 *
 *   POST /Lorvane/User/book_suggestions.php   userID, title, the details given, front_cover,
 *                                             back_cover
 *
 * Suggestions store files, so what they may take is bounded three ways (`SuggestionStorage`):
 * the covers kept in all, what one client may store a day, and the free space the data folder's
 * disk keeps whatever the allowances say.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { statfs } from 'node:fs/promises';
import { clientOf } from '../http/clients';
import type { Db } from '../db/database';
import { bookSuggestionQueries } from '../db/suggestions';
import { pictureFolder } from '../suggestions/pictureFolder';
import { withWriteRetry } from '../db/writeRetry';
import {
  multipartLimits,
  noRoomMessage,
  readSuggestion,
  Refusal,
  suggestionLimits,
  tooLargeMessage,
} from '../suggestions/readSuggestion';
import { perClient } from '../http/postLimits';
import { tooManyRequests } from '../http/refusals';
import type { WindowOptions } from '../http/windowCounts';
import { windowCounts } from '../http/windowCounts';

export interface SuggestionRateLimit {
  /** Suggestions taken from one client address in a window. */
  perClient: number;
  windowMs: number;
}

export const defaultSuggestionRateLimit: SuggestionRateLimit = { perClient: 10, windowMs: 60_000 };

const GiB = 1024 * 1024 * 1024;

export interface SuggestionStorage {
  /** Bytes the kept cover pictures may take in all; past it, 507. */
  coverBytes: number;
  /** Bytes (pictures and texts) one client may store in a day; past it, 429. */
  bytesPerClientDay: number;
  /** Free bytes the data folder's disk keeps: a suggestion that could leave less is 507. */
  freeSpaceFloor: number;
}

// some 500 suggestions with two full-size photos in all; 50 a day from one client, a class's
// worth from a school's router with the photos phones usually take
export const defaultSuggestionStorage: SuggestionStorage = {
  coverBytes: 10 * GiB,
  bytesPerClientDay: GiB,
  freeSpaceFloor: GiB,
};

const dayMs = 24 * 60 * 60_000;

export interface SupportRoutesOptions {
  db: Db;
  /** The folder of the suggestions' pictures; without one, no suggestions are taken. */
  uploadsDir?: string;
  rateLimit: SuggestionRateLimit;
  storage: SuggestionStorage;
  /** The clock and room of the per-client daily allowance. */
  windows: WindowOptions;
}

/** Whether the disk of `dir` has `bytes` free for this user. */
async function hasFree(dir: string, bytes: number): Promise<boolean> {
  const disk = await statfs(dir);
  return disk.bavail * disk.bsize >= bytes;
}

const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).send({ error });

export const supportRoutes: FastifyPluginAsync<SupportRoutesOptions> = async (app, options) => {
  if (options.uploadsDir === undefined) return;
  const { storage } = options;
  const folder = pictureFolder(options.uploadsDir, { maxBytes: storage.coverBytes });
  const storedToday = windowCounts('suggestion bytes', options.windows);
  const suggestions = bookSuggestionQueries(options.db);
  await app.register(multipart, { limits: multipartLimits, throwFileSizeLimit: true });

  app.post(
    '/Lorvane/User/book_suggestions.php',
    perClient(options.rateLimit.perClient, options.rateLimit.windowMs),
    async (request, reply) => {
      if (!request.isMultipart()) {
        return refuse(reply, 415, 'A suggestion is a multipart/form-data post.');
      }
      // the parser bounds each part, not the request: a stated length over the whole is
      // refused before any of it is read
      const stated = Number(request.headers['content-length']);
      if (stated > suggestionLimits.requestBytes) return refuse(reply, 413, tooLargeMessage);
      // what the request may store: all it says it carries, or the most a suggestion may
      const most = stated > 0 ? stated : suggestionLimits.requestBytes;
      if (!(await hasFree(folder.dir, storage.freeSpaceFloor + most))) {
        return refuse(reply, 507, noRoomMessage);
      }
      // booked before it is read, so that suggestions sent side by side cannot pass it together
      const client = clientOf(request);
      const booked = await storedToday.add(client, dayMs, most);
      if (!booked.ok || booked.count > storage.bytesPerClientDay) {
        if (booked.ok) await storedToday.adjust(client, -most);
        const seconds = Math.ceil(booked.msLeft / 1000);
        return tooManyRequests(
          reply,
          seconds,
          `Suggestions from here have stored their allowance for the day: retry in ${seconds} seconds.`,
        );
      }
      let stored = 0;
      try {
        stored = await keepSuggestion(request);
        return { status: 'success' };
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, error.statusCode, error.message);
        throw error;
      } finally {
        await storedToday.adjust(client, stored - most);
      }
    },
  );

  /** Reads and stores a suggestion; gives the bytes it stored. */
  async function keepSuggestion(request: FastifyRequest): Promise<number> {
    const { texts, pictures } = await readSuggestion(request, folder);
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
    return written.reduce(
      (bytes, picture) => bytes + picture.size,
      Object.values(texts).reduce((bytes, text) => bytes + Buffer.byteLength(text ?? ''), 0),
    );
  }
};
