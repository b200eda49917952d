/*
 * Lists the students' reports, newest first, and opens one for editing on a row click. It starts
 * with the open reports, and the operator can narrow it by state or book. The state choices are
 * shared with the edit page, so both offer the same values.
 */
import {
  Datagrid,
  DateField,
  List,
  ReferenceInput,
  AutocompleteInput,
  SelectInput,
  FunctionField,
  TextField,
} from 'react-admin';
import { MenuName, menuPlainText } from '../markup/MenuName';
import { StatusChip } from '../students/StatusChip';

/**
 * The ids are the values stored in a report's state. The id 'open' is also written out in the
 * default filter below, in the link from the counts by book and in the edit page's button check,
 * so they must change together.
 */
export const reportStateChoices = [
  { id: 'open', name: 'Open' },
  { id: 'fixed', name: 'Fixed' },
  { id: 'dismissed', name: 'Dismissed' },
];

/**
 * Typing in the book box searches books through the q filter, and the choice is kept as bookID,
 * the same key the counts page puts in its links. The names pass through menuPlainText because the
 * text box can show only a plain string.
 */
const filters = [
  <SelectInput key="state" source="state" label="State" choices={reportStateChoices} alwaysOn />,
  <ReferenceInput key="book" source="bookID" reference="books" alwaysOn>
    <AutocompleteInput
      label="Book"
      optionText={(book: { name: string }) => menuPlainText(book.name)}
      filterToQuery={(q: string) => ({ q })}
      sx={{ minWidth: 280 }}
    />
  </ReferenceInput>,
];

/**
 * With empty off, the table and its filters stay in place when there are no reports, where
 * react-admin would otherwise show its empty page.
 */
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
        <FunctionField<{ bookName: string | null }>
          source="bookName"
          label="Book"
          render={(report) =>
            report.bookName === null ? (
              '(not in the catalogue)'
            ) : (
              <MenuName text={report.bookName} />
            )
          }
        />
        <TextField source="issues" label="Issues" sortable={false} emptyText="(none ticked)" />
        <StatusChip source="state" label="State" />
      </Datagrid>
    </List>
  );
}
