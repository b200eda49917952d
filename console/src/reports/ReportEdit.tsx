/**
 * One report: what the student sent beside the question as the catalogue holds it now, where
 * the question stands in its book, and the operator's verdict with a note.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, Breadcrumbs, Button, Card, CardContent, Grid, Typography } from '@mui/material';
import { Link } from 'react-router-dom';
import type { ReactNode } from 'react';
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
import { MenuName } from '../markup/MenuName';
import { reportStateChoices } from './ReportList';

/**
 * The catalogue's current version of the question. Its numeric id builds the editor's address,
 * while the report's own questionAnswerID is a string used here for display.
 */
interface StoredQuestion {
  id: number;
  question: string;
  answer: string;
  pageNumber: string;
  /**
   * Drawn as breadcrumbs in array order, with the last part in the stronger colour, so the
   * question's nearest heading has to come last.
   */
  place: { level: string; name: string }[];
}

/**
 * The texts here are the student's copy, which may differ from those under stored; the page sets
 * the two side by side for that reason.
 */
interface Report {
  id: number;
  questionAnswerID: string;
  question: string;
  answer: string;
  /**
   * Shown as "Correct page number": what the student gave, as opposed to stored.pageNumber, the
   * catalogue's page.
   */
  pageNumber: string;
  issues: string;
  wrongWords: string;
  correctedWords: string;
  otherInformation: string;
  userID: string;
  state: string;
  /**
   * Null when the catalogue no longer has the question. The breadcrumbs, the stored texts and the
   * link to the editor then give way to short notices.
   */
  stored: StoredQuestion | null;
  /**
   * While this is null the whole "Handled by" line is left out. With a name but no handledAt, the
   * line shows the name alone.
   */
  handledBy: string | null;
  handledAt: string | null;
}

/** A text with its markup as written, so that a stray tag is seen as it is. */
function Source({ label, text }: { label: string; text: string }) {
  // The text goes in as a plain React child, so tags appear as characters and are not rendered.
  // The pre-wrap style keeps the text's own line breaks yet wraps long lines, and an empty text is
  // spelled out so that it cannot be taken for a loading gap.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="subtitle2" component="h4">
        {label}
      </Typography>
      <Box
        component="pre"
        sx={{
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          m: 0,
          p: 1,
          bgcolor: 'grey.100',
          borderRadius: 1,
          fontSize: 14,
        }}
      >
        {text === '' ? '(empty)' : text}
      </Box>
    </Box>
  );
}

/**
 * The grid has 12 columns: a side takes all of them on a narrow screen, putting the two cards one
 * above the other, and 6 from the md width up. Full height keeps neighbouring cards equally tall
 * when their texts differ in length.
 */
function Side({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Grid size={{ xs: 12, md: 6 }}>
      <Card variant="outlined" sx={{ height: '100%' }}>
        <CardContent>
          <Typography variant="h6" component="h3" gutterBottom>
            {title}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Grid>
  );
}

/**
 * Takes the report from react-admin's record context, so it must be drawn inside the Edit below.
 * It holds display fields and no inputs, so nothing it shows becomes an editable form value.
 */
function ReportDetails() {
  const report = useRecordContext<Report>();
  // The context can be without a record, and the lines below read its properties directly.
  if (!report) return null;
  // A const keeps its null check inside the breadcrumb callback, where TypeScript would forget a
  // check made on report.stored.
  const stored = report.stored;
  // Report 7 on stored question 12 links to /questions/12?report=7, which tells the editor which
  // report it was opened from. The button depends on the saved state, not on the radio buttons:
  // picking "Fixed" hides it only once the record has been saved. The handling time is written in
  // British format, in the browser's own time zone.
  return (
    <Box sx={{ width: '100%', mb: 2 }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Report on question {report.questionAnswerID}
      </Typography>
      {stored ? (
        <Breadcrumbs aria-label="Where the question stands" sx={{ mb: 2 }}>
          {stored.place.map((part, i) => (
            <Typography
              key={i}
              color={i === stored.place.length - 1 ? 'text.primary' : 'text.secondary'}
            >
              {part.level}: <MenuName text={part.name} />
            </Typography>
          ))}
        </Breadcrumbs>
      ) : (
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          The catalogue has no question {report.questionAnswerID} any more.
        </Typography>
      )}
      <Grid container spacing={2}>
        <Side title="As the student reported it">
          <Source label="Question" text={report.question} />
          <Source label="Answer" text={report.answer} />
        </Side>
        <Side title="As stored now">
          {stored ? (
            <>
              <Source label="Question" text={stored.question} />
              <Source label="Answer" text={stored.answer} />
              <Typography variant="body2">Page {stored.pageNumber}</Typography>
              {report.state === 'open' && (
                <Button
                  component={Link}
                  to={`/questions/${stored.id}?report=${report.id}`}
                  variant="contained"
                  startIcon={<EditIcon />}
                  sx={{ mt: 1.5 }}
                >
                  Fix it in the question editor
                </Button>
              )}
            </>
          ) : (
            <Typography>Not in the catalogue.</Typography>
          )}
        </Side>
      </Grid>
      <Grid container spacing={3} sx={{ mt: 1 }}>
        <Grid>
          <Labeled label="Received">
            <DateField source="receivedAt" showTime />
          </Labeled>
        </Grid>
        <Grid>
          <Labeled label="Issues">
            <TextField source="issues" emptyText="(none ticked)" />
          </Labeled>
        </Grid>
        <Grid>
          <Labeled label="Correct page number">
            <TextField source="pageNumber" emptyText="(none)" />
          </Labeled>
        </Grid>
        <Grid>
          <Labeled label="Wrong words">
            <TextField source="wrongWords" emptyText="(none)" />
          </Labeled>
        </Grid>
        <Grid>
          <Labeled label="Corrected forms">
            <TextField source="correctedWords" emptyText="(none)" />
          </Labeled>
        </Grid>
        <Grid>
          <Labeled label="Student id">
            <TextField source="userID" emptyText="(a guest)" />
          </Labeled>
        </Grid>
      </Grid>
      <Box sx={{ mt: 1 }}>
        <Labeled label="Other information">
          <TextField source="otherInformation" emptyText="(none)" sx={{ whiteSpace: 'pre-wrap' }} />
        </Labeled>
      </Box>
      {report.handledBy && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Handled by {report.handledBy}
          {report.handledAt ? ` on ${new Date(report.handledAt).toLocaleString('en-GB')}` : ''}
        </Typography>
      )}
    </Box>
  );
}

export function ReportEdit() {
  // Pessimistic mode waits for the server's answer before leaving for the list, so a refused save
  // keeps the operator on the form with the verdict and note still there. Giving a toolbar with
  // only a save button replaces react-admin's default one, which would also offer deletion.
  return (
    <Edit mutationMode="pessimistic" title="Question report" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Save" />
          </Toolbar>
        }
      >
        <ReportDetails />
        <RadioButtonGroupInput source="state" label="State" choices={reportStateChoices} row />
        <TextInput
          source="note"
          label="Note"
          multiline
          minRows={2}
          fullWidth
          validate={maxLength(2000)}
          helperText="What was done, for the other operators"
        />
      </SimpleForm>
    </Edit>
  );
}
