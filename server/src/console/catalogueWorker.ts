/**
 * An import or export of the catalogue in a thread of its own, on a connection of its own, so
 * that the server goes on answering while it runs: the import's own checks and swap, as
 * `npm run import` runs them, with its progress told to the server.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { CatalogueError } from '../catalogue/catalogueFile';
import { exportCatalogueFile } from '../db/catalogueExport';
import { openDatabase } from '../db/database';
import { importCatalogueFile } from '../catalogue/importCatalogue';
import type { WorkerMessage, WorkerTask } from './catalogueJobs';

const task = workerData as WorkerTask;
const tell = (message: WorkerMessage) => parentPort!.postMessage(message);

// the server's writes are short; this thread may wait for them
const db = openDatabase(task.databaseFile, { busyTimeoutMs: 10_000 });
try {
  if (task.kind === 'import') {
    const summary = importCatalogueFile(db, task.file, {
      onProgress: (progress) => tell({ kind: 'progress', progress }),
    });
    db.pragma('wal_checkpoint(PASSIVE)');
    tell({ kind: 'done', summary });
  } else {
    tell({ kind: 'done', bytes: exportCatalogueFile(db, task.file) });
  }
} catch (error) {
  tell({
    kind: 'failed',
    message: (error as Error).message,
    refused: error instanceof CatalogueError,
  });
} finally {
  db.close();
}
