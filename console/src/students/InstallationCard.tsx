/*
 * Shows from the record's bound flag whether an installation is tied to the account, and offers
 * the release only while one is. The button merely opens a dialog; confirming sends the request
 * through useAction, which reports the outcome and has the page read again, so the card itself
 * never changes the record.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Button, Confirm, useRecordContext } from 'react-admin';
import { releaseInstallation } from './actions';
import { useAction } from './useAction';

/** Whether the account is bound to a phone's installation, and the way to release it. */
export function InstallationCard() {
  const record = useRecordContext<{ id: number; bound: boolean; version: number; email: string }>();
  const [asking, setAsking] = useState(false);
  const { busy, run } = useAction();
  // Until the surrounding page has its record there is nothing to show; the hooks stand above this
  // return because React needs them called in the same order on each render.
  if (!record) return null;
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Typography variant="h6" component="h2">
        Installation
      </Typography>
      <Typography>
        {record.bound
          ? 'Bound to the installation of the app it last proved with a code.'
          : 'Not bound: the next phone to check in gets a device code by mail.'}
      </Typography>
      {record.bound && (
        <Button
          label="Release the installation"
          onClick={() => setAsking(true)}
          disabled={busy}
          variant="outlined"
        >
          <LinkOffIcon />
        </Button>
      )}
      <Confirm
        isOpen={asking}
        loading={busy}
        title="Release the installation?"
        content={`The next time ${record.email} opens the app, on any phone, a device code is mailed to the address, and only that code binds the account again.`}
        confirm="Release"
        onConfirm={async () => {
          // The version goes along as it was read with the record on screen.
          await run(() => releaseInstallation(record.id, record.version), 'Installation released');
          // Reached after a failure too, since run turns a rejected request into a notification
          // and false.
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </Stack>
  );
}
