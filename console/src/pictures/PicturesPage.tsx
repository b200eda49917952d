/**
 * The pictures that question texts name: each with its size and the questions that use it, the
 * names texts use that no picture has, and an upload under the name the texts use (typed by
 * its bytes on the stand-in; an SVG that could run anything is refused).
 */
import UploadIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  FormControlLabel,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { ChangeEvent, FormEvent } from 'react';
import { useEffect, useId, useState } from 'react';
import { Loading, Title, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';
import { apiBase, csrfTokenOf } from '../dataProvider/http';
import { request } from '../dataProvider/http';
import { MenuName } from '../markup/MenuName';

/**
 * How texts use one picture name. `uses` is the number shown and decides the wording; `questions`
 * holds the ids, of which UsedBy prints no more than five.
 */
interface Uses {
  uses: number;
  questions: number[];
  books: string[];
}
/**
 * `size` is in bytes. The name may hold slashes: the thumbnail's address splits it there and
 * encodes each part by itself.
 */
interface Picture extends Uses {
  name: string;
  size: number;
  type: string;
}
/**
 * A missing name has its uses but no size or type, since no file stands behind it. UsedBy takes
 * entries of both lists.
 */
interface Listing {
  data: Picture[];
  missing: (Uses & { name: string })[];
}

/**
 * Steps by 1024 and keeps one decimal above bytes: 1023 gives "1023 B", 1536 gives "1.5 KiB" and
 * 1048576 gives "1.0 MiB". The unit is chosen before rounding, so 1048575 reads "1024.0 KiB".
 */
const sizeOf = (bytes: number) =>
  bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} KiB`
      : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Links to the question list with its `picture` filter already set, as react-admin reads filters
 * from the address as JSON. For circuit.svg the query is
 * `filter=%7B%22picture%22%3A%22circuit.svg%22%7D`; the encoding keeps an & or # in a name from
 * cutting it short.
 */
const byPicture = (name: string) =>
  `/questions?filter=${encodeURIComponent(JSON.stringify({ picture: name }))}`;

/**
 * One use reads "question 12". Seven uses read "7 questions 3, 8, 12, 15, 20, …": five ids, then
 * the ellipsis because the count is above five. The link leads to the whole list.
 */
function UsedBy({ uses }: { uses: Uses & { name: string } }) {
  // No link here, as the filtered question list would have nothing to show.
  if (uses.uses === 0) return <>none</>;
  return (
    <Stack spacing={0.25}>
      <Link to={byPicture(uses.name)}>
        {uses.uses === 1 ? 'question' : `${uses.uses} questions`}{' '}
        {uses.questions.slice(0, 5).join(', ')}
        {uses.uses > 5 ? ', …' : ''}
      </Link>
      <Typography variant="caption" color="text.secondary" component="span">
        in{' '}
        {uses.books.map((book, i) => (
          <span key={i}>
            {i > 0 && ', '}
            <MenuName text={book} size={12} />
          </span>
        ))}
      </Typography>
    </Stack>
  );
}

/** Sends the file's bytes as they are; the stand-in tells the type from them. */
async function putPicture(name: string, file: File, replace: boolean) {
  // The name is encoded as one path segment, so a slash in it travels as %2F. `fetch` rejects when
  // no response arrives, not on an error status; the rejection is turned into undefined here and
  // the status is checked separately below.
  const response = await fetch(
    `${apiBase}/pictures/${encodeURIComponent(name)}${replace ? '?replace=true' : ''}`,
    {
      method: 'PUT',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/octet-stream', 'x-csrf-token': csrfTokenOf() },
      body: file,
    },
  ).catch(() => undefined);
  if (!response) throw new Error('The stand-in cannot be reached: is it running?');
  // A body that is not JSON counts as an empty object, so a refusal without a message still ends
  // in one that gives the status, such as "The upload failed (413)".
  const answer = (await response.json().catch(() => ({}))) as { message?: string };
  if (!response.ok) throw new Error(answer.message ?? `The upload failed (${response.status})`);
}

/**
 * Keeps the chosen file, its name and the replace tick until an upload succeeds, then calls
 * `onDone` so that the page can read the list again. A failure is shown inside the card and leaves
 * the fields as they were, ready for another try.
 */
function Upload({ onDone }: { onDone: () => void }) {
  const notify = useNotify();
  const [file, setFile] = useState<File>();
  const [name, setName] = useState('');
  const [replace, setReplace] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Ties the button, which is drawn as a label, to the hidden file input, so clicking it opens the
  // browser's file picker.
  const fileInput = useId();
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // A submit with no file chosen, or while an upload is still running, is dropped.
    if (!file || busy) return;
    setBusy(true);
    // Clears the last failure, so that its alert does not stand beside a new attempt.
    setFailure(undefined);
    try {
      await putPicture(name, file, replace);
      notify(`Uploaded ${name}: texts show it as <img>${name}</img>`, { type: 'success' });
      // Reached only on success. Unticking replace makes overwriting a choice for each upload
      // rather than a setting that carries over to the next.
      setFile(undefined);
      setName('');
      setReplace(false);
      onDone();
    } catch (error) {
      setFailure((error as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card variant="outlined">
      <CardContent component="form" onSubmit={(event: FormEvent) => void submit(event)}>
        <Typography variant="h6" component="h2" gutterBottom>
          Upload a picture
        </Typography>
        <Stack
          direction={{ xs: 'column', md: 'row' }}
          spacing={2}
          sx={{ alignItems: { md: 'center' } }}
        >
          <Button
            component="label"
            htmlFor={fileInput}
            variant="outlined"
            startIcon={<UploadIcon />}
          >
            {file ? file.name : 'Choose a picture'}
            <input
              id={fileInput}
              type="file"
              accept="image/png,image/jpeg,image/gif,image/webp,image/avif,image/svg+xml"
              hidden
              onChange={(event: ChangeEvent<HTMLInputElement>) => {
                // Undefined when the picker ends with no file: the button then asks for a picture
                // again, while the name already typed stays.
                const chosen = event.target.files?.[0];
                setFile(chosen);
                // Suggests a name that can still be edited. Each character outside the allowed set
                // becomes a dash, then leading dots and dashes go: "Ohm's law (1).png" gives
                // "Ohm-s-law--1-.png" and ".hidden.png" gives "hidden.png". A name with no Latin
                // letters before its extension, such as "схема.png", shrinks to "png".
                if (chosen)
                  setName(chosen.name.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^[.-]+/, ''));
              }}
            />
          </Button>
          <TextField
            label="Name in texts"
            value={name}
            onChange={(event) => setName(event.target.value)}
            size="small"
            helperText="Letters, digits, . _ and -"
          />
          <FormControlLabel
            control={
              <Checkbox checked={replace} onChange={(event) => setReplace(event.target.checked)} />
            }
            label="Replace a picture of that name"
          />
          <Button type="submit" variant="contained" disabled={!file || name === '' || busy}>
            Upload
          </Button>
        </Stack>
        {failure && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {failure}
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}

export function PicturesPage() {
  // Undefined while the first answer is awaited, then either the listing or an object with
  // `failed`. The render tells the last two apart by that key.
  const [listing, setListing] = useState<Listing | { failed: string }>();
  // Its value is never shown: raising it after an upload makes the effect fetch again. The old
  // listing stays on screen until the new answer comes, so the tables do not flash back to the
  // loading state.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false on unmount or before the next
    // round, so a slow answer to an earlier request cannot overwrite a later one.
    let shown = true;
    request<Listing>('GET', '/pictures').then(
      (answer) => shown && setListing(answer),
      (error: Error) => shown && setListing({ failed: error.message }),
    );
    return () => {
      shown = false;
    };
  }, [round]);
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, minWidth: 0 }}>
      <Title title="Pictures" />
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          Pictures
        </Typography>
        <Upload onDone={() => setRound((n) => n + 1)} />
        {!listing ? (
          <Loading />
        ) : 'failed' in listing ? (
          <Alert severity="error">{listing.failed}</Alert>
        ) : (
          <>
            <Card variant="outlined">
              <CardContent>
                <Typography variant="h6" component="h2" gutterBottom>
                  Named by texts but not in the folder ({listing.missing.length})
                </Typography>
                {listing.missing.length === 0 ? (
                  <Typography>Every picture the texts name is here.</Typography>
                ) : (
                  <Table size="small" aria-label="Pictures named by texts but not in the folder">
                    <TableHead>
                      <TableRow>
                        <TableCell>Name</TableCell>
                        <TableCell>Named by</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {listing.missing.map((missing) => (
                        <TableRow key={missing.name}>
                          <TableCell sx={{ wordBreak: 'break-all' }}>{missing.name}</TableCell>
                          <TableCell>
                            <UsedBy uses={missing} />
                          </TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                )}
              </CardContent>
            </Card>
            <Card variant="outlined">
              <CardContent>
                <Typography variant="h6" component="h2" gutterBottom>
                  In the picture folder ({listing.data.length})
                </Typography>
                <Table size="small" aria-label="Pictures in the folder">
                  <TableHead>
                    <TableRow>
                      <TableCell>Picture</TableCell>
                      <TableCell>Name</TableCell>
                      <TableCell align="right">Size</TableCell>
                      <TableCell>Used by</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {listing.data.map((picture) => (
                      <TableRow key={picture.name}>
                        <TableCell>
                          <img
                            src={`/Lorvane/QuestionAnswer/QuestionAnswerImage/${picture.name.split('/').map(encodeURIComponent).join('/')}`}
                            alt={picture.name}
                            style={{ maxWidth: 64, maxHeight: 48 }}
                          />
                        </TableCell>
                        <TableCell sx={{ wordBreak: 'break-all' }}>
                          {picture.name}
                          <Typography
                            variant="caption"
                            color="text.secondary"
                            component="span"
                            sx={{ display: 'block' }}
                          >
                            {picture.type}
                          </Typography>
                        </TableCell>
                        <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                          {sizeOf(picture.size)}
                        </TableCell>
                        <TableCell>
                          <UsedBy uses={picture} />
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </CardContent>
            </Card>
          </>
        )}
      </Stack>
    </Box>
  );
}
