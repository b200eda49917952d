/** The figures of the console's start page. */
import type { Db } from '../database';

export interface DashboardFigures {
  students: number;
  inactiveStudents: number;
  openReports: number;
  newSuggestions: number;
  waitingBooks: number;
  guides: number;
}

/**
 * A SELECT without a FROM gives exactly one row, so `get()` finds a row even when each table is
 * empty and the counts are 0. `students` includes the inactive ones. The cast is unchecked: each
 * alias must match its field.
 */
export function dashboardFigures(db: Db): DashboardFigures {
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM users) AS students,
         (SELECT COUNT(*) FROM users WHERE status = 'inactive') AS inactiveStudents,
         (SELECT COUNT(*) FROM question_reports WHERE state = 'open') AS openReports,
         (SELECT COUNT(*) FROM book_suggestions WHERE state = 'new') AS newSuggestions,
         (SELECT COUNT(*) FROM pending_books) AS waitingBooks,
         (SELECT COUNT(*) FROM guides) AS guides`,
    )
    .get() as DashboardFigures;
}
