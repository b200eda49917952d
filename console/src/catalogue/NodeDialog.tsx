/**
 * Adding or changing a node (or adding a question): its fields in a dialog, saved in one
 * request; the stand-in's refusal of a field shows beside that field, and the dialog keeps
 * what was typed.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import { HttpError } from 'react-admin';
import { request } from '../dataProvider/http';
import type { ChildKind } from './kinds';
import { kindFields, kindNames } from './kinds';

export interface NodeDialogProps {
  /**
   * Picks the field list, the noun in the title and the route of the save. A question is saved by
   * its own POST, tested before `editing`, so this dialog adds questions but does not change them.
   */
  kind: ChildKind;
  /** Present when changing a node: its fields and version, read here when not given. */
  editing?: { id: number; version?: number; fields?: Record<string, string | number> };
  /** Where a new node goes. */
  parent?: { kind: string; id: number };
  onClose: () => void;
  /**
   * Called after the server has accepted the save. `open` is constant on the dialog, so the owner
   * has to unmount it here, as it does for `onClose`.
   */
  onSaved: (saved: { id: number }) => void;
}

/**
 * Needs `editing` to change a node, or `parent` to add one: `submit` reads `parent!` without a
 * check when there is nothing to edit, and for a question in either case.
 */
export function NodeDialog({ kind, editing, parent, onClose, onSaved }: NodeDialogProps) {
  const fields = kindFields[kind];
  const given = editing?.fields;
  // Gives each field of the kind a string, with '' for a missing one, so that the inputs stay
  // controlled from the first render. A chapter with number 3 and name 'Light' becomes number '3',
  // numberInWord '' and name 'Light'; keys outside the kind's list are dropped and so are not sent
  // back.
  const valuesOf = (from: Record<string, string | number> | undefined) =>
    Object.fromEntries(fields.map((f) => [f.key, String(from?.[f.key] ?? '')]));
  const [values, setValues] = useState<Record<string, string>>(() => valuesOf(given));
  // Goes back with the PUT, so the save names the version the typed values started from. When
  // `editing` brings its fields the read below is skipped, so the version has to come with them.
  const [version, setVersion] = useState(editing?.version);
  // True at once when adding or when the fields were handed in. Otherwise it stays false until the
  // read succeeds, which keeps Save disabled, so a failed read cannot lead to blank fields
  // overwriting the node.
  const [loaded, setLoaded] = useState(!editing || given !== undefined);
  useEffect(() => {
    if (loaded || !editing) return;
    let shown = true;
    request<{ version: number; fields: Record<string, string | number> }>(
      'GET',
      `/catalogue/${kind}/${editing.id}`,
    ).then(
      (node) => {
        // An answer that arrives after the dialog has gone is dropped.
        if (!shown) return;
        setValues(valuesOf(node.fields));
        setVersion(node.version);
        setLoaded(true);
      },
      (error: Error) => shown && setFailure(error.message),
    );
    return () => {
      shown = false;
    };
    // read once, for the node the dialog was opened on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const noun = kindNames[kind].one;
  const title = editing ? `Change the ${noun}` : `Add a ${noun}`;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing what was
    // typed.
    event.preventDefault();
    if (busy || !loaded) return;
    setBusy(true);
    // Clears the general message of the last try. The messages beside the fields stay until a new
    // refusal replaces them.
    setFailure(undefined);
    // Inputs hold strings, so number fields are turned back here: a chapter's '7' is sent as 7,
    // while a topic's '1.2' stays text. A question's empty page is left out of the body instead of
    // being sent as ''.
    const body: Record<string, unknown> = Object.fromEntries(
      fields
        .filter((f) => !(kind === 'question' && f.key === 'page' && values.page === ''))
        .map((f) => [f.key, f.type === 'number' ? Number(values[f.key]) : values[f.key]]),
    );
    try {
      const saved =
        kind === 'question'
          ? await request<{ id: number }>('POST', '/questions', {
              ...body,
              paragraphID: parent!.id,
            })
          : editing
            ? await request<{ id: number }>('PUT', `/catalogue/${kind}/${editing.id}`, {
                ...body,
                version,
              })
            : await request<{ id: number }>('POST', `/catalogue/${kind}`, {
                ...body,
                parentKind: parent!.kind,
                parentID: parent!.id,
              });
      onSaved(saved);
    } catch (error) {
      // Field messages come from the `errors` object in the body of an HttpError. A network error,
      // or a body without that object, gives {} and falls through to the general message.
      const fieldErrors =
        error instanceof HttpError
          ? ((error.body as { errors?: Record<string, string> } | undefined)?.errors ?? {})
          : {};
      // Replaces the whole set, so a field that was refused before and passes now loses its
      // message.
      setErrors(fieldErrors);
      if (Object.keys(fieldErrors).length === 0) setFailure((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={kind === 'question' ? 'md' : 'sm'}>
      <form onSubmit={(event) => void submit(event)} noValidate>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {fields.map((field) => (
              <TextField
                key={field.key}
                label={field.label}
                required={field.required}
                value={values[field.key]}
                onChange={(event) => setValues({ ...values, [field.key]: event.target.value })}
                type={field.type === 'number' ? 'number' : 'text'}
                multiline={field.type === 'long'}
                minRows={field.type === 'long' ? 3 : undefined}
                error={errors[field.key] !== undefined}
                helperText={errors[field.key] ?? field.helper}
                fullWidth
              />
            ))}
            {failure && (
              <TextField
                value={failure}
                label="Not saved"
                error
                slotProps={{ input: { readOnly: true } }}
                multiline
              />
            )}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={busy || !loaded}>
            {editing ? 'Save' : 'Add'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
