/** Questions found by words of their texts or by a picture they name, in catalogue order. */
import { Datagrid, FunctionField, List, TextField, TextInput } from 'react-admin';
import { MenuName } from '../markup/MenuName';
import { PlacesFound } from './PlacesFound';

interface Hit {
  id: number;
  question: string;
  bookName: string;
  paragraphName: string;
}

/**
 * The sources are the filter keys that other code relies on: PlacesFound reads `q`, and the
 * Pictures page links here with `picture`. Renaming one breaks that use without a type error.
 */
const filters = [
  <TextInput
    key="q"
    source="q"
    label="Words"
    alwaysOn
    resettable
    helperText="Each word, or its start"
  />,
  <TextInput
    key="picture"
    source="picture"
    label="Picture name"
    alwaysOn
    resettable
    helperText="e.g. circuit.svg"
  />,
];

/**
 * Puts a text on one line for its table cell. Runs of white space shrink first, so line breaks do
 * not use up the length: 140 characters stay whole, while 141 become the first 137 and an
 * ellipsis. Markup tags are left in.
 */
const plain = (text: string) => {
  const line = text.replace(/\s+/g, ' ');
  return line.length > 140 ? `${line.slice(0, 137)}…` : line;
};

/**
 * PlacesFound stands inside the List because it takes the search words from the list's context.
 */
export function QuestionList() {
  return (
    <List
      title="Questions"
      filters={filters}
      exporter={false}
      sort={{ field: 'id', order: 'ASC' }}
      perPage={25}
    >
      <PlacesFound />
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" label="Id" sortable={false} />
        <FunctionField<Hit>
          label="Question"
          sortable={false}
          render={(hit) => plain(hit.question)}
        />
        <FunctionField<Hit>
          label="Book"
          sortable={false}
          render={(hit) => <MenuName text={hit.bookName} />}
        />
        <FunctionField<Hit>
          label="Paragraph"
          sortable={false}
          render={(hit) => <MenuName text={hit.paragraphName} />}
        />
      </Datagrid>
    </List>
  );
}
