/*
 * Lists the students, highest id first, with a click on a row opening the edit page. The status
 * choices are defined here and exported, so that the filter and the edit form offer the same
 * values.
 */
import UploadIcon from '@mui/icons-material/UploadFile';
import {
  BooleanField,
  Button,
  Datagrid,
  DateField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { useNarrow } from '../layout/useNarrow';
import { StatusChip } from './StatusChip';

/**
 * The ids are the stored values and also the keys StatusChip looks up for its colours; a new
 * status needs an entry there to get a colour.
 */
export const statusChoices = [
  { id: 'active', name: 'Active' },
  { id: 'inactive', name: 'Inactive' },
];

/**
 * Each source becomes a key in the filter sent with the list request.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Address, name or id" />,
  <SelectInput key="status" source="status" label="Status" choices={statusChoices} />,
  <TextInput key="userType" source="userType" label="User type" />,
];

/**
 * Passed as the list's actions, this replaces react-admin's own toolbar.
 */
function Actions() {
  return (
    <TopToolbar>
      <Button component={Link} to="/class-lists" label="Import a class list">
        <UploadIcon />
      </Button>
    </TopToolbar>
  );
}

export function StudentList() {
  // On a narrow layout the user type, the installation mark and the registration date are dropped.
  const narrow = useNarrow();
  return (
    <List
      empty={false}
      filters={filters}
      actions={<Actions />}
      sort={{ field: 'id', order: 'DESC' }}
      title="Students"
      perPage={25}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="id" label="Id" />
        <TextField source="email" label="E-mail" />
        <TextField source="fullName" label="Name" />
        {!narrow && <TextField source="userType" label="User type" />}
        <StatusChip source="status" label="Status" />
        {!narrow && <BooleanField source="bound" label="Installation bound" sortable={false} />}
        <NumberField source="books" label="Books" sortable={false} />
        {!narrow && <DateField source="createdAt" label="Registered" />}
      </Datagrid>
    </List>
  );
}
