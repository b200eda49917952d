/**
 * The five practice screens differ only in what this table holds: their title, their
 * question request, the topic level that keys the topic lines, and the analytics record.
 */
import type { ReactNode } from 'react';
import type { QuestionList } from '../../api/questions';
import {
  getBookwiseQuestion,
  getChapterwiseQuestion,
  getParagraphwiseQuestion,
  getTopicwise000Question,
  getTopicwise00Question,
} from '../../api/questions';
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
export type VariantName = PracticeSelection['variant'];

type SelectionOf<K extends VariantName> = Extract<PracticeSelection, { variant: K }>;

interface Variant<K extends VariantName> {
  title: (selection: SelectionOf<K>) => ReactNode;
  request: (http: Http, selection: SelectionOf<K>, userID: string) => Promise<Result<QuestionList>>;
  /** The topic level whose number and name decide whether topic lines are shown. */
  keyTopicLevel: 1 | 2;
  /** Whether the screen reads the stored user id (it is sent with the request). */
  readsUserID: boolean;
  /** The analytics record, posted after the question request. */
  analytics?: (selection: SelectionOf<K>, userID: string) => FormFields;
}

const variants: { [K in VariantName]: Variant<K> } = {
  BookwiseQuestion: {
    title: () => 'Multiple Book Questions',
    request: (http, { ids }) => getBookwiseQuestion(http, ids),
    keyTopicLevel: 1,
    readsUserID: false,
  },
  ChapterwiseQuestion: {
    title: () => 'Multiple Chapter Questions',
    request: (http, { ids }) => getChapterwiseQuestion(http, ids),
    keyTopicLevel: 1,
    readsUserID: false,
  },
  Topicwise00Question: {
    title: () => 'Multiple Topic Questions',
    request: (http, { ids }) => getTopicwise00Question(http, ids),
    keyTopicLevel: 1,
    readsUserID: false,
  },
  Topicwise000Question: {
    title: () => 'Multiple Sub-Topic Questions',
    request: (http, { ids }) => getTopicwise000Question(http, ids),
    keyTopicLevel: 2,
    readsUserID: false,
  },
  ParagraphwiseQuestion: {
    title: ({ pageNumber, paragraphName }) => (
      <MenuFormattedText
        text={`(Page: ${pageNumber}) ${paragraphName}`}
        size={15}
        color="#FFFFFF"
        weight="bold"
      />
    ),
    request: (http, { paragraphID }, userID) => getParagraphwiseQuestion(http, paragraphID, userID),
    keyTopicLevel: 1,
    readsUserID: true,
    analytics: ({ paragraphID }, userID) => [
      ['UserID', userID],
      ['ParagraphID', String(paragraphID)],
    ],
  },
};

// TypeScript cannot follow that a selection and its own table entry belong together.
const variantOf = (selection: PracticeSelection) =>
  variants[selection.variant] as unknown as Variant<VariantName> & {
    title: (selection: PracticeSelection) => ReactNode;
    request: (
      http: Http,
      selection: PracticeSelection,
      userID: string,
    ) => Promise<Result<QuestionList>>;
    analytics?: (selection: PracticeSelection, userID: string) => FormFields;
  };

export const practiceTitle = (selection: PracticeSelection) =>
  variantOf(selection).title(selection);

export function requestQuestions(http: Http, selection: PracticeSelection, userID: string) {
  return variantOf(selection).request(http, selection, userID);
}

export function practiceAnalytics(
  selection: PracticeSelection,
  userID: string,
): FormFields | undefined {
  return variantOf(selection).analytics?.(selection, userID);
}

export const readsUserID = (selection: PracticeSelection) => variantOf(selection).readsUserID;
export const keyTopicLevelOf = (selection: PracticeSelection) => variantOf(selection).keyTopicLevel;
