/**
 * Removing a node or a question: what goes with it is read first and said, with the students
 * who have a book that goes, and nothing is removed until the operator says so.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { request } from '../dataProvider/http';
import { menuPlainText } from '../markup/MenuName';
import type { ChildKind, ChildRow, RemovalCounts } from './kinds';
import { countsInWords, kindNames } from './kinds';

/**
 * Reads the counts and the version when it opens, and `remove` sends that version back. Until the
 * read succeeds the Remove button is disabled, so nothing can be removed before its consequences
 * are on screen.
 */
export function RemoveDialog({
  kind,
  row,
  onClose,
  onRemoved,
}: {
  kind: ChildKind;
  row: ChildRow;
  onClose: () => void;
  onRemoved: () => void;
}) {
  // Undefined until the read succeeds, which both the text and the Remove button take as "not
  // ready". The counts and the version are kept together because they come from one answer.
  const [counts, setCounts] = useState<{ counts: RemovalCounts; version: number }>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const noun = kindNames[kind].one;
  // A question is named by its id. Other names may hold formula markup, so they are turned into
  // plain text for the title.
  const title =
    kind === 'question'
      ? `Remove question ${row.id}?`
      : `Remove the ${noun} "${menuPlainText(row.name)}"?`;

  useEffect(() => {
    // Belongs to one run of the effect: when the row changes or the dialog closes, the cleanup
    // turns it off and a late answer for the old row is ignored.
    let shown = true;
    if (kind === 'question') {
      // For a question just the version is needed, so `noCounts` fills the other half of the
      // state. That constant stands below the component, which works because the effect runs after
      // the module has been evaluated.
      request<{ version: number }>('GET', `/questions/${row.id}`).then(
        (q) => shown && setCounts({ counts: noCounts, version: q.version }),
        (error: Error) => shown && setFailure(error.message),
      );
    } else {
      request<{ counts: RemovalCounts; version: number }>(
        'GET',
        `/catalogue/${kind}/${row.id}`,
      ).then(
        (node) => shown && setCounts({ counts: node.counts, version: node.version }),
        (error: Error) => shown && setFailure(error.message),
      );
    }
    return () => {
      shown = false;
    };
  }, [kind, row.id]);

  const remove = async () => {
    if (!counts || busy) return;
    setBusy(true);
    try {
      const path = kind === 'question' ? `/questions/${row.id}` : `/catalogue/${kind}/${row.id}`;
      // The version is the one that came with the counts on screen, so the request names the state
      // the operator agreed to remove.
      await request('DELETE', `${path}?version=${counts.version}`);
      onRemoved();
    } catch (error) {
      // The message takes the place of the counts in the dialog text. The counts themselves stay
      // in state, so Remove can be pressed again.
      setFailure((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} aria-describedby="remove-what">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="remove-what">
          {failure ??
            (!counts
              ? 'Counting what goes with it…'
              : kind === 'question'
                ? 'The app no longer shows it from its next request.'
                : `With it go ${countsInWords(counts.counts)}.${
                    counts.counts.students > 0
                      ? ` ${counts.counts.students.toLocaleString('en-GB')} ${counts.counts.students === 1 ? 'student has' : 'students have'} a book that goes: it leaves their lists.`
                      : ''
                  } This cannot be undone, but an export made before keeps it.`)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => void remove()}
          disabled={!counts || busy}
        >
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Completes the state for a question, whose dialog text does not read the counts.
 */
const noCounts: RemovalCounts = {
  subjects: 0,
  books: 0,
  chapters: 0,
  topics: 0,
  paragraphs: 0,
  questions: 1,
  students: 0,
};
