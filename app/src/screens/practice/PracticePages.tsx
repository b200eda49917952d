/**
 * The pages of the practice row: a question page with its clock, source lines and display
 * buttons, an answer page with the time taken, and a page for a record that cannot be read.
 * Each page is memoised on what it shows, so the once-a-second redraw of the screen passes
 * them by.
 */
import type { ReactNode } from 'react';
import { memo, useMemo } from 'react';
import type { QuestionEntry, QuestionRecord } from '../../api/questions';
import { config } from '../../config';
import { FormattedText } from '../../markup/FormattedText';
import { splitLines } from '../../markup/grammar';
import { MenuFormattedText } from '../../markup/MenuFormattedText';
import { AnswerNotice } from '../../ui/AnswerNotice';
import { usePartsDrawn } from '../../ui/pageDrawing';
import { QuestionClockText, QuestionTimer } from './QuestionTimer';
import {
  answerSourceLines,
  bookLine,
  chapterLine,
  hasKeyTopic,
  questionTopicLines,
} from './sourceLines';
import type { Display, Toggle } from './useDisplaySettings';

/** What the pages call back into; one object for the life of the screen. */
export interface PageActions {
  toggle(key: Toggle): void;
  resize(step: 1 | -1): void;
  report(record: QuestionRecord): void;
  openPicture?: (url: string) => void;
}

/**
 * What laying out a line costs, roughly, in characters: a typeset formula is some forty boxes,
 * a picture a document of its own.
 */
const lineCost = (line: string) =>
  line.length + 150 * (line.split('<e>').length - 1) + 300 * (line.split('<img>').length - 1);

/**
 * About as much as one frame of a slow phone styles, lays out and paints besides the rest of the
 * page: a line with a formula and the plain lines around it, or a picture. The browser's own work
 * for a part grows with what it holds: three formula lines took it 40-65 ms at a quarter of this
 * machine's speed.
 */
const partCost = 300;

/**
 * A text in parts of whole lines, each within `partCost` unless a line alone is more. Lines are
 * parsed one by one, so the parts drawn one under the other show what the whole text would.
 */
export function textParts(text: string): string[] {
  const parts: string[][] = [[]];
  let cost = 0;
  for (const line of splitLines(text)) {
    const more = lineCost(line);
    if (cost > 0 && cost + more > partCost) {
      parts.push([]);
      cost = 0;
    }
    parts.at(-1)!.push(line);
    cost += more;
  }
  return parts.map((part) => part.join('\n'));
}

/** A question or answer, drawn a part a frame on a page kept ready (see `usePartsDrawn`). */
const Card = memo(function Card({
  text,
  fontSize,
  kind,
  onOpenPicture,
}: {
  text: string;
  fontSize: number;
  kind: 'question' | 'answer';
  onOpenPicture?: (url: string) => void;
}) {
  const parts = useMemo(() => textParts(text), [text]);
  const drawn = usePartsDrawn(parts.length);
  return (
    <CardParts
      parts={parts}
      drawn={drawn}
      fontSize={fontSize}
      kind={kind}
      onOpenPicture={onOpenPicture}
    />
  );
});

/** Memoised apart from `Card`, which the pager's word on drawing in steps redraws. */
const CardParts = memo(function CardParts({
  parts,
  drawn,
  fontSize,
  kind,
  onOpenPicture,
}: {
  parts: string[];
  drawn: number;
  fontSize: number;
  kind: 'question' | 'answer';
  onOpenPicture?: (url: string) => void;
}) {
  return (
    <div className={`practice-card practice-card-${kind}`}>
      {parts.slice(0, drawn).map((part, i) => (
        <FormattedText key={i} text={part} fontSize={fontSize} onOpenPicture={onOpenPicture} />
      ))}
    </div>
  );
});

const SourceLine = ({ text }: { text: string }) => (
  <div className="practice-source-line">
    <MenuFormattedText text={text} size={18} color="#000000" weight="normal" />
  </div>
);

/**
 * A plain button drawn like the toolkit's: a practice page holds up to eight, and the toolkit's
 * own buttons (two custom elements with shadow roots each) made drawing a page during a swipe
 * about a seventh slower.
 */
function PageButton({
  size = false,
  onClick,
  children,
}: {
  size?: boolean;
  onClick: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      className={size ? 'practice-page-button practice-size-button' : 'practice-page-button'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function PageColumn({ children }: { children: ReactNode }) {
  return (
    <div className="practice-page">
      <div className="practice-page-content">{children}</div>
    </div>
  );
}

function Unreadable() {
  return (
    <PageColumn>
      <p className="practice-unreadable">This question cannot be shown.</p>
    </PageColumn>
  );
}

interface QuestionPageProps {
  k: number;
  total: number;
  record: QuestionRecord;
  /** Null while the page is kept ready out of view: its clock is not created yet. */
  visit: number | null;
  display: Display;
  topicLevel: 1 | 2;
  actions: PageActions;
}

const QuestionPage = memo(function QuestionPage({
  k,
  total,
  record,
  visit,
  display,
  topicLevel,
  actions,
}: QuestionPageProps) {
  const book = display.showBookName ? bookLine(record) : undefined;
  const chapter = display.showChapterName ? chapterLine(record) : undefined;
  const topics = display.showTopicName ? questionTopicLines(record, topicLevel) : [];
  const label = (shown: boolean, what: string) => `${shown ? 'Hide' : 'Show'} ${what}`;
  return (
    <PageColumn>
      <div className="practice-band">{`${k} of ${total} Questions`}</div>
      {visit === null ? (
        display.visibleTimer && <QuestionClockText seconds={0} />
      ) : (
        <QuestionTimer key={visit} isCounting={display.visibleTimer} />
      )}
      <Card
        text={record.Question}
        fontSize={display._fontSize}
        kind="question"
        onOpenPicture={actions.openPicture}
      />
      {book !== undefined && <SourceLine text={book} />}
      {chapter !== undefined && <SourceLine text={chapter} />}
      {topics.map((line, i) => (
        <SourceLine key={i} text={line} />
      ))}
      <div className="practice-buttons">
        {record.BookName !== undefined && (
          <PageButton onClick={() => actions.toggle('showBookName')}>
            {label(display.showBookName, 'Book Name')}
          </PageButton>
        )}
        {chapterLine(record) !== undefined && (
          <PageButton onClick={() => actions.toggle('showChapterName')}>
            {label(display.showChapterName, 'Chapter Name')}
          </PageButton>
        )}
        {hasKeyTopic(record, topicLevel) && (
          <PageButton onClick={() => actions.toggle('showTopicName')}>
            {label(display.showTopicName, 'Topic Name')}
          </PageButton>
        )}
        <PageButton onClick={() => actions.toggle('visibleTimer')}>
          {label(display.visibleTimer, 'Question Time')}
        </PageButton>
        <PageButton onClick={() => actions.toggle('visibleAllTimeSpend')}>
          {label(display.visibleAllTimeSpend, 'Total Time')}
        </PageButton>
        <div className="practice-size-row">
          <PageButton size onClick={() => actions.resize(-1)}>
            Size --
          </PageButton>
          <PageButton size onClick={() => actions.resize(1)}>
            Size ++
          </PageButton>
        </div>
      </div>
    </PageColumn>
  );
});

interface AnswerPageProps {
  k: number;
  total: number;
  record: QuestionRecord;
  fontSize: number;
  timeTaken: number;
  answerInfo: string;
  topicLevel: 1 | 2;
  actions: PageActions;
}

const AnswerPage = memo(function AnswerPage({
  k,
  total,
  record,
  fontSize,
  timeTaken,
  answerInfo,
  topicLevel,
  actions,
}: AnswerPageProps) {
  return (
    <PageColumn>
      <div className="practice-band">{`${k} of ${total} Answers`}</div>
      <QuestionTimer isCounting={false} />
      <div className="practice-took">{`You Took: ${timeTaken} Seconds`}</div>
      <Card
        text={record.Answer}
        fontSize={fontSize}
        kind="answer"
        onOpenPicture={actions.openPicture}
      />
      <div className="practice-page-number">{`Page No.: ${record.PageNumber}`}</div>
      <div className="practice-paragraph">
        <MenuFormattedText text="Paragraph: " size={18} color="#000000" weight="normal" />
        <div className="practice-paragraph-name">
          <MenuFormattedText
            text={record.ParagraphName ?? ''}
            size={18}
            color="#000000"
            weight="bold"
          />
        </div>
      </div>
      {answerSourceLines(record, topicLevel).map((line, i) => (
        <SourceLine key={i} text={line} />
      ))}
      <AnswerNotice text={answerInfo} />
      <p className="practice-report-line">
        <span>Report this question using the </span>
        <span className="practice-report-id">{`Question ID: ${record.QuestionAnswerID}`}</span>
        <span>{` on WhatsApp at ${config.supportPhoneLabel} or use the button below.`}</span>
      </p>
      <PageButton onClick={() => actions.report(record)}>Report This Question</PageButton>
    </PageColumn>
  );
});

/** The page at `index` of the row: question k on page 2k - 2, its answer on the next. */
export function pageOf(
  index: number,
  entry: QuestionEntry,
  props: Omit<QuestionPageProps & AnswerPageProps, 'k' | 'record'>,
) {
  if (entry === null) return <Unreadable />;
  const k = Math.floor(index / 2) + 1;
  const { total, visit, display, topicLevel, actions, timeTaken, answerInfo } = props;
  return index % 2 === 0 ? (
    <QuestionPage
      k={k}
      total={total}
      record={entry}
      visit={visit}
      display={display}
      topicLevel={topicLevel}
      actions={actions}
    />
  ) : (
    <AnswerPage
      k={k}
      total={total}
      record={entry}
      fontSize={display._fontSize}
      timeTaken={timeTaken}
      answerInfo={answerInfo}
      topicLevel={topicLevel}
      actions={actions}
    />
  );
}
