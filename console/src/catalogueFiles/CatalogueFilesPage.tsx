/**
 * The whole catalogue as a file: exported as one the import takes back unchanged, and a file
 * imported by upload, with a bar for the upload and one for the import, whose checks name the
 * first bad entry of a file that changes nothing. The stand-in goes on serving meanwhile.
 */
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import type { ChangeEvent } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { Confirm, Title } from 'react-admin';
import { apiBase, csrfTokenOf, request } from '../dataProvider/http';

/**
 * The steps in the order the bar expects them. Just writing and indexing carry counts, so the
 * other two have no fraction of their own.
 */
type ImportProgress =
  | { step: 'checking' }
  | { step: 'writing'; done: number; total: number }
  | { step: 'swapping' }
  | { step: 'indexing'; done: number; total: number };

interface ImportJob {
  id: string;
  /**
   * Polling goes on while this is 'running'. The page shows `summary` for 'done' and `error` for
   * 'failed'.
   */
  state: 'running' | 'done' | 'failed';
  progress: ImportProgress;
  summary?: Record<string, number>;
  error?: string;
}

/**
 * What the card shows, as one value, so that an upload and an import cannot both be under way in
 * it. An import that ran and was refused ends as 'finished' with a job whose state is 'failed';
 * 'failed' here means that the upload or the reading of the progress broke off.
 */
type Stage =
  | { kind: 'idle' }
  | { kind: 'uploading'; sent: number; total: number }
  | { kind: 'importing'; job: ImportJob }
  | { kind: 'finished'; job: ImportJob }
  | { kind: 'failed'; message: string };

/** The import's own progress as a fraction and in words. */
function importStep(progress: ImportProgress): { value?: number; words: string } {
  const count = (done: number, total: number) =>
    `${done.toLocaleString('en-GB')} of ${total.toLocaleString('en-GB')}`;
  switch (progress.step) {
    case 'checking':
      // No value, which makes the bar indeterminate: this step reports no counts.
      return { words: 'Reading and checking the file' };
    case 'writing':
      // Writing fills the first 80 per cent of the bar: 500 of 1,000 questions give 40. The
      // Math.max keeps a total of 0 from giving 0 / 0, which is NaN.
      return {
        value: (progress.done / Math.max(progress.total, 1)) * 80,
        words: `Writing the new catalogue: ${count(progress.done, progress.total)} questions`,
      };
    case 'swapping':
      // Holds the bar where writing ended and indexing begins, so it does not jump back.
      return { value: 80, words: 'Putting the new catalogue in place' };
    case 'indexing':
      // Indexing fills the last 20 per cent: 250 of 1,000 questions give 80 + 5 = 85.
      return {
        value: 80 + (progress.done / Math.max(progress.total, 1)) * 20,
        words: `Indexing for the search: ${count(progress.done, progress.total)} questions`,
      };
  }
}

/** Sends the file with the upload's progress (fetch tells none), and gives the started job. */
function upload(file: File, onProgress: (sent: number, total: number) => void): Promise<ImportJob> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // This call does not go through `request`, so the content type and the CSRF token are set by
    // hand, after `open` and before `send` as XMLHttpRequest requires.
    xhr.open('POST', `${apiBase}/catalogue-imports`);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader('x-csrf-token', csrfTokenOf());
    // When the length is not computable the event's total is 0, so the file's own size stands in
    // for it.
    xhr.upload.onprogress = (event) =>
      onProgress(event.loaded, event.lengthComputable ? event.total : file.size);
    // Fires when no answer came back at all. A refusal with a status is an answer and arrives in
    // `onload`.
    xhr.onerror = () => reject(new Error('The stand-in cannot be reached: is it running?'));
    // Runs for error statuses too, so the status has to be checked before the promise is resolved.
    xhr.onload = () => {
      let answer: { message?: string } & Partial<ImportJob> = {};
      try {
        answer = JSON.parse(xhr.responseText) as typeof answer;
      } catch {
        // a refusal without a body is named by its status below
      }
      // Just a 202 with a job id counts as started, because `follow` needs the id to ask for
      // progress. Anything else rejects with the server's message or, when the body could not be
      // read as JSON, with the status.
      if (xhr.status === 202 && answer.id) resolve(answer as ImportJob);
      else reject(new Error(answer.message ?? `The upload was refused (${xhr.status})`));
    };
    // The file itself is the request body, not a multipart form, which is why the content type
    // above is octet-stream.
    xhr.send(file);
  });
}

/**
 * Takes a file from choice to result: choosing sets `file`, Import opens the question, and
 * confirming runs `start`, which uploads and then hands the job to `follow`. What is drawn below
 * is derived from `stage`, so a new step needs a change there and in the values computed from it.
 */
function Importer() {
  // Kept after a run, so the same file can be imported again without choosing it anew.
  const [file, setFile] = useState<File>();
  const [asking, setAsking] = useState(false);
  const [stage, setStage] = useState<Stage>({ kind: 'idle' });
  const input = useId();
  // A ref and not state, because the loop in `follow` has to see the current value across its
  // awaits, where a state variable would keep the value of the render that started it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Asks for the job until it stops running, then shows how it ended. A job that is already over
  // when the upload is answered skips the loop and is shown at once.
  const follow = async (job: ImportJob) => {
    let current = job;
    // Leaving the page ends the polling but sends nothing to the server, so the import is not
    // cancelled by it.
    while (current.state === 'running' && mounted.current) {
      setStage({ kind: 'importing', job: current });
      // The next read starts 300 ms after the last one was answered, so slow answers do not pile
      // up as they could with an interval.
      await new Promise((resolve) => setTimeout(resolve, 300));
      try {
        current = await request<ImportJob>('GET', `/catalogue-imports/${job.id}`);
      } catch (error) {
        // the stand-in restarted, say: the import's outcome is in the audit log
        setStage({ kind: 'failed', message: (error as Error).message });
        // Returning here keeps the failure on screen; going on would replace it with a finished
        // stage holding a job still marked as running. One failed read is enough to stop
        // following.
        return;
      }
    }
    // Reached for 'done' and 'failed' alike; the alerts below tell them apart by the job's state.
    if (mounted.current) setStage({ kind: 'finished', job: current });
  };

  const start = async () => {
    // Closes the question before the upload begins, so that the bars are not hidden behind it.
    setAsking(false);
    if (!file) return;
    // Set before the first progress event, so the buttons are disabled from the start and the bar
    // begins at 0.
    setStage({ kind: 'uploading', sent: 0, total: file.size });
    try {
      const job = await upload(file, (sent, total) => setStage({ kind: 'uploading', sent, total }));
      // `follow` deals with its own failed reads, so what reaches the catch below is normally a
      // refused or broken upload.
      await follow(job);
    } catch (error) {
      setStage({ kind: 'failed', message: (error as Error).message });
    }
  };

  // Locks both the file choice and the Import button, so the file cannot be swapped or sent twice
  // during a run.
  const busy = stage.kind === 'uploading' || stage.kind === 'importing';
  // While uploading, 3 MB sent of 12 MB give 25. Once the import has begun the upload is complete
  // and its bar stays at 100. The Math.max keeps an empty file from dividing by 0.
  const uploadValue =
    stage.kind === 'uploading'
      ? (stage.sent / Math.max(stage.total, 1)) * 100
      : busy || stage.kind === 'finished'
        ? 100
        : 0;
  // Undefined during the upload, which hides the import bar until there is a job to report on.
  // Empty words leave the plain label "Import" above the bar.
  const step =
    stage.kind === 'importing'
      ? importStep(stage.job.progress)
      : stage.kind === 'finished'
        ? { value: 100, words: '' }
        : undefined;

  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          Import a catalogue file
        </Typography>
        <Typography sx={{ mb: 2 }}>
          The file replaces the whole catalogue, as <code>npm run import</code> does (its format is
          in <code>server/sample/README.md</code>). It is checked whole first: a bad file changes
          nothing and its first bad entry is named. Students keep the books whose id is in the new
          file; question ids are numbered again in file order.
        </Typography>
        <Stack
          direction={{ xs: 'column', sm: 'row' }}
          spacing={2}
          sx={{ alignItems: { sm: 'center' } }}
        >
          <Button
            component="label"
            htmlFor={input}
            variant="outlined"
            startIcon={<UploadIcon />}
            disabled={busy}
          >
            {file ? file.name : 'Choose a catalogue file'}
            <input
              id={input}
              type="file"
              accept=".json,application/json"
              hidden
              onChange={(event: ChangeEvent<HTMLInputElement>) => {
                // Undefined when the picker gives back no file; the button then shows its prompt
                // again and Import is disabled.
                setFile(event.target.files?.[0]);
                // Takes away the bars and the result of the previous file, which would otherwise
                // seem to belong to the new one.
                setStage({ kind: 'idle' });
              }}
            />
          </Button>
          <Button variant="contained" disabled={!file || busy} onClick={() => setAsking(true)}>
            Import
          </Button>
        </Stack>
        {stage.kind !== 'idle' && (
          <Stack spacing={1.5} sx={{ mt: 2 }}>
            <Box>
              <Typography id="upload-bar" variant="body2">
                Upload{stage.kind === 'uploading' ? `: ${Math.round(uploadValue)}%` : ''}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={uploadValue}
                aria-labelledby="upload-bar"
              />
            </Box>
            {step && (
              <Box>
                <Typography id="import-bar" variant="body2">
                  Import{step.words ? `: ${step.words}` : ''}
                </Typography>
                <LinearProgress
                  variant={step.value === undefined ? 'indeterminate' : 'determinate'}
                  value={step.value}
                  aria-labelledby="import-bar"
                />
              </Box>
            )}
            {stage.kind === 'finished' && stage.job.state === 'done' && stage.job.summary && (
              <Alert severity="success">
                Imported {stage.job.summary.categories} categories, {stage.job.summary.books} books,{' '}
                {stage.job.summary.chapters} chapters, {stage.job.summary.topics} topics,{' '}
                {stage.job.summary.paragraphs} paragraphs and{' '}
                {stage.job.summary.questions?.toLocaleString('en-GB')} questions.
              </Alert>
            )}
            {stage.kind === 'finished' && stage.job.state === 'failed' && (
              <Alert severity="error">{stage.job.error}</Alert>
            )}
            {stage.kind === 'failed' && <Alert severity="error">{stage.message}</Alert>}
          </Stack>
        )}
        <Confirm
          isOpen={asking}
          title="Replace the whole catalogue?"
          content={`${file?.name ?? 'The file'} takes the place of every category, book, chapter, topic, paragraph and question now in the catalogue. Export the catalogue first to keep a copy.`}
          confirm="Import"
          onConfirm={() => void start()}
          onClose={() => setAsking(false)}
        />
      </CardContent>
    </Card>
  );
}

/**
 * The export is a plain link, so the browser does the download and the page keeps no state for it;
 * everything that changes during an import lives in `Importer`.
 */
export function CatalogueFilesPage() {
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, minWidth: 0 }}>
      <Title title="Import and export" />
      <Stack spacing={2}>
        <Typography variant="h5" component="h1">
          Import and export the catalogue
        </Typography>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h6" component="h2" gutterBottom>
              Export
            </Typography>
            <Typography sx={{ mb: 2 }}>
              The whole catalogue as one file, which an import takes back unchanged.
            </Typography>
            <Button
              variant="contained"
              href={`${apiBase}/catalogue-export`}
              startIcon={<DownloadIcon />}
            >
              Export the catalogue
            </Button>
          </CardContent>
        </Card>
        <Importer />
      </Stack>
    </Box>
  );
}
