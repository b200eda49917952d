/*
 * Shows one book suggestion with its covers and details, and lets an operator set its state and
 * write a note. What was sent in is drawn with display fields, so the state and the note are the
 * only inputs. Saving waits for the server and then returns to the list.
 */
import { Box, Stack, Typography } from '@mui/material';
import {
  DateField,
  Edit,
  Labeled,
  maxLength,
  RadioButtonGroupInput,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
} from 'react-admin';
import { Cover } from './Cover';
import { suggestionStateChoices } from './SuggestionList';

/**
 * Pairs of record field and label, drawn in this order; a further pair is enough to show another
 * field. The title, covers, date received and description are laid out separately below.
 */
const details: [string, string][] = [
  ['author', 'Author'],
  ['edition', 'Edition'],
  ['publisher', 'Publisher'],
  ['isbn', 'ISBN'],
  ['year', 'Year of publication'],
  ['genre', 'Genre'],
  ['language', 'Language'],
  ['pages', 'Number of pages'],
  ['userID', 'Student id'],
];

function SuggestionDetails() {
  const record = useRecordContext<{
    id: number;
    title: string;
    hasFrontCover: boolean;
    hasBackCover: boolean;
  }>();
  // The heading and covers read the record directly, so they need it present, unlike the fields,
  // which take it from the context themselves.
  if (!record) return null;
  return (
    <Box sx={{ width: '100%', mb: 2 }}>
      <Typography variant="h5" component="h2" gutterBottom>
        {record.title}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', mb: 2 }}>
        <Cover id={record.id} side="front" present={record.hasFrontCover} />
        <Cover id={record.id} side="back" present={record.hasBackCover} />
      </Stack>
      <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Labeled label="Received">
          <DateField source="receivedAt" showTime />
        </Labeled>
        {details.map(([source, label]) => (
          <Labeled key={source} label={label}>
            <TextField source={source} emptyText="(left out)" />
          </Labeled>
        ))}
      </Stack>
      <Box sx={{ mt: 1 }}>
        <Labeled label="Description">
          <TextField source="description" emptyText="(left out)" sx={{ whiteSpace: 'pre-wrap' }} />
        </Labeled>
      </Box>
    </Box>
  );
}

/**
 * The toolbar is given explicitly so that it holds only a save button, without the default delete
 * button. The note may be left empty, since maxLength checks only a value that is there, and may
 * run to 2000 characters.
 */
export function SuggestionEdit() {
  return (
    <Edit mutationMode="pessimistic" title="Book suggestion" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save" />
          </Toolbar>
        }
      >
        <SuggestionDetails />
        <RadioButtonGroupInput source="state" label="State" choices={suggestionStateChoices} row />
        <TextInput
          source="note"
          label="Note"
          multiline
          minRows={2}
          fullWidth
          validate={maxLength(2000)}
        />
      </SimpleForm>
    </Edit>
  );
}
