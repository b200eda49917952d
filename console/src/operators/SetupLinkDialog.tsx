/*
 * Shows a link in a dialog that is open for as long as the parent renders it: there is no open
 * flag, so the parent must stop rendering it, or leave the page, when `onClose` is called. The
 * link sits in a read-only field that selects itself whole on focus, so it can still be copied by
 * hand where the browser offers no clipboard and the Copy button does nothing.
 */
import { Alert, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { Button } from 'react-admin';

/** A setup link, shown once: only its digest is kept, so it cannot be shown again. */
export function SetupLinkDialog({
  link,
  expiresAt,
  email,
  onClose,
}: {
  link: string;
  /**
   * A date string that `Date` can parse; the text shows only its hour and minute, in the browser's
   * own time zone.
   */
  expiresAt: string;
  email: string;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="setup-link-title" maxWidth="md" fullWidth>
      <DialogTitle id="setup-link-title">Setup link for {email}</DialogTitle>
      <DialogContent>
        <Alert severity="info" sx={{ mb: 2 }}>
          Give this link to {email} yourself. It sets their password once, until{' '}
          {new Date(expiresAt).toLocaleTimeString('en-GB', { timeStyle: 'short' })}, and it is shown
          only now.
        </Alert>
        <TextField
          label="Setup link"
          value={link}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true } }}
          onFocus={(event) => event.target.select()}
        />
      </DialogContent>
      <DialogActions>
        <Button label="Copy" onClick={() => void navigator.clipboard?.writeText(link)} />
        <Button label="Done" variant="contained" onClick={onClose} />
      </DialogActions>
    </Dialog>
  );
}
