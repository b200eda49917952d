/**
 * A question as a student will see it, at a phone's width: the practice screen's own question
 * and answer pages (imported from the app, never copied), drawn from the texts being typed. The
 * preview follows the texts at a lower priority than the typing, so a long answer never holds
 * up a keystroke; its display buttons work here too, without touching any student's settings.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useDeferredValue, useMemo, useState } from 'react';
import { devicePlatform } from '../../../app/src/platform/devicePlatform';
import { PlatformProvider } from '../../../app/src/platform/PlatformContext';
import { displayDefaults } from '../../../app/src/platform/settings/settingsKeys';
import type { PageActions } from '../../../app/src/screens/practice/PracticePages';
import { pageOf } from '../../../app/src/screens/practice/PracticePages';
import '../../../app/src/screens/practice/QuestionPractice.css';
import type { Display } from '../../../app/src/screens/practice/useDisplaySettings';
import '../../../app/src/theme.css';
import { phoneWidth } from '../infoTexts/InfoTextPreview';

// one for the console's life: its picture cache outlives each preview
let platform: ReturnType<typeof devicePlatform> | undefined;
const previewPlatform = () => (platform ??= devicePlatform());

export type PreviewSide = 'question' | 'answer';

/** The record the practice pages draw, as the app reads it from the stand-in. */
export type QuestionRecord = NonNullable<Parameters<typeof pageOf>[1]>;

export interface QuestionPreviewProps {
  question: string;
  answer: string;
  page: string;
  /** The record the app gets for the question: its id and source lines. */
  record: Partial<QuestionRecord>;
  answerNotice: string;
  side: PreviewSide;
  onSide: (side: PreviewSide) => void;
}

export function QuestionPreview(props: QuestionPreviewProps) {
  const texts = useDeferredValue(
    useMemo(
      () => ({ question: props.question, answer: props.answer, page: props.page }),
      [props.question, props.answer, props.page],
    ),
  );
  const [display, setDisplay] = useState<Display>({ ...displayDefaults });
  const actions = useMemo<PageActions>(
    () => ({
      toggle: (key) => setDisplay((shown) => ({ ...shown, [key]: !shown[key] })),
      resize: (step) =>
        setDisplay((shown) => ({ ...shown, _fontSize: Math.max(10, shown._fontSize + step) })),
      report: () => {},
    }),
    [],
  );
  const entry = useMemo<QuestionRecord>(
    () => ({
      QuestionAnswerID: '',
      ...props.record,
      Question: texts.question,
      Answer: texts.answer,
      PageNumber: texts.page,
    }),
    [props.record, texts],
  );
  const index = props.side === 'question' ? 0 : 1;
  return (
    <Box sx={{ width: phoneWidth, maxWidth: '100%' }}>
      <Tabs
        value={props.side}
        onChange={(_, side: PreviewSide) => props.onSide(side)}
        aria-label="Which page of the practice screen to show"
      >
        <Tab value="question" label="Question page" sx={{ textTransform: 'none' }} />
        <Tab value="answer" label="Answer page" sx={{ textTransform: 'none' }} />
      </Tabs>
      <Box
        role="figure"
        aria-label={`The ${props.side} page at ${phoneWidth} pixels, as the app shows it`}
        className="question-practice"
        aria-busy={texts.answer !== props.answer || texts.question !== props.question}
        sx={{
          height: 640,
          border: '8px solid #212121',
          borderRadius: '24px',
          overflow: 'hidden',
          bgcolor: '#ffffff',
          color: '#000000',
          fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
          fontSize: 16,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div className="practice-header">
          <span>Swipe left or right</span>
        </div>
        <div className="practice-body" style={{ contain: 'none' }}>
          <PlatformProvider value={previewPlatform()}>
            {pageOf(index, entry, {
              total: 1,
              visit: null,
              display,
              topicLevel: 1,
              actions,
              fontSize: display._fontSize,
              timeTaken: 0,
              answerInfo: props.answerNotice,
            })}
          </PlatformProvider>
        </div>
      </Box>
    </Box>
  );
}
