/**
 * The catalogue as a file: uploaded and imported with the import's own checks and swap (its
 * progress asked after while it runs), and exported as a file the import takes back unchanged.
 *
 *   POST /console/api/catalogue-imports
 *   GET  /console/api/catalogue-imports/:id
 *   GET  /console/api/catalogue-export
 */
import type { FastifyPluginAsync } from 'fastify';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { catalogueJobs } from '../../console/catalogueJobs';
import { makePrivateFolder } from '../../dataFolder';
import { recordChange } from '../../db/console/audit';
import type { Db } from '../../db/database';
import type { SharedStore } from '../../db/sharedState';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { acceptBytes, chunksOf, TooLarge } from './uploads';

/**
 * Imports a catalogue from an uploaded file and exports one, both by way of a scratch folder made
 * for the request. An upload is written to disk and handed to a job that goes on after the 202
 * reply, while its progress is asked for by id. The folder's care passes from the handler to the
 * job's callback once the job has started. An export is finished before its reply begins, and its
 * folder goes when the read stream closes.
 */
export interface CatalogueFileRoutesOptions {
  db: Db;
  shared: SharedStore;
  /** Where uploaded and exported files are kept while they are worked on. */
  workDir?: string;
  now: () => Date;
}

/** The largest catalogue file taken: six times the 300,000-question benchmark catalogue. */
export const maxCatalogueBytes = 300 * 1024 * 1024;

export const catalogueFileRoutes: FastifyPluginAsync<CatalogueFileRoutesOptions> = async (
  app,
  options,
) => {
  const jobs = catalogueJobs(options.db, options.shared);
  const workDir = options.workDir ?? tmpdir();
  // The work folder has to exist first, since mkdtempSync does not make missing parents. Its
  // random suffix keeps requests running at the same time out of each other's files.
  const scratch = () => {
    makePrivateFolder(workDir);
    return mkdtempSync(join(workDir, 'catalogue-'));
  };
  // Called on this plugin's own instance: Fastify's encapsulation keeps content type parsers added
  // here away from the sibling plugins, which go on taking JSON alone.
  acceptBytes(app);

  app.post('/catalogue-imports', async (request, reply) => {
    // The comparison is exact, so the same type with a parameter after it is refused as well.
    if (request.headers['content-type'] !== 'application/octet-stream') {
      return refuse(reply, 415, 'Send the catalogue file as application/octet-stream');
    }
    // This spares writing a large upload that could not be used. It does not settle the matter, as
    // another import can start while the file is still coming in; the check after startImport
    // catches that.
    if (await jobs.running()) {
      return refuse(reply, 409, 'An import is running: wait until it has finished');
    }
    const folder = scratch();
    const file = join(folder, 'catalogue.json');
    try {
      await pipeline(
        Readable.from(chunksOf(request.body, maxCatalogueBytes)),
        createWriteStream(file, { mode: 0o600 }),
      );
    } catch (error) {
      // A half-written file is of no use, so the folder goes whichever way the upload failed,
      // before the kind of error is looked at.
      rmSync(folder, { recursive: true, force: true });
      if (error instanceof TooLarge) {
        return refuse(reply, 413, 'A catalogue file may have at most 300 MiB');
      }
      throw error;
    }
    const actor = actorOf(request);
    // The callback can run after the reply has been sent, so it uses the actor taken beforehand
    // and reads the clock again for the time the import ended.
    const job = await jobs.startImport(file, actor.email, options.now(), async (done) => {
      rmSync(folder, { recursive: true, force: true });
      // The folder is already gone by now, for failed imports too; only a finished import with a
      // summary reaches the audit log.
      if (done.state !== 'done' || !done.summary) return;
      const s = done.summary;
      await withWriteRetry(() =>
        recordChange(
          options.db,
          actor,
          {
            action: 'import',
            resource: 'catalogue',
            summary: `Imported a catalogue of ${s.books} books and ${s.questions} questions`,
            after: s,
          },
          options.now(),
        ),
      );
    });
    // Another import got in first. No job took over the folder, so it is still the handler's to
    // remove.
    if (!job) {
      rmSync(folder, { recursive: true, force: true });
      return refuse(reply, 409, 'An import is running: wait until it has finished');
    }
    return reply.code(202).send(job);
  });

  app.get<{ Params: { id: string } }>(
    '/catalogue-imports/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) =>
      (await jobs.get(request.params.id)) ?? refuse(reply, 404, 'No such import'),
  );

  app.get('/catalogue-export', async (request, reply) => {
    const at = options.now();
    const folder = scratch();
    const file = join(folder, 'catalogue.json');
    try {
      // Waiting for the whole file means that a failed export still gets a proper error reply
      // instead of a download cut short.
      await jobs.export(file);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    const name = `lorvane-catalogue-${at.toISOString().replace(/[:.]/g, '-')}.json`;
    await withWriteRetry(() =>
      recordChange(
        options.db,
        actorOf(request),
        {
          action: 'export',
          resource: 'catalogue',
          recordID: name,
          summary: `Exported the catalogue, ${name}`,
        },
        at,
      ),
    );
    const stream = createReadStream(file);
    stream.on('close', () => rmSync(folder, { recursive: true, force: true }));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(stream);
  });
};
