/**
 * The five practice screens, as the catalogue screens open them. Each is the one practice
 * screen configured by its variant; the screen's code loads when a practice screen is first
 * opened, so that the first screen of the app does not carry it.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { lazyScreen } from '../../ui/lazyScreen';
import { ScreenHeader } from '../../ui/ScreenHeader';
import type { PracticeSelection } from './practiceVariants';
import { practiceOf } from './practiceVariants';
import './QuestionPractice.css';

// a failed load reaches the screen's error boundary, whose Try Again loads it again
const questionPractice = lazyScreen(
  () => import('./QuestionPractice').then((m) => m.default),
  <div className="practice-body">
    <div className="practice-loading">
      <IonSpinner name="crescent" aria-label="Loading questions" />
    </div>
  </div>,
);

function PracticeScreen({ selection }: { selection: PracticeSelection }) {
  // the arguments are fixed for the life of the screen
  const [practice] = useState(() => practiceOf(selection));
  return (
    <IonPage className="question-practice">
      <ScreenHeader title={practice.title} />
      <questionPractice.Screen practice={practice} />
    </IonPage>
  );
}

export const BookwiseQuestion = ({ bookIDs }: { bookIDs: readonly string[] }) => (
  <PracticeScreen selection={{ variant: 'BookwiseQuestion', ids: bookIDs }} />
);

export const ChapterwiseQuestion = ({ chapterIDs }: { chapterIDs: readonly string[] }) => (
  <PracticeScreen selection={{ variant: 'ChapterwiseQuestion', ids: chapterIDs }} />
);

export const Topicwise00Question = ({ topicIDs }: { topicIDs: readonly string[] }) => (
  <PracticeScreen selection={{ variant: 'Topicwise00Question', ids: topicIDs }} />
);

export const Topicwise000Question = ({ topicIDs }: { topicIDs: readonly string[] }) => (
  <PracticeScreen selection={{ variant: 'Topicwise000Question', ids: topicIDs }} />
);

export const ParagraphwiseQuestion = (props: {
  paragraphID: number;
  pageNumber: string;
  paragraphName: string;
}) => <PracticeScreen selection={{ variant: 'ParagraphwiseQuestion', ...props }} />;
