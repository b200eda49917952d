/** The start page: what waits for an operator, and the latest changes. */
import {
  Box,
  Card,
  CardActionArea,
  CardContent,
  Grid,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Loading, Title } from 'react-admin';
import { Link } from 'react-router-dom';
import { request } from '../dataProvider/http';

/**
 * The tiles use these field names as keys into the loaded figures, so each value shown has to be a
 * number that can be formatted.
 */
interface Figures {
  students: number;
  inactiveStudents: number;
  openReports: number;
  newSuggestions: number;
  waitingBooks: number;
  guides: number;
}

interface Change {
  id: number;
  at: string;
  operatorEmail: string;
  summary: string;
}

/**
 * Only one kind holds at a time: figures and changes exist solely on the loaded one, so the type
 * checker stops the page from reading them while waiting or after a failure.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; figures: Figures; latestChanges: Change[] };

/**
 * The array's order is the order on screen. Typing key as keyof Figures makes a misspelt count a
 * compile error. The suggestions tile carries its filter as JSON in the query string, where
 * react-admin's list pages read it; it must be encoded because of its braces and quotes.
 */
const tiles: { key: keyof Figures; label: string; to: string }[] = [
  { key: 'openReports', label: 'Open question reports', to: '/reports' },
  {
    key: 'newSuggestions',
    label: 'New book suggestions',
    to: `/suggestions?filter=${encodeURIComponent('{"state":"new"}')}`,
  },
  { key: 'students', label: 'Students', to: '/students' },
  { key: 'waitingBooks', label: 'Books waiting for new accounts', to: '/pending-books' },
  { key: 'guides', label: 'Guide videos', to: '/guides' },
];

export function Dashboard() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  // The empty dependency list asks once per mount, so the numbers stay as they were until the page
  // is opened again.
  useEffect(() => {
    let shown = true;
    // Success and failure are two handlers of one then. The error's message can be shown as it is,
    // since request puts readable text into its HttpError.
    request<{ figures: Figures; latestChanges: Change[] }>('GET', '/dashboard').then(
      (answer) => shown && setState({ kind: 'loaded', ...answer }),
      (error: Error) => shown && setState({ kind: 'failed', message: error.message }),
    );
    // Leaving the page does not cancel the request; it only makes both handlers ignore an answer
    // that comes too late.
    return () => {
      shown = false;
    };
  }, []);

  // With five tiles, a small screen puts two in a row, a medium one three and then two, and a
  // large one all five side by side. A count of 1234 reads 1,234, while times are written day
  // first in the browser's own time zone.
  return (
    <Box sx={{ mt: 2, minWidth: 0 }}>
      <Title title="Lorvane console" />
      <Typography variant="h5" component="h1" gutterBottom>
        Today
      </Typography>
      {state.kind === 'loading' && <Loading loadingPrimary="Loading" loadingSecondary="" />}
      {state.kind === 'failed' && <Typography color="error">{state.message}</Typography>}
      {state.kind === 'loaded' && (
        <>
          <Grid container spacing={2}>
            {tiles.map((tile) => (
              <Grid key={tile.key} size={{ xs: 12, sm: 6, md: 4, lg: 'grow' }}>
                <Card>
                  <CardActionArea component={Link} to={tile.to}>
                    <CardContent>
                      <Typography variant="h4" component="p">
                        {state.figures[tile.key].toLocaleString('en-US')}
                      </Typography>
                      <Typography color="text.secondary">{tile.label}</Typography>
                    </CardContent>
                  </CardActionArea>
                </Card>
              </Grid>
            ))}
          </Grid>
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="h6" component="h2">
                Latest changes
              </Typography>
              {state.latestChanges.length === 0 ? (
                <Typography color="text.secondary">No changes yet.</Typography>
              ) : (
                <List dense>
                  {state.latestChanges.map((change) => (
                    <ListItem key={change.id} disablePadding>
                      <ListItemButton component={Link} to={`/audit/${change.id}/show`}>
                        <ListItemText
                          primary={change.summary}
                          secondary={`${change.operatorEmail}, ${new Date(change.at).toLocaleString('en-GB')}`}
                        />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              )}
            </CardContent>
          </Card>
        </>
      )}
    </Box>
  );
}
