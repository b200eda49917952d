import {
  Datagrid,
  DateField,
  List,
  ReferenceInput,
  AutocompleteInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { StatusChip } from '../students/StatusChip';

export const reportStateChoices = [
  { id: 'open', name: 'Open' },
  { id: 'fixed', name: 'Fixed' },
  { id: 'dismissed', name: 'Dismissed' },
];

const filters = [
  <SelectInput key="state" source="state" label="State" choices={reportStateChoices} alwaysOn />,
  <ReferenceInput key="book" source="bookID" reference="books" alwaysOn>
    <AutocompleteInput
      label="Book"
      optionText="name"
      filterToQuery={(q: string) => ({ q })}
      sx={{ minWidth: 280 }}
    />
  </ReferenceInput>,
];

export function ReportList() {
  return (
    <List
      empty={false}
      title="Question reports"
      filters={filters}
      filterDefaultValues={{ state: 'open' }}
      sort={{ field: 'receivedAt', order: 'DESC' }}
      exporter={false}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="receivedAt" label="Received" showTime />
        <TextField source="questionAnswerID" label="Question" sortable={false} />
        <TextField source="bookName" label="Book" emptyText="(not in the catalogue)" />
        <TextField source="issues" label="Issues" sortable={false} emptyText="(none ticked)" />
        <StatusChip source="state" label="State" />
      </Datagrid>
    </List>
  );
}
