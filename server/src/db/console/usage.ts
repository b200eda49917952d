/**
 * The plots of use, read from the daily counts that the analytics records update as they
 * arrive (see the migration), so that a million records cost the same few rows: screens opened a
 * day over 30 days, paragraph practice runs by book over those days, and sign-ups a week.
 */
import type { Db } from '../database';

export interface Usage {
  /** The 30 days, oldest first, as YYYY-MM-DD (UTC). */
  days: string[];
  /** Records a day of each screen seen in those days, most opened first. */
  screens: { screen: string; perDay: number[]; total: number }[];
  /** Paragraph practice runs of each book over the 30 days, most first. */
  runsByBook: { bookID: number; bookName: string | null; runs: number }[];
  /** The 12 weeks, oldest first, each from its Monday: accounts made and registration screens opened. */
  weeks: { week: string; signUps: number; registrationScreens: number }[];
}

const dayOf = (date: Date) => date.toISOString().slice(0, 10);
const addDays = (date: Date, days: number) => new Date(date.getTime() + days * 86_400_000);
/** The Monday that starts the (UTC) week of a day. */
const mondayOf = (date: Date) => addDays(date, -((date.getUTCDay() + 6) % 7));

export function usageQueries(db: Db) {
  return {
    read(now: Date): Usage {
      const days = Array.from({ length: 30 }, (_, i) => dayOf(addDays(now, i - 29)));
      const first = days[0]!;
      const screens = new Map<string, number[]>();
      for (const row of db
        .prepare('SELECT day, screen, records FROM usage_daily WHERE day >= ? ORDER BY day')
        .all(first) as { day: string; screen: string; records: number }[]) {
        const at = days.indexOf(row.day);
        if (at < 0) continue;
        let perDay = screens.get(row.screen);
        if (!perDay) screens.set(row.screen, (perDay = days.map(() => 0)));
        perDay[at] = row.records;
      }
      const runsByBook = db
        .prepare(
          `SELECT r.book_id AS bookID, b.name AS bookName, SUM(r.runs) AS runs
           FROM usage_book_runs r LEFT JOIN books b ON b.id = r.book_id
           WHERE r.day >= ? GROUP BY r.book_id ORDER BY runs DESC, r.book_id`,
        )
        .all(first) as Usage['runsByBook'];

      const thisWeek = mondayOf(new Date(`${dayOf(now)}T00:00:00Z`));
      const weeks = Array.from({ length: 12 }, (_, i) => dayOf(addDays(thisWeek, (i - 11) * 7)));
      const weekOf = (day: string) => dayOf(mondayOf(new Date(`${day}T00:00:00Z`)));
      const signUps = new Map<string, number>();
      for (const row of db
        .prepare(
          `SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS n FROM users
           WHERE created_at >= ? GROUP BY day`,
        )
        .all(weeks[0]) as { day: string; n: number }[]) {
        const week = weekOf(row.day);
        signUps.set(week, (signUps.get(week) ?? 0) + row.n);
      }
      const registrations = new Map<string, number>();
      for (const row of db
        .prepare(
          `SELECT day, records FROM usage_daily WHERE screen = 'UserRegistration' AND day >= ?`,
        )
        .all(weeks[0]) as { day: string; records: number }[]) {
        const week = weekOf(row.day);
        registrations.set(week, (registrations.get(week) ?? 0) + row.records);
      }

      return {
        days,
        screens: [...screens.entries()]
          .map(([screen, perDay]) => ({
            screen,
            perDay,
            total: perDay.reduce((a, b) => a + b, 0),
          }))
          .sort((a, b) => b.total - a.total || a.screen.localeCompare(b.screen)),
        runsByBook,
        weeks: weeks.map((week) => ({
          week,
          signUps: signUps.get(week) ?? 0,
          registrationScreens: registrations.get(week) ?? 0,
        })),
      };
    },
  };
}
