/**
 * Imports and exports of the catalogue started from the console. Each runs the import's or
 * export's own code, in a worker thread over the database file (the server answers meanwhile),
 * or on the server's connection when the database lives in memory (tests). One import at a time;
 * its progress is kept for the console to ask after.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CatalogueError } from '../catalogue/catalogueFile';
import { exportCatalogueFile } from '../db/catalogueExport';
import type { Db } from '../db/database';
import type { ImportProgress, ImportSummary } from '../catalogue/importCatalogue';
import { importCatalogueFile } from '../catalogue/importCatalogue';

export type WorkerTask = { kind: 'import' | 'export'; databaseFile: string; file: string };

export type WorkerMessage =
  | { kind: 'progress'; progress: ImportProgress }
  | { kind: 'done'; summary?: ImportSummary; bytes?: number }
  | { kind: 'failed'; message: string; refused: boolean };

export interface ImportJob {
  id: string;
  state: 'running' | 'done' | 'failed';
  progress: ImportProgress;
  summary?: ImportSummary;
  /** Why nothing was imported: the file's first bad entry, or what failed. */
  error?: string;
  startedAt: string;
  by: string;
}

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

export function catalogueJobs(db: Db) {
  const jobs = new Map<string, ImportJob>();
  let running: ImportJob | undefined;
  const run = (task: Omit<WorkerTask, 'databaseFile'>, onMessage: (m: WorkerMessage) => void) =>
    db.memory
      ? inPlace(db, { ...task, databaseFile: db.name }, onMessage)
      : inWorker({ ...task, databaseFile: db.name }, onMessage);

  return {
    running: () => running,
    get: (id: string) => jobs.get(id),

    /**
     * Starts importing the file; `finished` is told once it is over, either way. Undefined when
     * an import runs already.
     */
    startImport(
      file: string,
      by: string,
      at: Date,
      finished: (job: ImportJob) => Promise<void>,
    ): ImportJob | undefined {
      if (running) return undefined;
      const job: ImportJob = {
        id: randomBytes(9).toString('base64url'),
        state: 'running',
        progress: { step: 'checking' },
        startedAt: at.toISOString(),
        by,
      };
      jobs.set(job.id, job);
      // a few past jobs are kept for their pages; older ones go
      for (const old of [...jobs.keys()].slice(0, -20)) jobs.delete(old);
      running = job;
      // told done or failed only once its audit entry is written
      let outcome: Pick<ImportJob, 'state' | 'summary' | 'error'> = { state: 'failed' };
      void run({ kind: 'import', file }, (message) => {
        if (message.kind === 'progress') job.progress = message.progress;
        else if (message.kind === 'done') outcome = { state: 'done', summary: message.summary };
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
        .finally(() => {
          Object.assign(job, outcome);
          running = undefined;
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
