/**
 * A setup link's page: sets an operator's password (and, for the first admin, their address),
 * then signs them in. The token stays in the page's address after the "#", which no request
 * carries, and goes to the stand-in only in the body of its two requests.
 */
import { Alert, Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  email,
  Form,
  maxLength,
  minLength,
  required,
  SaveButton,
  TextInput,
  useNotify,
} from 'react-admin';
import { useParams } from 'react-router-dom';
import { request } from '../dataProvider/http';

/**
 * The server's answer to the token check, which decides what the form asks for.
 */
interface Link {
  /**
   * Shown in the "For … as …" line when the operator already exists; for the first admin it is not
   * used, and the form asks for an address.
   */
  email: string | null;
  role: string;
  /**
   * Switches the heading, the introduction, the address field, the e-mail sent and the button's
   * label together.
   */
  firstAdmin: boolean;
}

/**
 * The link exists only in the live state, so the form cannot be drawn before the check has
 * succeeded. The check's answer moves the page from checking to either live or dead.
 */
type State =
  { kind: 'checking' } | { kind: 'dead'; message: string } | { kind: 'live'; link: Link };

/**
 * A react-admin validator gets the field's value and then all the form's values; undefined means
 * valid. It sits on the second field and compares it with the first.
 */
const samePassword = (value: string, values: { password?: string }) =>
  value === values.password ? undefined : 'The two passwords differ';

/**
 * Checks the token first, then draws the form, and on success reloads the site at its bare path so
 * that the new session starts from nothing held in memory. Both steps send the same token.
 */
export function SetupPage() {
  // The default keeps the token a string, since a route parameter is typed as possibly undefined.
  const { token = '' } = useParams();
  const notify = useNotify();
  const [state, setState] = useState<State>({ kind: 'checking' });
  const [busy, setBusy] = useState(false);

  // Runs on opening and again if the token in the address changes.
  useEffect(() => {
    let shown = true;
    // The failure handler is the second argument of then, so it answers for the request alone and
    // its message becomes the text of the dead page.
    request<Link>('POST', '/setup/check', { token }).then(
      (link) => shown && setState({ kind: 'live', link }),
      (error: Error) => shown && setState({ kind: 'dead', message: error.message }),
    );
    // An answer that arrives after the page has closed or the token has changed is dropped.
    // Without this, a slow reply about the former token could overwrite the state for the new one.
    return () => {
      shown = false;
    };
  }, [token]);

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}
    >
      <Card sx={{ width: 440, maxWidth: '92vw' }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            {state.kind === 'live' && state.link.firstAdmin
              ? 'Create the first admin'
              : 'Set your password'}
          </Typography>
          {state.kind === 'checking' && <Typography>Checking the link…</Typography>}
          {state.kind === 'dead' && <Alert severity="error">{state.message}</Alert>}
          {state.kind === 'live' && (
            <>
              <Typography color="text.secondary" gutterBottom>
                {state.link.firstAdmin
                  ? 'This stand-in has no operator yet. The admin you create here may do everything, and add the others.'
                  : `For ${state.link.email}, as ${state.link.role}.`}
              </Typography>
              <Form
                onSubmit={async (values: Record<string, string>) => {
                  // Once the page has redrawn with busy set, a further submission ends here, so
                  // one filling-in does not send two requests.
                  if (busy) return;
                  setBusy(true);
                  try {
                    // The confirmation stays in the browser, having served its purpose in
                    // validation. The e-mail is sent only for the first admin; otherwise it is
                    // left undefined.
                    await request('POST', '/setup', {
                      token,
                      email: state.link.firstAdmin ? values.email : undefined,
                      name: values.name,
                      password: values.password,
                    });
                    // the pages start afresh in the new session, the token gone from the address
                    // (an address without a "#" part loads the page again)
                    window.location.replace(window.location.pathname);
                  } catch (error) {
                    // The form stays mounted with its values, so the operator can correct the
                    // entry and send it again.
                    notify((error as Error).message, { type: 'error' });
                    // Only a failure clears busy. After success the button stays disabled until
                    // the reload replaces the page, which prevents a second use of the link in
                    // between.
                    setBusy(false);
                  }
                }}
              >
                <Stack>
                  {state.link.firstAdmin && (
                    <TextInput
                      source="email"
                      label="E-mail"
                      type="email"
                      autoComplete="username"
                      validate={[required(), email()]}
                      fullWidth
                    />
                  )}
                  <TextInput
                    source="name"
                    label="Name"
                    autoComplete="name"
                    validate={maxLength(100)}
                    fullWidth
                  />
                  <TextInput
                    source="password"
                    label="Password"
                    type="password"
                    autoComplete="new-password"
                    validate={[required(), minLength(10), maxLength(256)]}
                    helperText="At least 10 characters"
                    fullWidth
                  />
                  <TextInput
                    source="confirmation"
                    label="Password again"
                    type="password"
                    autoComplete="new-password"
                    validate={[required(), samePassword]}
                    fullWidth
                  />
                  <SaveButton
                    label={state.link.firstAdmin ? 'Create and sign in' : 'Set and sign in'}
                    icon={<></>}
                    disabled={busy}
                    alwaysEnable={!busy}
                  />
                </Stack>
              </Form>
            </>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
