/*
 * Shows the queued gifts, latest first, each with a button to withdraw it after a confirmation.
 * Rows do not open, as there is no edit page for them.
 */
import HourglassIcon from '@mui/icons-material/HourglassTop';
import {
  Datagrid,
  DateField,
  DeleteWithConfirmButton,
  FunctionField,
  List,
  SearchInput,
  TextField,
} from 'react-admin';
import { MenuName } from '../markup/MenuName';

/** Books given to addresses that have no account yet. */
function PendingBookList() {
  // A null bookName gets a plain sentence instead of going to MenuName, and the id column still
  // tells which book it was. Withdrawing is pessimistic: the row stays until the server has
  // answered.
  return (
    <List
      empty={false}
      title="Books waiting for new accounts"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Address" />]}
      sort={{ field: 'queuedAt', order: 'DESC' }}
      exporter={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="email" label="E-mail" />
        <FunctionField<{ bookName: string | null }>
          source="bookName"
          label="Book"
          sortable={false}
          render={(row) =>
            row.bookName === null ? (
              '(no longer in the catalogue)'
            ) : (
              <MenuName text={row.bookName} />
            )
          }
        />
        <TextField source="bookID" label="Book id" />
        <DateField source="queuedAt" label="Given" showTime />
        <DeleteWithConfirmButton
          label="Withdraw"
          confirmTitle="Withdraw this book?"
          confirmContent="The address will not get it when it registers."
          mutationMode="pessimistic"
        />
      </Datagrid>
    </List>
  );
}

/**
 * Only a list and an icon: entries are neither made nor edited through this object.
 */
export const pendingBooks = { list: PendingBookList, icon: HourglassIcon };
