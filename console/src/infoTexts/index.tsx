/*
 * Lists the app's info texts and edits one of them beside a live preview. The preview is fed from
 * the form's current values, not the saved record, so it follows the typing before anything is
 * saved. Both pages look up a readable name by the record's id and fall back to the id itself.
 * There is no create page, and the edit toolbar offers only Save.
 */
import NotesIcon from '@mui/icons-material/Notes';
import { Box, Stack, Typography } from '@mui/material';
import {
  Datagrid,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  maxLength,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useRecordContext,
} from 'react-admin';
import { InfoTextPreview } from './InfoTextPreview';

/**
 * Keyed by record id: AnswerInfo is listed as "Answer notice". An id not named here still works,
 * but shows as its raw id and without a place.
 */
export const infoTextNames: Record<string, { name: string; where: string }> = {
  HomeInfo: {
    name: 'Home banner',
    where: 'In bold red at the top of Home, for signed-in students',
  },
  AnswerInfo: { name: 'Answer notice', where: 'In bold red under every answer of a practice run' },
};

interface InfoText {
  id: string;
  value: string;
}

/**
 * An empty text is spelled out in words, so that a blank cell is not taken for a loading fault.
 */
function InfoTextList() {
  return (
    <List title="Info texts" pagination={false} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField<InfoText>
          label="Text"
          render={(t) => infoTextNames[t.id]?.name ?? t.id}
          sortable={false}
        />
        <FunctionField<InfoText>
          label="Shows"
          render={(t) => (t.value === '' ? '(nothing: left empty)' : t.value)}
          sortable={false}
        />
      </Datagrid>
    </List>
  );
}

/**
 * Reads the record from the surrounding edit page and draws nothing until there is one.
 */
function Heading() {
  const text = useRecordContext<InfoText>();
  if (!text) return null;
  const known = infoTextNames[text.id];
  return (
    <Box sx={{ mb: 1 }}>
      <Typography variant="h5" component="h2">
        {known?.name ?? text.id}
      </Typography>
      <Typography color="text.secondary">{known?.where}</Typography>
    </Box>
  );
}

/**
 * The page stays open after a save, so the text can be adjusted further. Passing a toolbar
 * replaces react-admin's default one, which includes a delete button. An emptied react-admin input
 * holds null, which the preview's fallback turns back into the empty string it tests for.
 */
function InfoTextEdit() {
  return (
    <Edit title="Info text" mutationMode="pessimistic" redirect={false}>
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save" />
          </Toolbar>
        }
      >
        <Heading />
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={3} sx={{ width: '100%' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput
              source="value"
              label="Text"
              multiline
              minRows={3}
              fullWidth
              validate={maxLength(2000)}
              helperText="Plain text, shown as written; empty shows nothing"
            />
          </Box>
          <Box>
            <Typography variant="subtitle2" component="h3" gutterBottom>
              Preview
            </Typography>
            <FormDataConsumer<InfoText>>
              {({ formData }) => <InfoTextPreview id={formData.id} value={formData.value ?? ''} />}
            </FormDataConsumer>
          </Box>
        </Stack>
      </SimpleForm>
    </Edit>
  );
}

export const infoTexts = { list: InfoTextList, edit: InfoTextEdit, icon: NotesIcon };
