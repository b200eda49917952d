/**
 * The question practice screen below its title bar, shared by the five practice variants:
 * the header with the total time, and the row of 2N pages (question k on page 2k - 2, its
 * answer on the next page).
 *
 * The screen redraws once a second for the total time. Only the header and the pager's three
 * drawn pages are visited by that redraw, and each page is memoised on what it shows, so a
 * tick costs the same for any number of questions and keeps every page's clock, scroll
 * position and pictures.
 */
import { IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import type { QuestionEntry, QuestionList, QuestionRecord } from '../../api/questions';
import { fetchAnswerInfo } from '../../api/questions';
import { config } from '../../config';
import { FormattedText } from '../../markup/FormattedText';
import { MenuFormattedText } from '../../markup/MenuFormattedText';
import { usePlatform } from '../../platform/PlatformContext';
import { useNavigator } from '../../ui/navigation';
import { Pager } from '../../ui/Pager';
import { displayDefaults, readSetting, storedUserID, writeSetting } from '../../utils/settingsKeys';
import type { PracticeSelection } from './practiceVariants';
import { practiceAnalytics, readsUserID, requestQuestions, topicLevelOf } from './practiceVariants';
import { QuestionClockText, QuestionTimer, AllTimeSpend } from './QuestionTimer';
import { ReportQuestion } from './ReportQuestion';
import {
  answerSourceLines,
  bookLine,
  chapterLine,
  hasKeyTopic,
  questionTopicLines,
} from './sourceLines';
import { useOpenPicture } from './useOpenPicture';
import './QuestionPractice.css';

/**
 * Derived from the defaults, so a new default becomes a setting here too. Read-only marks are
 * dropped and literal types widened: a default typed `true` becomes `boolean`, which lets a
 * toggled value be stored.
 */
type Display = {
  -readonly [K in keyof typeof displayDefaults]: (typeof displayDefaults)[K] extends boolean
    ? boolean
    : number;
};
/**
 * Leaves out the one numeric setting, because `toggle` negates the value it finds.
 */
type Toggle = Exclude<keyof Display, '_fontSize'>;

/**
 * Lower bound for `resize`; growing has no upper bound.
 */
const minimumFontSize = 10;

/** What the pages call back into; one object for the life of the screen. */
interface PageActions {
  toggle(key: Toggle): void;
  resize(step: 1 | -1): void;
  report(record: QuestionRecord): void;
  openPicture?: (url: string) => void;
}

/**
 * Drawn again only when the text, size, kind or callback changes, so showing or hiding a source
 * line leaves the formatted text alone. This depends on `onOpenPicture` keeping its identity.
 */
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
  return (
    <div className={`practice-card practice-card-${kind}`}>
      <FormattedText text={text} fontSize={fontSize} onOpenPicture={onOpenPicture} />
    </div>
  );
});

const SourceLine = ({ text }: { text: string }) => (
  <div className="practice-source-line">
    <MenuFormattedText text={text} size={18} color="#000000" weight="normal" />
  </div>
);

/**
 * Kept at module level so that the timers get the same function on every draw.
 */
const noCount = () => {};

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
      className={size ? 'practice-button practice-size-button' : 'practice-button'}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function PageColumn({ children }: { children: React.ReactNode }) {
  return (
    <div className="practice-page">
      <div className="practice-page-content">{children}</div>
    </div>
  );
}

/**
 * Stands in for a null entry on both its question and its answer page, so the numbering of the
 * other pages does not shift.
 */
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

/**
 * The memo holds only while `display` and `actions` keep their identity: `display` is replaced
 * when settings load or change, never by the one-second tick.
 */
const QuestionPage = memo(function QuestionPage({
  k,
  total,
  record,
  visit,
  display,
  topicLevel,
  actions,
}: QuestionPageProps) {
  // Undefined both when the line is switched off and when `bookLine` has nothing to give; either
  // way no line is drawn.
  const book = display.showBookName ? bookLine(record) : undefined;
  const chapter = display.showChapterName ? chapterLine(record) : undefined;
  const topics = display.showTopicName ? questionTopicLines(record, topicLevel) : [];
  const label = (shown: boolean, what: string) => `${shown ? 'Hide' : 'Show'} ${what}`;
  // The source buttons depend on what the record holds, not on whether the line is showing;
  // otherwise hiding a line would also remove the button that brings it back. The timer is keyed
  // by `visit`, so a new visit number mounts a fresh clock instead of continuing the old one.
  return (
    <PageColumn>
      <div className="practice-band">{`${k} of ${total} Questions`}</div>
      {visit === null ? (
        display.visibleTimer && <QuestionClockText seconds={0} />
      ) : (
        <QuestionTimer key={visit} isCounting={display.visibleTimer} onComplete={noCount} />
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
  /**
   * Whole seconds, as measured by the latest change to an answer page, not stored per question.
   */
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
      <QuestionTimer isCounting={false} onComplete={noCount} />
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
      {answerInfo !== '' && <div className="practice-notice">{answerInfo}</div>}
      <p className="practice-report-line">
        <span>Report this question using the </span>
        <span className="practice-report-id">{`Question ID: ${record.QuestionAnswerID}`}</span>
        <span>{` on WhatsApp at ${config.supportPhoneLabel} or use the button below.`}</span>
      </p>
      <PageButton onClick={() => actions.report(record)}>Report This Question</PageButton>
    </PageColumn>
  );
});

/**
 * Turns a pager index into a question or answer page. Index 4 gives floor(4 / 2) + 1 = 3 and is
 * even, so it is question 3; index 5 also gives 3 and is odd, so it is the answer to question 3.
 */
function pageOf(
  index: number,
  entry: QuestionEntry,
  props: Omit<QuestionPageProps & AnswerPageProps, 'k' | 'record'>,
) {
  // Checked before the split, so both page types can rely on having a record.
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

/**
 * The list exists only in the `ready` state, so it cannot be read before the state has been
 * checked.
 */
type Questions =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: QuestionList };

/**
 * Settings come first, then the questions, whose request may need the stored user id. Page changes
 * write only to refs, while setting changes go through `actions` and replace `display`; the pages
 * receive both through `renderPage`.
 */
export default function QuestionPractice({ selection }: { selection: PracticeSelection }) {
  const { http, openSettings } = usePlatform();
  const navigator = useNavigator();
  const openPicture = useOpenPicture();

  const [display, setDisplay] = useState<Display>({ ...displayDefaults });
  const [totalSeconds, setTotalSeconds] = useState(0);
  const [answerInfo, setAnswerInfo] = useState('');
  const [questions, setQuestions] = useState<Questions>({ state: 'loading' });

  // Latest settings for the asynchronous `change` below, which would otherwise see the `display`
  // of an earlier draw. Whoever sets the state must set this as well.
  const displayRef = useRef(display);
  const questionStartTime = useRef(0);
  const answerStartTime = useRef(0);
  // The page change asks for no redraw: the next tick shows the new value.
  const timeTaken = useRef(0);

  useEffect(() => {
    // Cleared on closing. Each answer that arrives later checks it before touching state.
    let open = true;
    // Independent of settings and questions; without a successful answer the notice stays empty
    // and the answer pages leave it out.
    void fetchAnswerInfo(http).then((notice) => {
      if (open && notice.ok) setAnswerInfo(notice.value);
    });
    const settings = openSettings();
    // _startAllTimeSpendTimer: runs from opening to closing, loaded or not
    const timer = setInterval(() => setTotalSeconds((seconds) => seconds + 1), 1000);
    // Both clocks start at opening, so the first question has a starting point before any page
    // change is reported.
    answerStartTime.current = Date.now();
    questionStartTime.current = answerStartTime.current;

    void settings.then((store) => {
      if (!open) return;
      // Starts from the defaults, so a setting that was never stored keeps its default value.
      const next: Display = { ...displayDefaults };
      for (const key of Object.keys(displayDefaults) as (keyof Display)[]) {
        const value = readSetting(store, key);
        if (value !== undefined) (next as Record<string, boolean | number>)[key] = value;
      }
      // Set together with the state, so a toggle made from now on builds on the stored values.
      displayRef.current = next;
      setDisplay(next);
      // The id is read only for selections that need it; for the others an empty text goes to the
      // request and the analytics.
      const userID = readsUserID(selection) ? storedUserID(store) : '';
      void requestQuestions(http, selection, userID).then((answer) => {
        // Checked again, since the screen can close between sending the request and its answer.
        if (open)
          setQuestions(answer.ok ? { state: 'ready', list: answer.value } : { state: 'failed' });
      });
      const record = practiceAnalytics(selection, userID);
      if (record) postAnalytics(http, record);
    });
    return () => {
      open = false;
      clearInterval(timer);
    };
    // once per screen: the selection is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Holds the newest `openPicture`, so `actions` need not be rebuilt when that function changes. A
  // rebuilt `actions` would redraw every memoised page.
  const openPictureRef = useRef(openPicture);
  useEffect(() => {
    openPictureRef.current = openPicture;
  }, [openPicture]);

  const actions = useMemo<PageActions>(() => {
    // The ref is read after the wait, and no further wait separates reading it from replacing it,
    // so quick taps add up. Two presses of Size ++ at 18 give 19 and then 20, even if both were
    // waiting for the store.
    const change = async (update: (current: Display) => Partial<Display>) => {
      const store = await openSettings();
      const changed = update(displayRef.current);
      displayRef.current = { ...displayRef.current, ...changed };
      // Writes just the keys that `update` returned, leaving the other stored settings as they
      // are.
      for (const [key, value] of Object.entries(changed) as [keyof Display, boolean | number][]) {
        // written without waiting; the store is taken to be always available
        void writeSetting(store, key, value as never).catch(() => {});
      }
      setDisplay(displayRef.current);
    };
    return {
      toggle: (key) => void change((current) => ({ [key]: !current[key] })),
      // Shrinking stops at the minimum: 11 becomes 10, and at 10 the result is max(10, 9) = 10,
      // which is still written.
      resize: (step) =>
        void change((current) => ({
          _fontSize:
            step > 0 ? current._fontSize + 1 : Math.max(minimumFontSize, current._fontSize - 1),
        })),
      report: (record) =>
        navigator.push(
          <ReportQuestion
            questionAnswerID={record.QuestionAnswerID}
            question={record.Question}
            answer={record.Answer}
            pageNumber={record.PageNumber}
            paragraphName={record.ParagraphName}
          />,
        ),
      openPicture: (url) => openPictureRef.current?.(url),
    };
  }, [openSettings, navigator]);

  // Uses refs alone, so it needs no dependencies and stays the same function for the pager.
  // Returning to a question restarts its time, so the answer page reports the latest stay rather
  // than the sum of all stays.
  const onPageChange = useCallback((page: number) => {
    const now = Date.now();
    if (page % 2 === 0) {
      questionStartTime.current = now;
    } else {
      answerStartTime.current = now;
      // Rounds down: a question opened at 1,000 ms and left for its answer at 13,700 ms took 12.7
      // seconds, shown as 12. If the device clock is set back in between, the negative difference
      // becomes 0.
      timeTaken.current = Math.max(
        0,
        Math.floor((answerStartTime.current - questionStartTime.current) / 1000),
      );
    }
  }, []);

  const topicLevel = topicLevelOf(selection);
  // Undefined until the questions are ready, in which case `renderPage` returns undefined too.
  const list = questions.state === 'ready' ? questions.list : undefined;
  // Created anew on each draw, which is how a tick carries the current `timeTaken.current` to the
  // pages. Index 5 reads entry floor(5 / 2) = 2, and an entry that is absent is treated like a
  // null one.
  const renderPage = (index: number, visit: number | null) =>
    list &&
    pageOf(index, list[Math.floor(index / 2)] ?? null, {
      total: list.length,
      visit: index % 2 === 0 ? visit : null,
      display,
      topicLevel,
      actions,
      fontSize: display._fontSize,
      timeTaken: timeTaken.current,
      answerInfo,
    });

  // The header does not depend on the list, so the total time is visible during loading. The
  // pager's count is doubled because each entry fills two pages: 10 entries give indexes 0 to 19.
  // An empty list still mounts the pager, with a count of 0.
  return (
    <>
      <div
        className={`practice-header${display.visibleAllTimeSpend ? ' practice-header-row' : ''}`}
      >
        <span>Swipe left or right</span>
        {display.visibleAllTimeSpend && <AllTimeSpend totalSeconds={totalSeconds} />}
      </div>
      <div className="practice-body">
        {questions.state === 'loading' && (
          <div className="practice-loading">
            <IonSpinner name="crescent" aria-label="Loading questions" />
          </div>
        )}
        {list && (
          <Pager
            count={list.length * 2}
            renderPage={renderPage}
            onPageChange={onPageChange}
            acceptsKeys={navigator.isShown}
            aria-label="Questions and answers"
          />
        )}
      </div>
    </>
  );
}
