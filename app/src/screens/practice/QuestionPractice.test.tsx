/*
 * Runs the five practice screens from opening to closing against a fake server and a fake clock.
 * The tests follow the requests a screen sends and their order, the body left by unusable answers,
 * and the two kinds of time: the total, which runs from opening, and the clock of a question,
 * which starts again at each visit. The clock tests open the chapter screen and move by `swipe`
 * and `elapse`, so the seconds expected are sums of the steps taken. A response is held back with
 * `deferred` where the state before it arrives matters.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import userEvent from '@testing-library/user-event';
import { deferred, htmlPage, json } from '../../testing/fakeHttp';
import { act, findTitle, renderScreen, screen, waitFor } from '../../testing/renderScreen';
import { useNavigation } from '../../ui/navigation';
import {
  BookwiseQuestion,
  ChapterwiseQuestion,
  ParagraphwiseQuestion,
  Topicwise000Question,
  Topicwise00Question,
} from './PracticeScreen';
import { withFakeClock } from '../../testing/fakeClock';
import {
  chapterPath,
  infoPath,
  analyticsPath,
  question,
  everySource,
  elapse,
  open,
  openChapters,
  onPage,
  clockOnPage,
  swipe,
  whileFramesRun,
  tapOnPage,
} from '../../testing/practiceScreen';

withFakeClock();

describe('opening', () => {
  it('asks for the notice, then for the chapters in ticking order, with a spinner until they come', async () => {
    const answer = deferred();
    const app = open(
      <ChapterwiseQuestion chapterIDs={['12', '7', '30']} />,
      chapterPath,
      answer.promise,
    );
    expect(await findTitle('Multiple Chapter Questions')).toBeInTheDocument();
    expect(await screen.findByText('Swipe left or right')).toBeInTheDocument();
    expect(await screen.findByLabelText('Loading questions')).toBeInTheDocument();
    await waitFor(() => expect(app.http.to(chapterPath)).toHaveLength(1));
    // 12, 7, 30 is in neither numeric nor alphabetical order, so sorting anywhere on the way would
    // show. Comparing the whole list also fixes the order of the two requests and rules out a
    // third.
    expect(app.http.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', infoPath, []],
      ['POST', chapterPath, [['chapterIDs', '12,7,30']]],
    ]);
    await act(async () => answer.resolve(json([question(1)])));
    expect(await screen.findByText('1 of 1 Questions')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading questions')).toBeNull();
  });

  it.each([
    [
      <BookwiseQuestion bookIDs={['12', '7', '30']} />,
      'Multiple Book Questions',
      '/Lorvane/App/get_question_bookwise.php',
      [['bookIDs', '12,7,30']],
    ],
    [
      <Topicwise00Question topicIDs={['5']} />,
      'Multiple Topic Questions',
      '/Lorvane/App/get_question_topic00wise.php',
      [['topicIDs', '5']],
    ],
    [
      <Topicwise000Question topicIDs={['9', '3']} />,
      'Multiple Sub-Topic Questions',
      '/Lorvane/App/get_question_topic000wise.php',
      [['topicIDs', '9,3']],
    ],
  ])(
    '%#: a selection screen shows its title and posts its ids, and no analytics',
    async (element, title, path, fields) => {
      // A user id is stored, so the absence of analytics comes from the kind of screen and not
      // from there being no user.
      const app = open(element, path, json([question(1)]), { settings: { userID: '31' } });
      expect(await findTitle(title)).toBeInTheDocument();
      await screen.findByText('1 of 1 Questions');
      expect(app.http.to(path).map((r) => r.fields)).toEqual([fields]);
      expect(app.http.to(analyticsPath)).toEqual([]);
    },
  );

  it.each([
    ['a guest', {}, ''],
    ['a signed-in user', { userID: '31' }, '31'],
  ])(
    'the paragraph screen of %s sends the user id with the request and then its analytics',
    async (_who, settings, userID) => {
      const path = '/Lorvane/App/get_question_paragraphwise.php';
      const app = open(
        <ParagraphwiseQuestion paragraphID={77} pageNumber="12" paragraphName="Motion" />,
        path,
        json([question(1)]),
        { settings },
      );
      expect(await findTitle('(Page: 12) Motion')).toBeInTheDocument();
      await screen.findByText('1 of 1 Questions');
      // A guest sends an empty user id, not a missing field, and the two requests name it
      // differently: `user_id` with the questions, `UserID` with the analytics. The analytics come
      // after the request for the questions.
      expect(app.http.requests.map((r) => [r.path, r.fields])).toEqual([
        [infoPath, []],
        [
          path,
          [
            ['paragraphID', '77'],
            ['user_id', userID],
          ],
        ],
        [
          analyticsPath,
          [
            ['UserID', userID],
            ['ParagraphID', '77'],
          ],
        ],
      ]);
    },
  );

  it('applies the stored preferences to every page', async () => {
    // Each setting here differs from its default, so a screen that ignored the stored values would
    // fail.
    openChapters([question(1, everySource)], {
      settings: {
        _fontSize: 30,
        visibleAllTimeSpend: true,
        visibleTimer: false,
        showBookName: true,
        showChapterName: true,
        showTopicName: true,
      },
    });
    await screen.findByText('1 of 1 Questions');
    expect(screen.getByText('Total Time: 0:00:00')).toBeInTheDocument();
    expect(clockOnPage()).toBeNull();
    expect(onPage().getByText('Book: Physics (R. Rao)')).toBeInTheDocument();
    expect(onPage().getByText('Chapter One: Motion')).toBeInTheDocument();
    expect(onPage().getByText('Hide Topic Name')).toBeInTheDocument();
    expect(onPage().getByText('Show Question Time')).toBeInTheDocument();
    expect(onPage().getByText('Question text 1').closest('[style*="font-size"]')).toHaveStyle({
      fontSize: '30px',
    });
  });
});

describe('answers from the server', () => {
  it('a 500 with a JSON array still starts the run', async () => {
    // The body decides, not the status: an array of records is used even with a 500.
    open(<ChapterwiseQuestion chapterIDs={['1']} />, chapterPath, json([question(1)], 500));
    expect(await screen.findByText('1 of 1 Questions')).toBeInTheDocument();
  });

  // The last case is a rejected request, with the `TypeError` that fetch gives when it gets no
  // response; the first two do arrive, but their bodies are not a list.
  it.each([
    ['an HTML error page', htmlPage(500)],
    ['a JSON object', json({ error: 'no questions' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves an empty body while the header and the total time go on', async (_name, answer) => {
    const app = open(<ChapterwiseQuestion chapterIDs={['1']} />, chapterPath, answer, {
      settings: { visibleAllTimeSpend: true },
    });
    await waitFor(() => expect(app.http.to(chapterPath)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading questions')).toBeNull());
    expect(screen.queryByRole('region', { name: 'Questions and answers' })).toBeNull();
    expect(screen.queryByText(/ of \d+ Questions$/)).toBeNull();
    // The total time does not depend on the questions, so it reaches 3 seconds with no page to
    // show.
    await elapse(3);
    expect(screen.getByText('Total Time: 0:00:03')).toBeInTheDocument();
  });

  it('an empty list shows no pages', async () => {
    openChapters([]);
    await waitFor(() => expect(screen.queryByLabelText('Loading questions')).toBeNull());
    expect(document.querySelectorAll('.pager-page')).toHaveLength(0);
  });

  it('a record without one of its four texts shows a notice on its two pages, the others work', async () => {
    // The middle record lacks `QuestionAnswerID`. It keeps its place in the row as pages 2 and 3
    // counted from 0, so the total stays 3 and the next record is still question 3: page 4 gives
    // floor(4 / 2) + 1 = 3.
    openChapters([question(1), { Question: 'no id', Answer: 'a', PageNumber: '1' }, question(3)]);
    await screen.findByText('1 of 3 Questions');
    await swipe('next');
    await swipe('next');
    expect(onPage().getByText('This question cannot be shown.')).toBeInTheDocument();
    await swipe('next');
    expect(onPage().getByText('This question cannot be shown.')).toBeInTheDocument();
    await swipe('next');
    expect(onPage().getByText('3 of 3 Questions')).toBeInTheDocument();
    expect(onPage().getByText('Question text 3')).toBeInTheDocument();
  });

  it('a notice that arrives after the questions shows on the answer pages within a second', async () => {
    const notice = deferred();
    const app = renderScreen(<ChapterwiseQuestion chapterIDs={['1']} />);
    app.http.answer(chapterPath, json([question(1)]));
    app.http.answer(infoPath, notice.promise);
    await screen.findByText('1 of 1 Answers');
    await act(async () => notice.resolve(json({ AnswerInfo: 'Checked by teachers.' })));
    await elapse(1);
    expect(screen.getByText('Checked by teachers.')).toHaveClass('practice-notice');
  });
});

describe('clocks', () => {
  it('on answer 2 the time taken counts only from reaching question 2', async () => {
    // Question 1 takes 4 seconds. The 7 seconds on answer 1 belong to neither question, so
    // question 2 gives 2; counted from opening it would be over 13.
    openChapters([question(1), question(2)]);
    await screen.findByText('1 of 2 Questions');
    await elapse(4);
    await swipe('next'); // answer 1
    await elapse(1);
    expect(onPage().getByText('You Took: 4 Seconds')).toBeInTheDocument();
    await elapse(6);
    await swipe('next'); // question 2
    await elapse(2);
    await swipe('next'); // answer 2, 2.4 s after reaching question 2
    await elapse(1);
    expect(onPage().getByText('2 of 2 Answers')).toBeInTheDocument();
    expect(onPage().getByText('You Took: 2 Seconds')).toBeInTheDocument();
  });

  // The page passes `visit` as the key of its timer, so a new visit makes a new timer from 0. The
  // 3 seconds of the first visit and the 5 on the answer are left out, and the result is 2.
  it('going back to a question starts its clock and its measurement again', async () => {
    openChapters([question(1), question(2)]);
    await screen.findByText('1 of 2 Questions');
    await elapse(3);
    expect(clockOnPage()).toBe('3 Seconds');
    await swipe('next');
    await elapse(5);
    await swipe('back');
    expect(onPage().getByText('1 of 2 Questions')).toBeInTheDocument();
    expect(clockOnPage()).toBe('0 Seconds');
    await elapse(2);
    expect(clockOnPage()).toBe('2 Seconds');
    await swipe('next');
    await elapse(1);
    expect(onPage().getByText('You Took: 2 Seconds')).toBeInTheDocument();
  });

  it('a question page kept ready beside an answer does not count before it comes into view', async () => {
    openChapters([question(1), question(2)]);
    await screen.findByText('1 of 2 Questions');
    await swipe('next');
    expect(screen.getByText('2 of 2 Questions')).toBeInTheDocument(); // drawn ahead
    await elapse(5);
    await swipe('next');
    // Five seconds passed with the page mounted. Until it is reached its `visit` is null, and it
    // draws a fixed 0 in place of a timer.
    expect(clockOnPage()).toBe('0 Seconds');
  });

  it('hiding the clock does not stop it', async () => {
    const app = openChapters([question(1)]);
    await screen.findByText('1 of 1 Questions');
    await elapse(3);
    await tapOnPage('Hide Question Time');
    expect(clockOnPage()).toBeNull();
    expect(app.saved.get('visibleTimer')).toBe('b:false');
    await elapse(2);
    await tapOnPage('Show Question Time');
    // 3 seconds before hiding and 2 while hidden. The toggle changes what is drawn; the timer
    // stays mounted with the same key.
    expect(clockOnPage()).toBe('5 Seconds');
  });

  it('a page created while the clock is hidden shows 0 seconds once it is shown', async () => {
    openChapters([question(1)], { settings: { visibleTimer: false } });
    await screen.findByText('1 of 1 Questions');
    await elapse(3);
    await tapOnPage('Show Question Time');
    await elapse(2);
    // The 3 seconds hidden and the 2 after showing both leave it at 0: whether a timer runs is
    // settled when it is created, so a later toggle brings the text but no counting.
    expect(clockOnPage()).toBe('0 Seconds');
  });

  it('the total time counts from opening, also while the questions load', async () => {
    const answer = deferred();
    open(<ChapterwiseQuestion chapterIDs={['1']} />, chapterPath, answer.promise);
    await screen.findByLabelText('Loading questions');
    await elapse(2);
    await act(async () => answer.resolve(json([question(1), question(2)])));
    await screen.findByText('1 of 2 Questions');
    await tapOnPage('Show Total Time');
    expect(screen.getByText('Total Time: 0:00:02')).toBeInTheDocument();
    await swipe('next');
    // A swipe takes part of a second, so 2 and a fraction plus 1 still reads 3.
    await elapse(1);
    expect(screen.getByText('Total Time: 0:00:03')).toBeInTheDocument();
    // The button is on question pages only, hence the way back.
    await swipe('back');
    await tapOnPage('Hide Total Time');
    expect(screen.queryByText(/^Total Time/)).toBeNull();
  });

  it('closing the screen stops every clock', async () => {
    // Gives the practice screen something to be pushed onto, so that Back can close it.
    function Start() {
      const navigation = useNavigation();
      return (
        <IonPage>
          <IonContent>
            <IonButton onClick={() => navigation.push(<ChapterwiseQuestion chapterIDs={['1']} />)}>
              Practise
            </IonButton>
          </IonContent>
        </IonPage>
      );
    }
    const started: unknown[] = [];
    const stopped = new Set<unknown>();
    // Taken before the spies are set: the replacements call these, and looking up the global name
    // there would call the spy itself without end.
    const setInterval = globalThis.setInterval;
    const clearInterval = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((
      ...args: Parameters<typeof setInterval>
    ) => {
      const id = setInterval(...args);
      // One-second intervals are the clocks; others, such as any a library sets, are left out of
      // the count.
      if (args[1] === 1000) started.push(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      stopped.add(id);
      clearInterval(id);
    });
    const app = renderScreen(<Start />);
    app.http.answer(chapterPath, json([question(1)]));
    await userEvent.click(await screen.findByText('Practise'));
    await whileFramesRun(() => screen.getByText('1 of 1 Questions'));
    await elapse(1);
    // the total-time ticker and the clock of the question page
    expect(started).toHaveLength(2);
    // The timer of the answer page has `isCounting` false and adds no interval. Neither of the two
    // is cleared yet, so the clearing found after Back is the work of closing.
    expect(started.filter((id) => stopped.has(id))).toEqual([]);
    await userEvent.click(screen.getByText('Back'));
    await whileFramesRun(() => expect(screen.queryByText('1 of 1 Questions')).toBeNull());
    expect(started.filter((id) => !stopped.has(id))).toEqual([]);
  });
});
