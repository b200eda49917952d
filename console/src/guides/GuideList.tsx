/**
 * The guide videos in the app's order. Moving one sends the whole new order, so that an order
 * made from a list someone else has changed since is refused rather than mixed up.
 */
import ArrowDownIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpIcon from '@mui/icons-material/ArrowUpward';
import { Stack } from '@mui/material';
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

interface Guide {
  id: number;
  heading: string;
}

function Move() {
  const guide = useRecordContext<Guide>();
  const { data = [] } = useListContext<Guide>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  if (!guide) return null;
  const at = data.findIndex((g) => g.id === guide.id);
  const move = async (by: -1 | 1) => {
    const ids = data.map((g) => g.id);
    [ids[at], ids[at + by]] = [ids[at + by]!, ids[at]!];
    setBusy(true);
    try {
      await request('POST', '/guides/order', { ids });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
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

export function GuideList() {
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
        <TextField source="heading" label="Heading" sortable={false} />
        <TextField source="subHeading" label="Line below it" sortable={false} />
        <UrlField
          source="link"
          label="Video"
          sortable={false}
          target="_blank"
          rel="noopener noreferrer"
        />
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
