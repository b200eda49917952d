/**
 * The five practice screens differ only in what a practice holds: its title, its question
 * request, the topic level that keys the topic lines, and the analytics record. The screen's
 * selection is resolved into one once, when it opens.
 */
import type { ReactNode } from 'react';
import type { QuestionList, QuestionScope } from '../../api/questions';
import { getParagraphwiseQuestion, getQuestions } from '../../api/questions';
import type { Result } from '../../api/request';
import { MenuFormattedText } from '../../markup/MenuFormattedText';
import type { FormFields, Http } from '../../platform/http/http';

export interface ParagraphSelection {
  variant: 'ParagraphwiseQuestion';
  paragraphID: number;
  pageNumber: string;
  paragraphName: string;
}

export interface IdSelection {
  variant:
    'BookwiseQuestion' | 'ChapterwiseQuestion' | 'Topicwise00Question' | 'Topicwise000Question';
  /** Identifiers in ticking order. */
  ids: readonly string[];
}

/** What a practice screen was opened with. */
export type PracticeSelection = IdSelection | ParagraphSelection;

/** One practice screen's variant, resolved from its selection. */
export interface Practice {
  title: ReactNode;
  /** The question request, given the stored user id when `readsUserID` (else the empty text). */
  request: (http: Http, userID: string) => Promise<Result<QuestionList>>;
  /** The topic level whose number and name decide whether topic lines are shown. */
  keyTopicLevel: 1 | 2;
  /** Whether the screen reads the stored user id (it is sent with the request). */
  readsUserID: boolean;
  /** The analytics record, posted after the question request. */
  analytics?: (userID: string) => FormFields;
}

const selectionVariants: {
  readonly [V in IdSelection['variant']]: {
    title: string;
    scope: QuestionScope;
    keyTopicLevel: 1 | 2;
  };
} = {
  BookwiseQuestion: { title: 'Multiple Book Questions', scope: 'books', keyTopicLevel: 1 },
  ChapterwiseQuestion: { title: 'Multiple Chapter Questions', scope: 'chapters', keyTopicLevel: 1 },
  Topicwise00Question: { title: 'Multiple Topic Questions', scope: 'topics00', keyTopicLevel: 1 },
  Topicwise000Question: {
    title: 'Multiple Sub-Topic Questions',
    scope: 'topics000',
    keyTopicLevel: 2,
  },
};

export function practiceOf(selection: PracticeSelection): Practice {
  if (selection.variant === 'ParagraphwiseQuestion') {
    const { paragraphID, pageNumber, paragraphName } = selection;
    return {
      title: (
        <MenuFormattedText
          text={`(Page: ${pageNumber}) ${paragraphName}`}
          size={15}
          color="#FFFFFF"
          weight="bold"
        />
      ),
      request: (http, userID) => getParagraphwiseQuestion(http, paragraphID, userID),
      keyTopicLevel: 1,
      readsUserID: true,
      analytics: (userID) => [
        ['UserID', userID],
        ['ParagraphID', String(paragraphID)],
      ],
    };
  }
  const { title, scope, keyTopicLevel } = selectionVariants[selection.variant];
  const { ids } = selection;
  return {
    title,
    request: (http) => getQuestions(http, scope, ids),
    keyTopicLevel,
    readsUserID: false,
  };
}
