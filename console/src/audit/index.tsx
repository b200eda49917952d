/** The audit log: every change an operator made, read only. */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Grid, Typography } from '@mui/material';
import {
  Datagrid,
  DateField,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { useNarrow } from '../layout/useNarrow';

/**
 * The id is the value the filter sends, so each entry has to be spelled as the log records it. The
 * same word is shown to the operator: 'guides' becomes { id: 'guides', name: 'guides' }.
 */
const resourceChoices = [
  'students',
  'class-lists',
  'pending-books',
  'reports',
  'suggestions',
  'guides',
  'info-texts',
  'operators',
  'backups',
  'catalogue',
  'pictures',
].map((id) => ({ id, name: id }));

/**
 * On a narrow screen the action and resource columns are left out; a click on the row opens the
 * entry, which shows both. With empty set to false the list keeps its frame and filters even when
 * the log has no entries.
 */
function AuditList() {
  const narrow = useNarrow();
  return (
    <List
      empty={false}
      title="Audit log"
      sort={{ field: 'at', order: 'DESC' }}
      filters={[
        <SelectInput
          key="resource"
          source="resource"
          label="What"
          choices={resourceChoices}
          alwaysOn
        />,
        <TextInput key="recordID" source="recordID" label="Record id" />,
        <TextInput key="action" source="action" label="Action" />,
      ]}
      exporter={false}
    >
      <Datagrid
        rowClick="show"
        bulkActionButtons={false}
        // a long address or file name wraps rather than widen the page
        sx={{ '& td': { wordBreak: 'break-word' } }}
      >
        <DateField source="at" label="When" showTime />
        <TextField source="operatorEmail" label="Who" />
        {!narrow && <TextField source="action" label="Action" />}
        {!narrow && <TextField source="resource" label="What" sortable={false} />}
        <TextField source="summary" label="Change" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Reads the entry from the record context, so it has to be drawn inside Show. A side that is null
 * or absent prints as (nothing), while false, 0 or an empty string is a value and prints as JSON.
 */
function Json({ label, source }: { label: string; source: 'before' | 'after' }) {
  const entry = useRecordContext();
  const value = entry?.[source] as unknown;
  return (
    <Grid size={{ xs: 12, md: 6 }}>
      <Typography variant="subtitle2" component="h3">
        {label}
      </Typography>
      <Box
        component="pre"
        sx={{
          bgcolor: 'grey.100',
          p: 1,
          borderRadius: 1,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          m: 0,
        }}
      >
        {value === null || value === undefined ? '(nothing)' : JSON.stringify(value, null, 2)}
      </Box>
    </Grid>
  );
}

/**
 * Show fetches the entry and puts it in the context that the fields and both Json blocks read. The
 * blocks stand side by side from the md width up and one above the other below it.
 */
function AuditShow() {
  return (
    <Show title="Audit entry">
      <SimpleShowLayout>
        <DateField source="at" label="When" showTime />
        <TextField source="operatorEmail" label="Who" />
        <TextField source="action" label="Action" />
        <TextField source="resource" label="What" />
        <TextField source="recordID" label="Record" emptyText="" />
        <TextField source="summary" label="Change" />
        <Grid container spacing={2}>
          <Json label="Before" source="before" />
          <Json label="After" source="after" />
        </Grid>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * App spreads this onto its Resource. It has no create or edit page, so react-admin offers no
 * route for either.
 */
export const audit = { list: AuditList, show: AuditShow, icon: HistoryIcon };
