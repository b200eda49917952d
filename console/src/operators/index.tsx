/** Operators, for admins: invited by a setup link, their role and access, removed. */
import KeyIcon from '@mui/icons-material/Key';
import SupervisorIcon from '@mui/icons-material/SupervisorAccount';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Button,
  Create,
  Datagrid,
  DateField,
  DeleteWithConfirmButton,
  Edit,
  email,
  List,
  maxLength,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
  useRedirect,
} from 'react-admin';
import { useNarrow } from '../layout/useNarrow';
import { request } from '../dataProvider/http';
import { SetupLinkDialog } from './SetupLinkDialog';

/**
 * The create and edit forms both offer these, and the create form starts on `editor` by its id, so
 * an id renamed here has to be renamed there too.
 */
const roleChoices = [
  { id: 'admin', name: 'Admin: everything, operators and backups too' },
  { id: 'editor', name: 'Editor: everything but operators and backups' },
];

interface Operator {
  id: number;
  email: string;
  version: number;
}

/**
 * What both creating an operator and asking for a new link are expected to answer: the operator
 * with the link and its expiry, enough to fill SetupLinkDialog.
 */
interface WithLink extends Operator {
  setupLink: string;
  linkExpiresAt: string;
}

/**
 * With `empty` off, react-admin draws this table even when it has no rows, in place of its own
 * empty page.
 */
function OperatorList() {
  const narrow = useNarrow();
  return (
    <List empty={false} title="Operators" sort={{ field: 'email', order: 'ASC' }} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="email" label="E-mail" />
        <TextField source="name" label="Name" emptyText="" />
        <TextField source="role" label="Role" />
        <BooleanField source="active" label="Active" sortable={false} />
        {!narrow && <BooleanField source="hasPassword" label="Password set" sortable={false} />}
        {!narrow && <DateField source="createdAt" label="Added" />}
      </Datagrid>
    </List>
  );
}

/**
 * Passing `onSuccess` replaces react-admin's own notice and redirect after a create. The page
 * therefore stays up to show the link, and goes to the list only when the dialog is closed.
 */
function OperatorCreate() {
  const [made, setMade] = useState<WithLink>();
  const redirect = useRedirect();
  return (
    <>
      <Create
        title="Invite an operator"
        mutationOptions={{ onSuccess: (data: WithLink) => setMade(data) }}
      >
        <SimpleForm defaultValues={{ role: 'editor' }}>
          <TextInput
            source="email"
            label="E-mail"
            validate={[required(), email(), maxLength(254)]}
          />
          <TextInput source="name" label="Name" validate={maxLength(100)} />
          <SelectInput source="role" label="Role" choices={roleChoices} validate={required()} />
        </SimpleForm>
      </Create>
      {made && (
        <SetupLinkDialog
          link={made.setupLink}
          expiresAt={made.linkExpiresAt}
          email={made.email}
          onClose={() => redirect('list', 'operators')}
        />
      )}
    </>
  );
}

/**
 * Unlike the create page, closing the dialog here only clears the link, so the admin stays on the
 * edit form with any unsaved changes.
 */
function PasswordLinkButton() {
  const operator = useRecordContext<Operator>();
  const notify = useNotify();
  const [made, setMade] = useState<WithLink>();
  const [busy, setBusy] = useState(false);
  // There may be no record in context yet. The hooks stand above this return because React needs
  // them called in the same order on every render.
  if (!operator) return null;
  return (
    <>
      <Button
        label="New setup link"
        disabled={busy}
        onClick={async () => {
          // Holds the button disabled while the request runs, so a second click cannot ask for
          // another link before the first is shown.
          setBusy(true);
          try {
            setMade(await request<WithLink>('POST', `/operators/${operator.id}/link`));
          } catch (error) {
            notify((error as Error).message, { type: 'error' });
          } finally {
            // Runs after a failure as well, so the button can be tried again once the error has
            // been notified.
            setBusy(false);
          }
        }}
      >
        <KeyIcon />
      </Button>
      {made && (
        <SetupLinkDialog
          link={made.setupLink}
          expiresAt={made.linkExpiresAt}
          email={made.email}
          onClose={() => setMade(undefined)}
        />
      )}
    </>
  );
}

/**
 * Pessimistic mode waits for the server's answer before leaving for the list, so a refused save
 * keeps the form as typed. The e-mail is a plain field, not an input: it is shown but cannot be
 * edited.
 */
function OperatorEdit() {
  return (
    <Edit title="Operator" mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar sx={{ gap: 1 }}>
            <SaveButton />
            <PasswordLinkButton />
            <DeleteWithConfirmButton
              mutationMode="pessimistic"
              confirmTitle="Remove this operator?"
              confirmContent="They can no longer sign in. The audit log keeps what they did."
              sx={{ ml: 'auto' }}
            />
          </Toolbar>
        }
      >
        <TextField source="email" label="E-mail" />
        <TextInput source="name" label="Name" validate={maxLength(100)} />
        <SelectInput source="role" label="Role" choices={roleChoices} validate={required()} />
        <BooleanInput
          source="active"
          label="May sign in"
          helperText="Turned off, the operator is signed out everywhere at once"
        />
      </SimpleForm>
    </Edit>
  );
}

/**
 * OperatorCreate redirects to the list of `operators`, so these views have to be registered as the
 * resource of that name.
 */
export const operators = {
  list: OperatorList,
  create: OperatorCreate,
  edit: OperatorEdit,
  icon: SupervisorIcon,
};
