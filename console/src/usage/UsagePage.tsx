/**
 * How the app is used, from the records it sends: screens opened a day over 30 days, paragraph
 * practice runs by book, and sign-ups a week; each plot with its table, for those who would
 * rather read the figures. The stand-in sends counts already added up, a few hundred figures
 * whatever the number of records.
 */
import {
  Alert,
  Box,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState } from 'react';
import { Loading, Title } from 'react-admin';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { request } from '../dataProvider/http';
import { MenuName, menuPlainText } from '../markup/MenuName';

/**
 * The shape the answer is taken to have; nothing checks it at run time.
 */
interface Usage {
  /**
   * The shared time axis: perDay[i] of each screen belongs to days[i], so these arrays must have
   * the same length and order.
   */
  days: string[];
  /**
   * Drawn in the order received, without sorting here, so that order decides which screens get a
   * line of their own.
   */
  screens: { screen: string; perDay: number[]; total: number }[];
  /**
   * Also kept in the order received; a null name marks a book shown as removed.
   */
  runsByBook: { bookID: number; bookName: string | null; runs: number }[];
  weeks: { week: string; signUps: number; registrationScreens: number }[];
}

/** Colours apart for those who see colours apart less well (Okabe and Ito's). */
const colours = ['#0072B2', '#E69F00', '#009E73', '#CC79A7', '#56B4E9', '#D55E00', '#000000'];
/** Screens drawn each as their own line; the rest are summed as one. */
const drawnScreens = 6;

/**
 * Midnight UTC is both parsed and printed in UTC. Printed in local time, a browser west of
 * Greenwich would show the day before. A day ending in -03-05 reads '5 Mar'.
 */
const shortDay = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
/**
 * Groups the thousands the British way: 12345 becomes '12,345'.
 */
const figure = (n: number) => n.toLocaleString('en-GB');
/** The row's name kept in view while a wide table scrolls sideways under it. */
const stuck = { position: 'sticky', left: 0, bgcolor: 'background.paper', zIndex: 1 } as const;

/**
 * The common frame of the three plots: a heading, the drawing, and the same figures in a table
 * that can be unfolded. The callers build both the drawing and the table and decide themselves
 * what counts as empty.
 */
function Plot({
  title,
  summary,
  plot,
  table,
  empty,
}: {
  title: string;
  summary: string;
  plot: ReactNode;
  table: ReactNode;
  empty: boolean;
}) {
  // The heading stays, but neither plot nor table is rendered, so no bare axes appear.
  if (empty) {
    return (
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h6" component="h2" gutterBottom>
            {title}
          </Typography>
          <Typography color="text.secondary">No records in these days yet.</Typography>
        </CardContent>
      </Card>
    );
  }
  // With the img role a screen reader announces the summary in place of the drawing's inner parts,
  // so the summary has to carry the main figures. The table's region takes the focus through
  // tabIndex, which lets it be scrolled sideways from the keyboard.
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        <Box role="img" aria-label={summary} sx={{ width: '100%', height: 300 }}>
          {plot}
        </Box>
        <Box component="details" sx={{ mt: 1 }}>
          <summary>The figures as a table</summary>
          {/* no wider than the card, whatever the table: it scrolls within it */}
          <Box
            role="region"
            aria-label={`${title}: the figures`}
            tabIndex={0}
            sx={{ overflowX: 'auto', mt: 1, width: 0, minWidth: '100%' }}
          >
            {table}
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Draws a line for each of the first screens and one for the sum of the others, while the table
 * still lists every screen by itself.
 */
function ScreensPerDay({ usage }: { usage: Usage }) {
  const shown = usage.screens.slice(0, drawnScreens);
  // Empty with six screens or fewer, and then no 'Other screens' line is added. With nine screens,
  // six get their own line and three are summed.
  const rest = usage.screens.slice(drawnScreens);
  // At most seven series come out, six and the rest, which is just the number of colours; raising
  // drawnScreens would make colours repeat. The sum is taken day by day: 2, 0 and 5 on one day
  // give 7.
  const series = [
    ...shown.map((s) => ({ name: s.screen, perDay: s.perDay })),
    ...(rest.length > 0
      ? [
          {
            name: 'Other screens',
            perDay: usage.days.map((_, i) => rest.reduce((sum, s) => sum + s.perDay[i]!, 0)),
          },
        ]
      : []),
  ];
  // The chart wants one object a day with a property for each series, such as { day: '5 Mar',
  // Home: 4 }. The series names are the property names and the lines' dataKeys, so they must
  // differ from each other and from 'day'.
  const rows = usage.days.map((day, i) => ({
    day: shortDay(day),
    ...Object.fromEntries(series.map((s) => [s.name, s.perDay[i]])),
  }));
  // Counts all screens, not only those with their own line; zero makes the plot give way to the
  // message.
  const total = usage.screens.reduce((sum, s) => sum + s.total, 0);
  return (
    <Plot
      title="Screens opened a day, last 30 days"
      empty={total === 0}
      summary={`${figure(total)} screens opened in 30 days; most: ${shown.map((s) => `${s.screen} ${figure(s.total)}`).join(', ') || 'none'}`}
      plot={
        <ResponsiveContainer>
          <LineChart data={rows} margin={{ top: 8, right: 32, bottom: 8, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="day" minTickGap={16} />
            <YAxis allowDecimals={false} />
            <Tooltip />
            <Legend />
            {series.map((s, i) => (
              <Line
                key={s.name}
                type="monotone"
                dataKey={s.name}
                stroke={colours[i % colours.length]}
                dot={false}
                isAnimationActive={false}
              />
            ))}
          </LineChart>
        </ResponsiveContainer>
      }
      table={
        <Table size="small" aria-label="Screens opened by day">
          <TableHead>
            <TableRow>
              <TableCell sx={stuck}>Screen</TableCell>
              <TableCell align="right">30 days</TableCell>
              {usage.days.map((day) => (
                <TableCell key={day} align="right">
                  {shortDay(day)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {usage.screens.map((s) => (
              <TableRow key={s.screen}>
                <TableCell component="th" scope="row" sx={stuck}>
                  {s.screen}
                </TableCell>
                <TableCell align="right">{figure(s.total)}</TableCell>
                {s.perDay.map((n, i) => (
                  <TableCell key={i} align="right">
                    {figure(n)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      }
    />
  );
}

/**
 * Compares the books by number of runs, as horizontal bars that leave room for long names.
 */
function RunsByBook({ usage }: { usage: Usage }) {
  // The chart stops at 15 books, but the table below goes through all of them. Axis labels can
  // only be plain text, hence menuPlainText here and MenuName in the table. A null name becomes,
  // for example, 'Book 12 (removed)'.
  const top = usage.runsByBook.slice(0, 15).map((b) => ({
    book: b.bookName === null ? `Book ${b.bookID} (removed)` : menuPlainText(b.bookName),
    runs: b.runs,
  }));
  // The spoken summary names just the first five of the charted books.
  return (
    <Plot
      title="Paragraph practice runs by book, last 30 days"
      empty={top.length === 0}
      summary={`Most practised: ${
        top
          .slice(0, 5)
          .map((b) => `${b.book} ${figure(b.runs)}`)
          .join(', ') || 'none yet'
      }`}
      plot={
        <ResponsiveContainer>
          <BarChart data={top} layout="vertical" margin={{ top: 8, right: 32, bottom: 8, left: 8 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis type="number" allowDecimals={false} />
            <YAxis type="category" dataKey="book" width={180} tick={{ fontSize: 12 }} />
            <Tooltip />
            <Bar
              dataKey="runs"
              name="Runs"
              fill={colours[0]}
              maxBarSize={36}
              isAnimationActive={false}
            />
          </BarChart>
        </ResponsiveContainer>
      }
      table={
        <Table size="small" aria-label="Paragraph practice runs by book">
          <TableHead>
            <TableRow>
              <TableCell>Book</TableCell>
              <TableCell align="right">Runs</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {usage.runsByBook.map((b) => (
              <TableRow key={b.bookID}>
                <TableCell>
                  {b.bookName === null ? (
                    `Book ${b.bookID} (removed)`
                  ) : (
                    <MenuName text={b.bookName} />
                  )}
                </TableCell>
                <TableCell align="right">{figure(b.runs)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      }
    />
  );
}

/**
 * Sets the accounts made beside the openings of the registration screen, week by week.
 */
function SignUps({ usage }: { usage: Usage }) {
  // These property names double as the legend's labels and must stay equal to the dataKey of the
  // bars below; a mismatch would leave a bar without values.
  const rows = usage.weeks.map((w) => ({
    week: shortDay(w.week),
    'Accounts made': w.signUps,
    'Registration screen opened': w.registrationScreens,
  }));
  // The plot is empty when both counts are zero in every week, and also when there are no weeks,
  // as every is true for an empty array. The summary adds up only the accounts.
  return (
    <Plot
      title="Sign-ups a week, last 12 weeks"
      empty={usage.weeks.every((w) => w.signUps === 0 && w.registrationScreens === 0)}
      summary={`${figure(usage.weeks.reduce((s, w) => s + w.signUps, 0))} accounts made in 12 weeks`}
      plot={
        <ResponsiveContainer>
          <BarChart data={rows} margin={{ top: 8, right: 32, bottom: 8, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="week" />
            <YAxis allowDecimals={false} />
            <Tooltip />
            <Legend />
            <Bar dataKey="Accounts made" fill={colours[0]} isAnimationActive={false} />
            <Bar dataKey="Registration screen opened" fill={colours[1]} isAnimationActive={false} />
          </BarChart>
        </ResponsiveContainer>
      }
      table={
        <Table size="small" aria-label="Sign-ups by week">
          <TableHead>
            <TableRow>
              <TableCell>Week from</TableCell>
              <TableCell align="right">Accounts made</TableCell>
              <TableCell align="right">Registration screen opened</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {usage.weeks.map((w) => (
              <TableRow key={w.week}>
                <TableCell>{shortDay(w.week)}</TableCell>
                <TableCell align="right">{figure(w.signUps)}</TableCell>
                <TableCell align="right">{figure(w.registrationScreens)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      }
    />
  );
}

/**
 * Asks for the figures once when the page opens and hands the whole answer to the three plots, so
 * they appear together or not at all.
 */
export function UsagePage() {
  // Three states in one value: undefined while waiting, the figures once they are here, or an
  // object with the failure's message.
  const [usage, setUsage] = useState<Usage | { failed: string }>();
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page has been left is
    // dropped. In React's strict development mode, where effects run twice, it also drops the
    // first run's answer.
    let shown = true;
    // Both outcomes are handled in the one then, so a failed request ends as a message on the page
    // and not as an unhandled rejection.
    request<Usage>('GET', '/usage').then(
      (answer) => shown && setUsage(answer),
      (error: Error) => shown && setUsage({ failed: error.message }),
    );
    return () => {
      shown = false;
    };
  }, []);
  // Built again only when usage changes, so another render of the page reuses the same elements
  // and React can skip the charts.
  const body = useMemo(() => {
    // Must come before the next check, as the in operator throws on undefined.
    if (!usage) return <Loading />;
    // The 'failed' key tells the two object shapes apart and lets TypeScript treat the rest as
    // Usage.
    if ('failed' in usage) return <Alert severity="error">{usage.failed}</Alert>;
    return (
      <>
        <ScreensPerDay usage={usage} />
        <RunsByBook usage={usage} />
        <SignUps usage={usage} />
      </>
    );
  }, [usage]);
  // The title and explanation stand outside the body, so they show during loading and after a
  // failure too.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, minWidth: 0 }}>
      <Title title="Use of the app" />
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          Use of the app
        </Typography>
        <Typography color="text.secondary">
          From the records the app sends as screens open (paragraph practice is the one kind of run
          the app records); days and weeks in UTC.
        </Typography>
        {body}
      </Stack>
    </Box>
  );
}
