/*
 * Lists the book suggestions, latest received first, with a small front cover on each row and a
 * click leading to the edit page. The state choices are exported for that page's radio buttons.
 */
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { StatusChip } from '../students/StatusChip';
import { Cover } from './Cover';

/**
 * The ids must match the values in the records and the keys in StatusChip's colour table; the
 * names are for the filter and the form.
 */
export const suggestionStateChoices = [
  { id: 'new', name: 'New' },
  { id: 'added', name: 'Added' },
  { id: 'declined', name: 'Declined' },
];

/**
 * Just the part of a suggestion that the cover column reads.
 */
interface Row {
  id: number;
  hasFrontCover: boolean;
}

/**
 * With empty={false} the filters and the table stay in place even when there are no suggestions.
 */
export function SuggestionList() {
  return (
    <List
      empty={false}
      title="Book suggestions"
      filters={[
        <SearchInput key="q" source="q" alwaysOn placeholder="Title, author or ISBN" />,
        <SelectInput
          key="state"
          source="state"
          label="State"
          choices={suggestionStateChoices}
          alwaysOn
        />,
      ]}
      sort={{ field: 'receivedAt', order: 'DESC' }}
      exporter={false}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField<Row>
          label="Cover"
          sortable={false}
          render={(row) => (
            <Cover id={row.id} side="front" present={row.hasFrontCover} height={64} />
          )}
        />
        <DateField source="receivedAt" label="Received" showTime />
        <TextField source="title" label="Title" />
        <TextField source="author" label="Author" sortable={false} emptyText="" />
        <TextField source="isbn" label="ISBN" sortable={false} emptyText="" />
        <StatusChip source="state" label="State" />
      </Datagrid>
    </List>
  );
}
