/**
 * The question editor: the question, its answer and its page beside a live preview of the
 * practice screen's pages, the markup's problems named under each field as it is typed, and the
 * open reports on the question, one of which the save can mark fixed (a report opened from the
 * inbox comes here with it chosen).
 */
import { Alert, Box, Breadcrumbs, Grid, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import {
  Edit,
  FormDataConsumer,
  maxLength,
  RadioButtonGroupInput,
  required,
  SaveButton,
  SimpleForm,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
} from 'react-admin';
import { Link, useLocation } from 'react-router-dom';
import type { NodeRef } from '../catalogue/kinds';
import { nodeLink } from '../catalogue/kinds';
import { request } from '../dataProvider/http';
import { MenuName } from '../markup/MenuName';
import type { MarkupProblem } from './markupProblems';
import { useMarkupProblems } from './markupProblems';
import type { PreviewSide, QuestionRecord } from './QuestionPreview';
import { QuestionPreview } from './QuestionPreview';

/**
 * The id and version of the chosen report go out with the save; the date and issues only label it
 * in the list of choices.
 */
interface OpenReport {
  id: number;
  receivedAt: string;
  issues: string;
  version: number;
}

/**
 * The record as the form holds it. Most of it is for display: the save's transform picks out the
 * three texts and, if one is chosen, the report.
 */
interface EditedQuestion {
  id: number;
  version: number;
  question: string;
  answer: string;
  page: string;
  // missing while the list's row stands in for the question, until the whole of it has come
  path?: NodeRef[];
  record?: Partial<QuestionRecord>;
  reports?: OpenReport[];
  /**
   * Lives only in the form, starting from the defaults set in QuestionEdit; the transform turns it
   * into `fixReport`.
   */
  fixReportID?: number | 'none';
}

/** What a save sends: the texts, and the report it marks fixed if one is chosen. */
interface SavedQuestion {
  question: string;
  answer: string;
  page: string;
  fixReport?: { id: number; version: number };
}

/**
 * Applies to the question and the answer separately, counted as JavaScript string length, so a
 * character outside the basic Unicode plane counts as two.
 */
const longest = 20_000;

/** The picture folder's names and the answer notice, read once for the editor. */
function useEditorContext() {
  // Undefined means that the names are not known, because the answer has not come or the request
  // failed. That differs from an empty set, which means a folder without pictures.
  const [pictures, setPictures] = useState<ReadonlySet<string>>();
  const [notice, setNotice] = useState('');
  useEffect(() => {
    // The two requests stand alone, and a failure of either is passed over: the editor still
    // opens, with the picture names unknown or the notice empty. The flag drops answers that come
    // after the editor has closed.
    let shown = true;
    request<{ data: { name: string }[] }>('GET', '/pictures').then(
      (list) => shown && setPictures(new Set(list.data.map((p) => p.name))),
      () => {},
    );
    request<{ value: string }>('GET', '/info-texts/AnswerInfo').then(
      (text) => shown && setNotice(text.value),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return { pictures, notice };
}

/**
 * Lists the first eight problems and counts the rest, so a badly broken text does not push the
 * form away: eleven problems give eight lines and "… and 3 more".
 */
function Problems({ problems }: { problems: MarkupProblem[] }) {
  if (problems.length === 0) return <>Markup as the app reads it: no problems found</>;
  return (
    <Box component="span" role="status" sx={{ display: 'block', color: 'error.main' }}>
      {problems.slice(0, 8).map((p, i) => (
        <Box component="span" key={i} sx={{ display: 'block' }}>
          Line {p.line}: {p.message}
        </Box>
      ))}
      {problems.length > 8 && (
        <Box component="span" sx={{ display: 'block' }}>
          … and {problems.length - 8} more
        </Box>
      )}
    </Box>
  );
}

/**
 * A component for each field, so that each has its own run of the problems hook. The current text
 * is passed in beside `source` because the input reads its value from the form by itself, while
 * the check needs the text here.
 */
function MarkupField({
  source,
  label,
  text,
  pictures,
  onFocus,
}: {
  source: 'question' | 'answer';
  label: string;
  text: string;
  pictures: ReadonlySet<string> | undefined;
  onFocus: () => void;
}) {
  const problems = useMarkupProblems(text, pictures);
  return (
    <TextInput
      source={source}
      label={label}
      multiline
      minRows={source === 'answer' ? 8 : 4}
      maxRows={24}
      fullWidth
      validate={[required(), maxLength(longest)]}
      onFocus={onFocus}
      helperText={<Problems problems={problems} />}
      sx={{
        '& textarea': { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 14 },
      }}
    />
  );
}

/**
 * The heading can appear before the path has come; until then the breadcrumbs are empty.
 */
function Place() {
  const question = useRecordContext<EditedQuestion>();
  if (!question) return null;
  return (
    <Stack spacing={0.5} sx={{ mb: 2, width: '100%' }}>
      <Typography variant="h5" component="h1">
        Question {question.id}
      </Typography>
      <Breadcrumbs aria-label="Where the question stands" maxItems={12}>
        {(question.path ?? []).map((part) => (
          <Link key={`${part.kind}:${part.id}`} to={nodeLink(part.kind, part.id)}>
            <MenuName text={part.name} />
          </Link>
        ))}
      </Breadcrumbs>
    </Stack>
  );
}

/**
 * Draws nothing while the reports are not loaded or when there are none. The form value then keeps
 * its default, and the transform finds no report to mark.
 */
function ReportChoice() {
  const question = useRecordContext<EditedQuestion>();
  if (!question?.reports || question.reports.length === 0) return null;
  return (
    <RadioButtonGroupInput
      source="fixReportID"
      label="Open reports on this question: mark one fixed when saving"
      choices={[
        { id: 'none', name: 'None' },
        ...question.reports.map((r) => ({
          id: r.id,
          name: `Report ${r.id}, ${new Date(r.receivedAt).toLocaleDateString('en-GB')}${r.issues ? `: ${r.issues}` : ''}`,
        })),
      ]}
    />
  );
}

/**
 * Joins the form to the preview. FormDataConsumer renders again as the form's values change, so
 * the preview follows the typing, and the texts fall back to empty while a value is missing.
 */
function EditorBody() {
  const { pictures, notice } = useEditorContext();
  // Shared by the fields and the preview: focusing a field turns the preview to the side it
  // belongs to, the page field counting as the answer, and the preview can change the side itself
  // through `onSide`.
  const [side, setSide] = useState<PreviewSide>('question');
  return (
    <FormDataConsumer<EditedQuestion>>
      {({ formData }) => (
        <Grid container spacing={3} sx={{ width: '100%' }}>
          <Grid size={{ xs: 12, lg: 'grow' }} sx={{ minWidth: 0 }}>
            <MarkupField
              source="question"
              label="Question"
              text={formData.question ?? ''}
              pictures={pictures}
              onFocus={() => setSide('question')}
            />
            <MarkupField
              source="answer"
              label="Answer"
              text={formData.answer ?? ''}
              pictures={pictures}
              onFocus={() => setSide('answer')}
            />
            <TextInput
              source="page"
              label="Page"
              validate={maxLength(500)}
              helperText="The page of the book that holds the answer"
              onFocus={() => setSide('answer')}
            />
            <ReportChoice />
          </Grid>
          <Grid size={{ xs: 12, lg: 'auto' }}>
            <Typography variant="subtitle2" component="h2" gutterBottom>
              Preview
            </Typography>
            <QuestionPreview
              question={formData.question ?? ''}
              answer={formData.answer ?? ''}
              page={formData.page ?? ''}
              record={formData.record ?? {}}
              answerNotice={notice}
              side={side}
              onSide={setSide}
            />
          </Grid>
        </Grid>
      )}
    </FormDataConsumer>
  );
}

export function QuestionEdit() {
  const report = new URLSearchParams(useLocation().search).get('report');
  // Only digits are taken from the address: `?report=12` chooses 12, while "12a", "-1", an empty
  // value or no parameter leaves the choice at none.
  const chosen = report && /^\d+$/.test(report) ? Number(report) : undefined;
  // The same object is kept until the chosen report changes, so an ordinary render does not hand
  // the form new defaults.
  const defaults = useMemo(() => ({ fixReportID: chosen ?? 'none' }), [chosen]);
  const notify = useNotify();
  return (
    <Edit
      title="Question"
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{
        // `data` is what the transform sent, not the server's answer, so the message names the
        // report that went out with this save. Giving `onSuccess` replaces react-admin's own
        // notice.
        onSuccess: (_saved, { data }) => {
          const fixed = (data as Partial<SavedQuestion> | undefined)?.fixReport;
          notify(fixed ? `Question saved; report ${fixed.id} marked fixed` : 'Question saved', {
            type: 'success',
          });
        },
      }}
      transform={(data: EditedQuestion): SavedQuestion => {
        // `Number` lets the choice match whether the form holds 12 or "12". 'none' becomes NaN,
        // which equals no id, so nothing is found. A report named in the address but not among
        // this question's open ones is not found either, and the save goes out without it.
        const fix = data.reports?.find((r) => r.id === Number(data.fixReportID));
        // Built field by field so that the path, the preview's record and the reports are not sent
        // back with the texts. `fixReport` is left out altogether, not sent as undefined, when no
        // report is chosen.
        return {
          question: data.question,
          answer: data.answer,
          page: data.page,
          ...(fix ? { fixReport: { id: fix.id, version: fix.version } } : {}),
        };
      }}
    >
      <SimpleForm
        defaultValues={defaults}
        toolbar={
          <Toolbar>
            <SaveButton label="Save" />
          </Toolbar>
        }
      >
        <Place />
        <Alert severity="info" sx={{ mb: 2, width: '100%' }}>
          Saved changes reach the app on its next request: a practice run started after the save
          shows them.
        </Alert>
        <EditorBody />
      </SimpleForm>
    </Edit>
  );
}
