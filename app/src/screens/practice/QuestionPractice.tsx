/**
 * The question practice screen below its title bar, shared by the five practice variants:
 * the header with the total time, and the row of 2N pages (question k on page 2k - 2, its
 * answer on the next page).
 *
 * The total time ticks once a second in its own element: a tick redraws that text and nothing
 * else, so it costs the same for any number of questions and keeps every page's clock, scroll
 * position and pictures. The pages redraw only for what they show (the display settings, the
 * notice, the time taken), and each page is memoised on it.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import type { QuestionList } from '../../api/questions';
import { fetchAnswerInfo } from '../../api/questions';
import { usePlatform } from '../../platform/PlatformContext';
import { storedUserID } from '../../platform/settings/settingsKeys';
import { useNavigation } from '../../ui/navigation';
import { Pager } from '../../ui/Pager';
import type { PageActions } from './PracticePages';
import { pageOf } from './PracticePages';
import type { Practice } from './practiceVariants';
import { RunningTotal, secondsCount } from './QuestionTimer';
import { ReportQuestion } from './ReportQuestion';
import { useDisplaySettings } from './useDisplaySettings';
import { useOpenPicture } from './useOpenPicture';
import { useCancellableEffect } from '../../hooks/useCancellableEffect';

type Questions =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: QuestionList };

export default function QuestionPractice({ practice }: { practice: Practice }) {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();
  const openPicture = useOpenPicture();

  const [display, displayChanges] = useDisplaySettings();
  const [totalTime] = useState(secondsCount);
  const [answerInfo, setAnswerInfo] = useState('');
  const [questions, setQuestions] = useState<Questions>({ state: 'loading' });

  const questionStartTime = useRef(0);
  const answerStartTime = useRef(0);
  // Set as the row passes half-way to an answer, which is drawn with it at once.
  const [timeTaken, setTimeTaken] = useState(0);

  useCancellableEffect((isOpen) => {
    void fetchAnswerInfo(http).then((notice) => {
      if (isOpen() && notice.ok) setAnswerInfo(notice.value);
    });
    const settings = openSettings();
    // the total time runs from opening to closing, loaded or not
    const timer = setInterval(totalTime.add, 1000);
    answerStartTime.current = Date.now();
    questionStartTime.current = answerStartTime.current;

    void settings.then((store) => {
      if (!isOpen()) return;
      displayChanges.load(store);
      const userID = practice.readsUserID ? storedUserID(store) : '';
      void practice.request(http, userID).then((answer) => {
        if (isOpen())
          setQuestions(answer.ok ? { state: 'ready', list: answer.value } : { state: 'failed' });
      });
      const record = practice.analytics?.(userID);
      if (record) postAnalytics(http, record);
    });
    return () => clearInterval(timer);
    // once per screen: the practice is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openPictureRef = useRef(openPicture);
  useEffect(() => {
    openPictureRef.current = openPicture;
  }, [openPicture]);

  const actions = useMemo<PageActions>(
    () => ({
      toggle: displayChanges.toggle,
      resize: displayChanges.resize,
      report: (record) =>
        navigation.push(
          <ReportQuestion
            questionAnswerID={record.QuestionAnswerID}
            question={record.Question}
            answer={record.Answer}
            pageNumber={record.PageNumber}
            paragraphName={record.ParagraphName}
          />,
        ),
      openPicture: (url) => openPictureRef.current?.(url),
    }),
    [displayChanges, navigation],
  );

  const onPageChange = useCallback((page: number) => {
    const now = Date.now();
    if (page % 2 === 0) {
      questionStartTime.current = now;
    } else {
      answerStartTime.current = now;
      setTimeTaken(
        Math.max(0, Math.floor((answerStartTime.current - questionStartTime.current) / 1000)),
      );
    }
  }, []);

  const topicLevel = practice.keyTopicLevel;
  const list = questions.state === 'ready' ? questions.list : undefined;
  const renderPage = (index: number, visit: number | null) =>
    list &&
    pageOf(index, list[Math.floor(index / 2)] ?? null, {
      total: list.length,
      visit: index % 2 === 0 ? visit : null,
      display,
      topicLevel,
      actions,
      fontSize: display._fontSize,
      timeTaken,
      answerInfo,
    });

  return (
    <>
      <div
        className={`practice-header${display.visibleAllTimeSpend ? ' practice-header-row' : ''}`}
      >
        <span>Swipe left or right</span>
        {display.visibleAllTimeSpend && <RunningTotal count={totalTime} />}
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
            acceptsKeys={navigation.isShown}
            aria-label="Questions and answers"
          />
        )}
      </div>
    </>
  );
}
