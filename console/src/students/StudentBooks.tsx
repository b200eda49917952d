/*
 * Lists the books of the student in the record context and lets an operator give more or take one
 * back. Both ways go through the same useAction, so while one request runs the buttons of the
 * other are disabled too. The table is never edited locally: useAction's refresh brings the new
 * list in with the record. Giving sends the picked ids at once, while taking back first asks in a
 * dialog.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useState } from 'react';
import {
  AutocompleteArrayInput,
  Button,
  Confirm,
  Form,
  ReferenceArrayInput,
  SaveButton,
  useRecordContext,
} from 'react-admin';
import { MenuName, menuPlainText } from '../markup/MenuName';
import { giveBooks, takeBook } from './actions';
import { useAction } from './useAction';

interface StudentBook {
  bookID: number;
  name: string;
  addedAt: string;
}

/**
 * The format is fixed to British English, but the hour is that of the browser's own time zone.
 */
const when = (iso: string) =>
  new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** The student's books with the dates they were added; books given and taken back. */
export function StudentBooks() {
  const record = useRecordContext<{ id: number; email: string; bookList?: StudentBook[] }>();
  // Holds the book being asked about and doubles as the dialog's open flag: undefined means
  // closed.
  const [taking, setTaking] = useState<StudentBook>();
  const { busy, run } = useAction();
  // a new form after each gift, so that the picker starts empty
  const [round, setRound] = useState(0);
  // the list's row stands in for the record until the whole record has come: it has no books
  if (!record?.bookList) return null;
  // From here the list is known to exist, though it may be empty; an empty one gets a sentence
  // instead of a table.
  const books = record.bookList;

  return (
    <Stack spacing={2}>
      <Typography variant="h6" component="h2">
        Books
      </Typography>
      {books.length === 0 ? (
        <Typography>No books yet: the app shows "No Unlocked Books".</Typography>
      ) : (
        <Table size="small" aria-label="The student's books">
          <TableHead>
            <TableRow>
              <TableCell>Book</TableCell>
              <TableCell>Id</TableCell>
              <TableCell>Added</TableCell>
              <TableCell>
                <span className="visually-hidden">Actions</span>
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {books.map((book) => (
              <TableRow key={book.bookID}>
                <TableCell>
                  <MenuName text={book.name} />
                </TableCell>
                <TableCell>{book.bookID}</TableCell>
                <TableCell>{when(book.addedAt)}</TableCell>
                <TableCell align="right">
                  <Button
                    label="Take back"
                    onClick={() => setTaking(book)}
                    disabled={busy}
                    aria-label={`Take back ${menuPlainText(book.name)}`}
                  >
                    <RemoveIcon />
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Form
        key={round}
        onSubmit={async (values: Record<string, unknown>) => {
          // The field is undefined until something is picked, and the Give button is enabled even
          // then, so an empty choice has to end quietly here without a request.
          const ids = (values.bookIDs ?? []) as number[];
          if (ids.length === 0) return;
          // The message counts the ids sent: one gives 'Book given', three give '3 books given'.
          const given = await run(
            () => giveBooks(record.id, ids),
            ids.length === 1 ? 'Book given' : `${ids.length} books given`,
          );
          // Raising the number changes the form's key, so React discards the old form and mounts a
          // fresh one. After a failure, or when run refuses because another action is busy, the
          // key stays and the form is not replaced.
          if (given) setRound((n) => n + 1);
        }}
      >
        <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
          <ReferenceArrayInput source="bookIDs" reference="books" perPage={20}>
            <AutocompleteArrayInput
              label="Give books"
              optionText={(book: { name: string; id: number }) =>
                `${menuPlainText(book.name)} (${book.id})`
              }
              filterToQuery={(q: string) => ({ q })}
              sx={{ minWidth: 360 }}
              helperText="Type a part of a book's name or its id"
            />
          </ReferenceArrayInput>
          <SaveButton label="Give" icon={<AddIcon />} alwaysEnable sx={{ mt: 1 }} disabled={busy} />
        </Stack>
      </Form>
      <Confirm
        isOpen={taking !== undefined}
        loading={busy}
        title="Take the book back?"
        content={
          taking ? `"${menuPlainText(taking.name)}" leaves ${record.email}'s books in the app.` : ''
        }
        confirm="Take back"
        onConfirm={async () => {
          // The check narrows the type, as taking may be undefined; the dialog is open only when
          // it is not.
          if (taking) await run(() => takeBook(record.id, taking.bookID), 'Book taken back');
          // Clearing the book closes the dialog, whether the request succeeded or failed.
          setTaking(undefined);
        }}
        onClose={() => setTaking(undefined)}
      />
    </Stack>
  );
}
