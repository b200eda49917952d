/**
 * One student: who they are, the two fields operators change (status and the user type the
 * drawer shows), the installation the account is bound to, and their books.
 */
import { Card, CardContent, Stack, Typography } from '@mui/material';
import {
  DateField,
  Edit,
  Labeled,
  maxLength,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useGetList,
  useRecordContext,
} from 'react-admin';
import { InstallationCard } from './InstallationCard';
import { StudentBooks } from './StudentBooks';
import { statusChoices } from './StudentList';

/**
 * The title is drawn before the record has come as well, so it falls back to plain 'Student' until
 * the address is known.
 */
function StudentTitle() {
  const record = useRecordContext();
  return <span>{record ? `Student ${record.email}` : 'Student'}</span>;
}

/**
 * These are display fields, not inputs, so nothing here can be changed although they stand inside
 * the form.
 */
function Identity() {
  return (
    <Stack direction="row" spacing={4} useFlexGap sx={{ flexWrap: 'wrap', mb: 2 }}>
      <Labeled label="Id">
        <TextField source="id" />
      </Labeled>
      <Labeled label="E-mail">
        <TextField source="email" />
      </Labeled>
      <Labeled label="Name">
        <TextField source="fullName" emptyText="(none)" />
      </Labeled>
      <Labeled label="Mobile number">
        <TextField source="mobileNumber" emptyText="(none)" />
      </Labeled>
      <Labeled label="Registered">
        <DateField source="createdAt" showTime />
      </Labeled>
    </Stack>
  );
}

/** The user types in use, offered while typing; any other type may be typed. */
function UserTypeInput() {
  // While the types are loading, or if the request fails with nothing loaded before, data is
  // undefined and the list of offers is just empty; the input still works.
  const { data } = useGetList<{ id: string }>('user-types');
  // Each type is its own record id. The input finds these offers through its list attribute, which
  // must equal the datalist's id.
  const types = (data ?? []).map((one) => String(one.id));
  return (
    <>
      <TextInput
        source="userType"
        label="User type"
        helperText='Shown in the drawer after the id, as "ID: 12 (Teacher)"; "User" shows nothing'
        validate={[required(), maxLength(50)]}
        slotProps={{ htmlInput: { list: 'user-types' } }}
      />
      <datalist id="user-types">
        {types.map((type) => (
          <option key={type} value={type} />
        ))}
      </datalist>
    </>
  );
}

/**
 * The two cards stand outside SimpleForm on purpose of structure: StudentBooks renders a form of
 * its own, and HTML does not allow one form inside another. They still read the same record from
 * Edit's context. Pessimistic mode waits for the server's answer before the page shows a save as
 * done, and redirect={false} keeps the operator on the student afterwards. The custom toolbar
 * holds only the save button, replacing the default one that also has a delete button.
 */
export function StudentEdit() {
  return (
    <Edit mutationMode="pessimistic" title={<StudentTitle />} redirect={false}>
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save status and type" />
          </Toolbar>
        }
      >
        <Identity />
        <Typography variant="h6" component="h2">
          Account
        </Typography>
        <SelectInput source="status" label="Status" choices={statusChoices} validate={required()} />
        <UserTypeInput />
      </SimpleForm>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <InstallationCard />
        </CardContent>
      </Card>
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <StudentBooks />
        </CardContent>
      </Card>
    </Edit>
  );
}
