/**
 * Imports and exports of the catalogue started from the console. Each runs the import's or
 * export's own code, in a worker thread over the database file (the server answers meanwhile),
 * or on the server's connection when the database lives in memory (tests). One import at a time
 * over every process; its progress is kept in the shared state for the console to ask after,
 * through whichever process.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CatalogueError } from '../catalogue/catalogueFile';
import { exportCatalogueFile } from '../db/catalogueExport';
import type { Db } from '../db/database';
import { importCatalogueFile } from '../catalogue/importCatalogue';
import type { ImportProgress, ImportSummary } from '../catalogue/importCatalogue';
import type { ImportJob } from '../db/importJobs';
import { beatMs, importJobQueries } from '../db/importJobs';
import type { SharedStore } from '../db/sharedState';

export type { ImportJob };

export type WorkerTask = { kind: 'import' | 'export'; databaseFile: string; file: string };

export type WorkerMessage =
  | { kind: 'progress'; progress: ImportProgress }
  | { kind: 'done'; summary?: ImportSummary; bytes?: number }
  | { kind: 'failed'; message: string; refused: boolean };

const require = createRequire(import.meta.url);
// TypeScript through tsx, as the server itself runs: its require hook works inside a worker,
// where Node 20's --import hooks do not reach the worker's own script
const workerStart = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).require(${JSON.stringify(
  fileURLToPath(new URL('./catalogueWorker.ts', import.meta.url)),
)}, __filename);`;

/** Runs a task in a worker thread, telling each of its messages. */
function inWorker(task: WorkerTask, onMessage: (message: WorkerMessage) => void): Promise<void> {
  return new Promise((resolve) => {
    const worker = new Worker(workerStart, { eval: true, workerData: task });
    let ended = false;
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind !== 'progress') ended = true;
      onMessage(message);
    });
    worker.on('error', (error) => {
      ended = true;
      onMessage({ kind: 'failed', message: error.message, refused: false });
    });
    worker.on('exit', (code) => {
      if (!ended)
        onMessage({ kind: 'failed', message: `The import stopped (${code})`, refused: false });
      resolve();
    });
  });
}

/** The same task on the server's own connection (an in-memory database has no other). */
async function inPlace(db: Db, task: WorkerTask, onMessage: (message: WorkerMessage) => void) {
  // after the answer that started it has gone
  await new Promise((resolve) => setImmediate(resolve));
  try {
    if (task.kind === 'import') {
      const summary = importCatalogueFile(db, task.file, {
        onProgress: (progress) => onMessage({ kind: 'progress', progress }),
      });
      onMessage({ kind: 'done', summary });
    } else onMessage({ kind: 'done', bytes: exportCatalogueFile(db, task.file) });
  } catch (error) {
    onMessage({
      kind: 'failed',
      message: (error as Error).message,
      refused: error instanceof CatalogueError,
    });
  }
}

export function catalogueJobs(db: Db, shared: SharedStore) {
  const jobs = importJobQueries(shared);
  const run = (task: Omit<WorkerTask, 'databaseFile'>, onMessage: (m: WorkerMessage) => void) =>
    db.memory
      ? inPlace(db, { ...task, databaseFile: db.name }, onMessage)
      : inWorker({ ...task, databaseFile: db.name }, onMessage);

  return {
    running: () => jobs.running(),
    get: (id: string) => jobs.get(id),

    /**
     * Starts importing the file; `finished` is told once it is over, either way. Undefined when
     * an import runs already, in this process or another.
     */
    async startImport(
      file: string,
      by: string,
      at: Date,
      finished: (job: ImportJob) => Promise<void>,
    ): Promise<ImportJob | undefined> {
      const job: ImportJob = {
        id: randomBytes(9).toString('base64url'),
        state: 'running',
        progress: { step: 'checking' },
        startedAt: at.toISOString(),
        by,
      };
      if (!(await jobs.start(job))) return undefined;
      // the row beats while the import runs, with its latest step
      let progress: ImportProgress = job.progress;
      let told: Promise<unknown> = Promise.resolve();
      const beat = () => {
        told = told.then(() => jobs.beat(job.id, progress)).catch(() => undefined);
      };
      const beating = setInterval(beat, beatMs);
      let toldAt = 0;
      // told done or failed only once its audit entry is written
      let outcome: Pick<ImportJob, 'state' | 'summary' | 'error'> = { state: 'failed' };
      void run({ kind: 'import', file }, (message) => {
        if (message.kind === 'progress') {
          progress = message.progress;
          // the console asks a few times a second: that is often enough to tell it
          if (Date.now() - toldAt >= 200) {
            toldAt = Date.now();
            beat();
          }
        } else if (message.kind === 'done') outcome = { state: 'done', summary: message.summary };
        else {
          outcome = {
            state: 'failed',
            error: message.refused
              ? `Nothing was imported: ${message.message}`
              : `Nothing was imported: the import failed (${message.message})`,
          };
        }
      })
        .then(() => finished({ ...job, ...outcome }))
        .finally(async () => {
          clearInterval(beating);
          await told;
          await jobs.finish(job.id, outcome);
        });
      return job;
    },

    /** Writes the catalogue file; settles when it is written. */
    export(file: string): Promise<number> {
      return new Promise((resolve, reject) => {
        void run({ kind: 'export', file }, (message) => {
          if (message.kind === 'done') resolve(message.bytes ?? 0);
          else if (message.kind === 'failed') reject(new Error(message.message));
        });
      });
    },
  };
}
