/**
 * The guide videos in the app's order. Moving one sends the whole new order, so that an order
 * made from a list someone else has changed since is refused rather than mixed up.
 */
import ArrowDownIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpIcon from '@mui/icons-material/ArrowUpward';
import { Link, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  CreateButton,
  Datagrid,
  DeleteWithConfirmButton,
  EditButton,
  IconButtonWithTooltip,
  List,
  TextField,
  TopToolbar,
  UrlField,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { request } from '../dataProvider/http';
import { useNarrow } from '../layout/useNarrow';

/**
 * What moving needs: the id for the new order and the heading for the button labels.
 */
interface Guide {
  id: number;
  heading: string;
}

/**
 * The up and down buttons of one row. The row finds itself in the list's data, swaps with its
 * neighbour and posts all the ids. This relies on the list holding every guide, which it does
 * because the data provider fetches guides without paging.
 */
function Move() {
  const guide = useRecordContext<Guide>();
  const { data = [] } = useListContext<Guide>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  if (!guide) return null;
  const at = data.findIndex((g) => g.id === guide.id);
  const move = async (by: -1 | 1) => {
    // map builds a new array, so the swap below leaves the list's own data untouched.
    const ids = data.map((g) => g.id);
    // With ids 4, 9, 2 and the guide at index 1, moving by -1 gives 9, 4, 2. The neighbour must
    // exist: the buttons are disabled at the first and last row, which keeps the index in range.
    [ids[at], ids[at + by]] = [ids[at + by]!, ids[at]!];
    setBusy(true);
    try {
      await request('POST', '/guides/order', { ids });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // Runs after a failure too, so that a refused move is followed by the order the server now
      // holds.
      refresh();
    }
  };
  return (
    <Stack direction="row">
      <IconButtonWithTooltip
        label={`Move "${guide.heading}" up`}
        disabled={busy || at === 0}
        onClick={(event) => {
          event.stopPropagation();
          // Nothing awaits this promise; move catches a failed request itself and shows its
          // message.
          void move(-1);
        }}
      >
        <ArrowUpIcon />
      </IconButtonWithTooltip>
      <IconButtonWithTooltip
        label={`Move "${guide.heading}" down`}
        disabled={busy || at === data.length - 1}
        onClick={(event) => {
          event.stopPropagation();
          void move(1);
        }}
      >
        <ArrowDownIcon />
      </IconButtonWithTooltip>
    </Stack>
  );
}

interface GuideRow extends Guide {
  subHeading: string;
  link: string;
}

/** On a narrow screen, one column for the guide's three texts. */
function GuideTexts(_: { label: string }) {
  // The label prop is not read here: Datagrid takes it from the element to head the column.
  const guide = useRecordContext<GuideRow>();
  if (!guide) return null;
  return (
    <Stack spacing={0.25} sx={{ wordBreak: 'break-word' }}>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {guide.heading}
      </Typography>
      <Typography variant="body2">{guide.subHeading}</Typography>
      <Link href={guide.link} target="_blank" rel="noopener noreferrer" variant="body2">
        {guide.link}
      </Link>
    </Stack>
  );
}

/**
 * Paging and the sorting of the text columns are off because the rows must stand in the app's
 * order for the move buttons to make sense. A narrow screen gets one combined column in place of
 * three. Deleting is pessimistic, so a row stays until the server has agreed.
 */
export function GuideList() {
  const narrow = useNarrow();
  return (
    <List
      title="Guide videos"
      pagination={false}
      exporter={false}
      actions={
        <TopToolbar>
          <CreateButton label="Add a guide" />
        </TopToolbar>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="position" label="#" sortable={false} />
        {narrow && <GuideTexts label="Guide" />}
        {!narrow && <TextField source="heading" label="Heading" sortable={false} />}
        {!narrow && <TextField source="subHeading" label="Line below it" sortable={false} />}
        {!narrow && (
          <UrlField
            source="link"
            label="Video"
            sortable={false}
            target="_blank"
            rel="noopener noreferrer"
          />
        )}
        <Move />
        <EditButton />
        <DeleteWithConfirmButton
          mutationMode="pessimistic"
          confirmTitle="Remove this guide?"
          confirmContent="The app's list leaves it out from its next request."
        />
      </Datagrid>
    </List>
  );
}
