/*
 * Draws a page of fixed text around one download link; it keeps no state and makes no request of
 * its own. The link is an ordinary anchor to the console API's backup address, so the browser
 * itself fetches the file and sends the session cookie with it, without passing through the
 * request helper.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { Alert, Box, Card, CardContent, Typography } from '@mui/material';
import { Button, Title } from 'react-admin';
import { apiBase } from '../dataProvider/http';

/** For admins: a backup of the whole database, and how one is put back. */
export function BackupPage() {
  // The text names the restore command and the file that is kept beside the database, so a change
  // to either has to be made here as well. The link is built from apiBase, so it follows the API
  // if that moves.
  return (
    <Box sx={{ mt: 2, minWidth: 0 }}>
      <Title title="Backups" />
      <Card>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Backups
          </Typography>
          <Typography gutterBottom>
            A backup is a copy of the whole database as it stands at one moment, taken while the
            stand-in keeps serving: students and their books, the catalogue, the inbox, the guides,
            the info texts, the operators and the audit log. Cover pictures of suggestions are files
            in the data folder and are not part of it.
          </Typography>
          <Alert severity="warning" sx={{ my: 2 }}>
            It holds every account's address and password hash: keep it where only admins can read
            it.
          </Alert>
          <Button
            component="a"
            href={`${apiBase}/backup`}
            label="Download a backup"
            variant="contained"
          >
            <DownloadIcon />
          </Button>
          <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
            Putting a backup back
          </Typography>
          <Typography>
            Stop the stand-in, then run <code>npm run restore -- FILE</code> on its machine. The
            file is checked first, and a bad file changes nothing; the database it replaces is kept
            beside it as <code>lorvane.sqlite.before-restore</code>. Then start the stand-in again.
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}
