/**
 * The catalogue imports started from the console, in the shared state (sharedState.ts): any
 * process answers the console's questions after an import another one runs, and no two
 * processes import at once. The process that runs an import beats on its row; a row whose
 * beats stopped (its process was killed) is an import that failed.
 */
import { sql } from 'kysely';
import type { ImportProgress, ImportSummary } from '../catalogue/importCatalogue';
import type { SharedStore } from './sharedState';
import { run } from './sharedState';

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

/** A running import beats at least this often, and one silent for twice as long has stopped. */
export const beatMs = 5_000;
const silentMs = 2 * beatMs;
/** Past imports kept for their pages. */
const keptJobs = 20;

const stopped = 'Nothing was imported: the import stopped with the process running it';

export function importJobQueries(store: SharedStore, clock: () => number = Date.now) {
  const { db } = store;
  const jobOf = (row: {
    id: string;
    state: ImportJob['state'];
    progress: string;
    summary: string | null;
    error: string | null;
    started_at: string;
    by: string;
    beat_at: number;
  }): ImportJob => {
    const silent = row.state === 'running' && Number(row.beat_at) <= clock() - silentMs;
    return {
      id: row.id,
      state: silent ? 'failed' : row.state,
      progress: JSON.parse(row.progress) as ImportProgress,
      ...(row.summary === null ? {} : { summary: JSON.parse(row.summary) as ImportSummary }),
      ...(silent ? { error: stopped } : row.error === null ? {} : { error: row.error }),
      startedAt: row.started_at,
      by: row.by,
    };
  };

  return {
    get: (id: string): Promise<ImportJob | undefined> =>
      run(store, async () => {
        const row = await db
          .selectFrom('import_jobs')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        return row && jobOf(row);
      }),

    /** The import running now, in whichever process. */
    running: (): Promise<ImportJob | undefined> =>
      run(store, async () => {
        const row = await db
          .selectFrom('import_jobs')
          .selectAll()
          .where('state', '=', 'running')
          .where('beat_at', '>', clock() - silentMs)
          .executeTakeFirst();
        return row && jobOf(row);
      }),

    /** Records the job as running unless another import runs; whether it was recorded. */
    start: (job: ImportJob): Promise<boolean> =>
      run(
        store,
        async () => {
          const time = clock();
          const inserted = await db
            .insertInto('import_jobs')
            .columns(['id', 'state', 'progress', 'started_at', 'by', 'beat_at'])
            .expression(
              db
                .selectNoFrom([
                  sql<string>`${job.id}`.as('id'),
                  sql<'running'>`${'running'}`.as('state'),
                  sql<string>`${JSON.stringify(job.progress)}`.as('progress'),
                  sql<string>`${job.startedAt}`.as('started_at'),
                  sql<string>`${job.by}`.as('by'),
                  sql<number>`cast(${time} as bigint)`.as('beat_at'),
                ])
                .where(({ not, exists, selectFrom }) =>
                  not(
                    exists(
                      selectFrom('import_jobs')
                        .select('id')
                        .where('state', '=', 'running')
                        .where('beat_at', '>', time - silentMs),
                    ),
                  ),
                ),
            )
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
          const old = db
            .selectFrom('import_jobs')
            .select('id')
            .orderBy('started_at', 'desc')
            .orderBy('id')
            .offset(keptJobs)
            .limit(1_000);
          await db.deleteFrom('import_jobs').where('id', 'in', old).execute();
          return true;
        },
        true,
      ),

    /** The job is still at it, at this step. */
    beat: (id: string, progress: ImportProgress) =>
      run(
        store,
        () =>
          db
            .updateTable('import_jobs')
            .set({ progress: JSON.stringify(progress), beat_at: clock() })
            .where('id', '=', id)
            .execute(),
        true,
      ),

    finish: (id: string, outcome: Pick<ImportJob, 'state' | 'summary' | 'error'>) =>
      run(
        store,
        () =>
          db
            .updateTable('import_jobs')
            .set({
              state: outcome.state,
              summary: outcome.summary ? JSON.stringify(outcome.summary) : null,
              error: outcome.error ?? null,
              beat_at: clock(),
            })
            .where('id', '=', id)
            .execute(),
        true,
      ),
  };
}
