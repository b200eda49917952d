/**
 * A class list: a CSV file of addresses and books, read in the browser and shown as the stand-in
 * works it out (students found, addresses without an account, unknown books, lines that do
 * not parse), then applied whole, or not at all.
 */
import CheckIcon from '@mui/icons-material/Check';
import UploadIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Card,
  CardContent,
  Chip,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ChangeEvent, ReactNode } from 'react';
import { useId, useState } from 'react';
import { Button, Confirm, Title, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import { request } from '../dataProvider/http';
import { MenuName } from '../markup/MenuName';

/**
 * One book on a line of the class list, matched to the catalogue by the server.
 */
interface PlannedBook {
  id: number;
  name: string;
  /**
   * True when the student has the book already; the chip is then outlined and marked "(has it)"
   * instead of filled.
   */
  already: boolean;
}

/**
 * What the server makes of a class list. Preview and apply both answer in this form, and the line
 * numbers let the operator find each entry in the file.
 */
export interface ClassListPlan {
  students: {
    line: number;
    email: string;
    userID: number;
    fullName: string;
    books: PlannedBook[];
  }[];
  /**
   * Addresses without an account. They have no userID to link to, and their books are counted
   * under waits.
   */
  unregistered: { line: number; email: string; books: PlannedBook[] }[];
  /**
   * Entries here and in badLines are drawn in red above the others, as they are what the operator
   * has to mend.
   */
  unknownBooks: { line: number; text: string; message: string }[];
  badLines: { line: number; message: string }[];
  /**
   * The books given to existing students, as opposed to waits, those kept for addresses not yet
   * registered. If both are 0 there is nothing to do and the apply button stays disabled.
   */
  gives: number;
  waits: number;
  /**
   * The server's own verdict on the whole list. The page follows it and does not work it out from
   * the error lists.
   */
  applicable: boolean;
  /**
   * Sent back unchanged on apply, so it has to come from the preview of that very CSV text.
   */
  digest: string;
}

/**
 * File name, text and plan share one state value so that they are replaced together; apply can
 * then never pair one file's text with another's digest.
 */
interface Loaded {
  name: string;
  csv: string;
  plan: ClassListPlan;
}

/** A CSV larger than this is refused here, before it is sent. */
const mostBytes = 2 * 1024 * 1024;

/**
 * Filled chips are books the list would add and outlined ones are those already held, so the real
 * changes stand out. The chips wrap, since one line may name many books.
 */
function Books({ books }: { books: PlannedBook[] }) {
  return (
    <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {books.map((book) => (
        <Chip
          key={book.id}
          size="small"
          variant={book.already ? 'outlined' : 'filled'}
          color={book.already ? 'default' : 'primary'}
          label={
            <>
              <MenuName text={book.name} size={13} />
              {book.already ? ' (has it)' : ''}
            </>
          }
        />
      ))}
    </Stack>
  );
}

/**
 * A titled card for one part of the plan, with the number of entries in its heading.
 */
function Section({
  title,
  count,
  children,
  tone,
}: {
  title: string;
  count: number;
  children: ReactNode;
  tone?: 'error';
}) {
  // An empty part disappears with its heading, so a clean list shows no empty error cards.
  if (count === 0) return null;
  return (
    <Card variant="outlined" sx={{ borderColor: tone === 'error' ? 'error.main' : undefined }}>
      <CardContent>
        <Typography variant="h6" component="h2" color={tone === 'error' ? 'error' : undefined}>
          {title} ({count})
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * The cells of each row must follow the order of head, as nothing else ties them together. The
 * head texts double as React keys and so must differ within one table; rows can use their index
 * because they are drawn in the plan's order and hold no state.
 */
function Lines({ head, rows }: { head: string[]; rows: ReactNode[][] }) {
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {head.map((cell) => (
            <TableCell key={cell}>{cell}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, i) => (
          <TableRow key={i}>
            {row.map((cell, j) => (
              <TableCell key={j}>{cell}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Puts what blocks the list first and what it would do after. It only draws the plan it is given
 * and sends nothing.
 */
export function PlanView({ plan }: { plan: ClassListPlan }) {
  return (
    <Stack spacing={2}>
      <Section title="Lines that do not parse" count={plan.badLines.length} tone="error">
        <Lines
          head={['Line', 'What is wrong']}
          rows={plan.badLines.map((b) => [b.line, b.message])}
        />
      </Section>
      <Section title="Books not known" count={plan.unknownBooks.length} tone="error">
        <Lines
          head={['Line', 'Book as written', 'What is wrong']}
          rows={plan.unknownBooks.map((b) => [b.line, b.text, b.message])}
        />
      </Section>
      <Section title="Students found" count={plan.students.length}>
        <Lines
          head={['Line', 'E-mail', 'Name', 'Books']}
          rows={plan.students.map((s) => [
            s.line,
            <Link key="e" to={`/students/${s.userID}`}>
              {s.email}
            </Link>,
            s.fullName,
            <Books key="b" books={s.books} />,
          ])}
        />
      </Section>
      <Section title="Addresses not yet registered" count={plan.unregistered.length}>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Their books wait for them, and are given when the address registers in the app.
        </Typography>
        <Lines
          head={['Line', 'E-mail', 'Books']}
          rows={plan.unregistered.map((a) => [a.line, a.email, <Books key="b" books={a.books} />])}
        />
      </Section>
    </Stack>
  );
}

/**
 * Control runs from pick to preview, which fills loaded and so brings up the plan; the apply
 * button then opens the confirmation, and only its confirm calls apply. Picking a file changes
 * nothing on the server beyond asking for a preview.
 */
export function ClassListImport() {
  const notify = useNotify();
  // Ties the visible button, drawn as a label, to the hidden file input, so that a click on it
  // opens the file dialog.
  const inputID = useId();
  const [loaded, setLoaded] = useState<Loaded>();
  // Shared by preview and apply: while either runs, both the file button and the apply button are
  // disabled.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  const [asking, setAsking] = useState(false);
  // The success message stays on the page after the passing notification has gone, until another
  // file is picked.
  const [done, setDone] = useState<string>();

  // Asks the server for the plan and handles its own failures, so callers can await it without a
  // catch. The former plan stays on screen while the request runs, but cannot be applied because
  // busy is set.
  const preview = async (name: string, csv: string) => {
    setBusy(true);
    setProblem(undefined);
    try {
      const plan = await request<ClassListPlan>('POST', '/class-lists/preview', { csv });
      setLoaded({ name, csv, plan });
    } catch (error) {
      // Dropping the former plan on failure keeps an error from standing above a plan that could
      // still be applied.
      setLoaded(undefined);
      setProblem((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file is taken before the input is cleared, because clearing empties its file list; the
    // File object itself remains readable afterwards.
    const file = event.target.files?.[0];
    event.target.value = ''; // the same file may be picked again once mended
    // Closing the dialog without a choice leaves the current plan and messages as they are.
    if (!file) return;
    setDone(undefined);
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes: a file of exactly that size passes and one
    // byte more is refused. Checking the size first avoids reading a huge file into memory.
    if (file.size > mostBytes) {
      setLoaded(undefined);
      setProblem('The file is larger than 2 MiB: split the class list');
      return;
    }
    await preview(file.name, await file.text());
  };

  // Sends the text that was previewed, not the file read afresh, so later edits on disk have no
  // effect until the file is picked again.
  const apply = async () => {
    if (!loaded || busy) return;
    setBusy(true);
    try {
      const plan = await request<ClassListPlan>('POST', '/class-lists/apply', {
        csv: loaded.csv,
        digest: loaded.plan.digest,
        fileName: loaded.name,
      });
      // The counts come from the answer to apply, not from the preview. With 12 given and 3
      // waiting, list.csv reads "list.csv: 12 books given, 3 waiting for new accounts".
      const message = `${loaded.name}: ${plan.gives} books given, ${plan.waits} waiting for new accounts`;
      notify(message, { type: 'success' });
      setDone(message);
      // Removes the plan and its apply button, so the same list is not applied a second time by
      // another click.
      setLoaded(undefined);
    } catch (error) {
      // Shown as a notification because the preview that follows clears the page's problem text.
      notify((error as Error).message, { type: 'error' });
      // the stand-in's view of the list has changed: show what it would do now
      setBusy(false);
      // The new preview brings a new digest along with the new plan. The confirmation closes once
      // it has finished, so the operator must look at the renewed plan and confirm again.
      await preview(loaded.name, loaded.csv);
    } finally {
      // Reached after success and failure alike; on failure it runs only when the renewed preview
      // is done.
      setBusy(false);
      setAsking(false);
    }
  };

  // Undefined before a file is loaded and again after success. The confirmation is mounted even
  // then, which is why its content falls back to an empty text.
  const plan = loaded?.plan;
  return (
    <Box sx={{ mt: 2, minWidth: 0 }}>
      <Title title="Import a class list" />
      <Stack spacing={2}>
        <Card>
          <CardContent>
            <Typography variant="h5" component="h1" gutterBottom>
              Import a class list
            </Typography>
            <Typography gutterBottom>
              A CSV file, one line a student: the e-mail address first, then one or more books, each
              by its id or its full name, for example{' '}
              <code>asha@school.org,12,Geometry Essentials</code>. A first line naming the columns (
              <code>email,…</code>) is passed over. You see what it will do before anything changes.
            </Typography>
            <input
              id={inputID}
              type="file"
              accept=".csv,text/csv,text/plain"
              onChange={(event) => void pick(event)}
              style={{ display: 'none' }}
            />
            <Button
              component="label"
              htmlFor={inputID}
              label={busy ? 'Reading…' : 'Choose a CSV file'}
              variant="contained"
              disabled={busy}
            >
              <UploadIcon />
            </Button>
          </CardContent>
        </Card>
        {problem && <Alert severity="error">{problem}</Alert>}
        {done && (
          <Alert severity="success">
            {done}. <Link to="/pending-books">Books waiting for new accounts</Link>
          </Alert>
        )}
        {loaded && plan && (
          <>
            <Alert severity={plan.applicable ? 'info' : 'error'}>
              {plan.applicable
                ? `${loaded.name} gives ${plan.gives} books to students and sets ${plan.waits} waiting for addresses without an account.`
                : `${loaded.name} cannot be applied: mend the lines below and choose the file again. Nothing has changed.`}
            </Alert>
            <PlanView plan={plan} />
            <Box>
              <Button
                label="Apply the class list"
                variant="contained"
                disabled={!plan.applicable || busy || plan.gives + plan.waits === 0}
                onClick={() => setAsking(true)}
              >
                <CheckIcon />
              </Button>
            </Box>
          </>
        )}
      </Stack>
      <Confirm
        isOpen={asking}
        loading={busy}
        title="Apply the class list?"
        content={
          plan ? `${plan.gives} books are given and ${plan.waits} set waiting, all at once.` : ''
        }
        confirm="Apply"
        onConfirm={() => void apply()}
        onClose={() => setAsking(false)}
      />
    </Box>
  );
}
