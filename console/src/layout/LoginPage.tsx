/** Sign-in with the operator's e-mail address and password. */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, required, SaveButton, TextInput, useLogin, useNotify } from 'react-admin';

/**
 * Hands the two fields to the auth provider through useLogin, which also leaves this page on
 * success. The button's alwaysEnable overrides react-admin's own check for changed fields; it is
 * dropped while busy so that disabled takes hold.
 */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100' }}
    >
      <Card sx={{ width: 380, maxWidth: '92vw' }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Lorvane console
          </Typography>
          <Typography color="text.secondary" gutterBottom>
            Sign in as an operator of this stand-in.
          </Typography>
          <Form
            onSubmit={async (values: Record<string, string>) => {
              // Drops a submit that arrives while an earlier sign-in is still pending.
              if (busy) return;
              setBusy(true);
              try {
                // The form calls its field email, but the login call is given it as username.
                await login({ username: values.email, password: values.password });
              } catch (error) {
                notify((error as Error).message, { type: 'error' });
              } finally {
                // In finally, so that a failed attempt gives the button back for another try.
                setBusy(false);
              }
            }}
          >
            <Stack>
              <TextInput
                source="email"
                label="E-mail"
                type="email"
                autoComplete="username"
                validate={required()}
                fullWidth
              />
              <TextInput
                source="password"
                label="Password"
                type="password"
                autoComplete="current-password"
                validate={required()}
                fullWidth
              />
              <SaveButton label="Sign in" icon={<></>} disabled={busy} alwaysEnable={!busy} />
            </Stack>
          </Form>
        </CardContent>
      </Card>
    </Box>
  );
}
