import { IonButton, IonContent, IonPage } from '@ionic/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { config } from '../../config';
import { deferred, htmlPage, json } from '../../testing/fakeHttp';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import {
  act,
  fireEvent,
  findTitle,
  renderScreen,
  screen,
  waitFor,
  within,
} from '../../testing/renderScreen';
import { useNavigation } from '../../ui/navigation';
import {
  BookwiseQuestion,
  ChapterwiseQuestion,
  ParagraphwiseQuestion,
  Topicwise000Question,
  Topicwise00Question,
} from './practiceScreens';
import { withFakeClock } from '../../testing/fakeClock';

const chapterPath = '/Lorvane/App/get_question_chapterwise.php';
const infoPath = '/Lorvane/User/get_referrer_referee_points.php';
const analyticsPath = '/Lorvane/Admin/insert_analytics.php';

const question = (n: number, extra: Record<string, unknown> = {}) => ({
  QuestionAnswerID: String(40 + n),
  Question: `Question text ${n}`,
  Answer: `Answer text ${n}`,
  PageNumber: String(10 + n),
  ...extra,
});

const everySource = {
  BookName: 'Physics',
  Author: 'R. Rao',
  ChapterNumberInWord: 'Chapter One',
  ChapterName: 'Motion',
  Topic_0_0_Number: '1.1',
  Topic_0_0_Name: 'Speed',
  Topic_0_0_0_Number: '1.1.1',
  Topic_0_0_0_Name: 'Average speed',
  Topic_0_0_0_0_Number: '1.1.1.1',
  Topic_0_0_0_0_Name: 'Units',
  Topic_0_0_0_0_0_Number: '1.1.1.1.1',
  Topic_0_0_0_0_0_Name: 'SI units',
  ParagraphName: 'On speed',
};

withFakeClock();

/** Lets pending effects run, then moves the clocks on. */
async function elapse(seconds: number) {
  await act(async () => {});
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

function open(
  screenElement: ReactElement,
  path: string,
  answer: Parameters<ReturnType<typeof renderScreen>['http']['answer']>[1],
  options: FakePlatformOptions = {},
) {
  const app = renderScreen(screenElement, options);
  app.http.answer(path, answer);
  if (path !== infoPath) app.http.answer(infoPath, json({ HomeInfo: '', AnswerInfo: '' }));
  return app;
}

const openChapters = (records: unknown[], options: FakePlatformOptions = {}) =>
  open(<ChapterwiseQuestion chapterIDs={['4', '2']} />, chapterPath, json(records), options);

const pager = () => screen.getByRole('region', { name: 'Questions and answers' });
const currentPage = () => {
  const page = document.querySelector<HTMLElement>('.pager-page:not([aria-hidden])');
  if (!page) throw new Error('No page is shown');
  return page;
};
const onPage = () => within(currentPage());
const clockOnPage = () => onPage().queryByText(/^\d+ Seconds$/)?.textContent ?? null;

/** A finger swipe of 70 % of a page, then 0.7 s for the row to settle and draw around it. */
async function swipe(direction: 'next' | 'back') {
  const width = window.innerWidth;
  const sign = direction === 'next' ? -1 : 1;
  const start = direction === 'next' ? width * 0.85 : width * 0.15;
  const at = (x: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: 400 });
  fireEvent.pointerDown(pager(), at(start));
  for (let step = 1; step <= 5; step++) {
    vi.advanceTimersByTime(20);
    fireEvent.pointerMove(pager(), at(start + (sign * 0.7 * width * step) / 5));
  }
  fireEvent.pointerUp(pager(), at(start + sign * 0.7 * width));
  await act(async () => {
    vi.advanceTimersByTime(200);
  });
  // the row comes to rest, then draws its new neighbour in later frames
  for (let frame = 0; frame < 5; frame++) {
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
  }
}

/** Ionic's page transitions wait for animation frames, which run only as the fake clock moves. */
function whileFramesRun<T>(find: () => T): Promise<T> {
  return waitFor(() => {
    act(() => {
      vi.advanceTimersByTime(20);
    });
    return find();
  });
}

async function tapOnPage(label: string) {
  await userEvent.click(onPage().getByRole('button', { name: label }));
  await act(async () => {});
}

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
    open(<ChapterwiseQuestion chapterIDs={['1']} />, chapterPath, json([question(1)], 500));
    expect(await screen.findByText('1 of 1 Questions')).toBeInTheDocument();
  });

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
    await elapse(3);
    expect(screen.getByText('Total Time: 0:00:03')).toBeInTheDocument();
  });

  it('an empty list shows no pages', async () => {
    openChapters([]);
    await waitFor(() => expect(screen.queryByLabelText('Loading questions')).toBeNull());
    expect(document.querySelectorAll('.pager-page')).toHaveLength(0);
  });

  it('a record without one of its four texts shows a notice on its two pages, the others work', async () => {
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

describe('pages', () => {
  it('one question gives a question page and an answer page', async () => {
    openChapters([question(1)]);
    expect(await screen.findByText('1 of 1 Questions')).toBeInTheDocument();
    expect(screen.getByText('1 of 1 Answers')).toBeInTheDocument();
    expect(document.querySelectorAll('.pager-page')).toHaveLength(2);
  });

  it('an answer page shows the answer, where it comes from, deepest first, and how to report it', async () => {
    const app = renderScreen(<ChapterwiseQuestion chapterIDs={['1']} />);
    app.http.answer(chapterPath, json([question(1, everySource)]));
    app.http.answer(infoPath, json({ AnswerInfo: 'Checked by teachers.' }));
    await screen.findByText('1 of 1 Questions');
    await swipe('next');
    const page = onPage();
    expect(page.getByText('1 of 1 Answers')).toBeInTheDocument();
    expect(page.getByText('Answer text 1')).toBeInTheDocument();
    expect(page.getByText('Page No.: 11')).toBeInTheDocument();
    expect(page.getByText('Paragraph:')).toBeInTheDocument();
    expect(page.getByText('On speed')).toBeInTheDocument();
    expect(
      Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent),
    ).toEqual([
      '1.1.1.1.1: SI units',
      '1.1.1.1: Units',
      '1.1.1: Average speed',
      '1.1: Speed',
      'Chapter One: Motion',
      'Book: Physics (R. Rao)',
    ]);
    expect(page.getByText('Checked by teachers.')).toBeInTheDocument();
    expect(page.getByText('Question ID: 41')).toHaveClass('practice-report-id');
    expect(page.getByText('Question ID: 41').closest('p')).toHaveTextContent(
      `Report this question using the Question ID: 41 on WhatsApp at ${config.supportPhoneLabel} or use the button below.`,
      { normalizeWhitespace: false },
    );
    expect(page.getByText('Report This Question')).toBeInTheDocument();
    // the answer page has no toggles
    expect(page.queryByText('Show Book Name')).toBeNull();
  });

  it('a record with no optional keys has no source lines and an empty paragraph name', async () => {
    openChapters([question(1, { BookName: null, ParagraphName: null })]);
    await screen.findByText('1 of 1 Questions');
    expect(onPage().queryByText(/^Show (Book|Chapter|Topic) Name$/)).toBeNull();
    await swipe('next');
    expect(currentPage().querySelectorAll('.practice-source-line')).toHaveLength(0);
    expect(currentPage().querySelector('.practice-paragraph-name')?.textContent).toBe('');
  });

  it('the toggles show the source lines, flip their labels and store the setting', async () => {
    const app = openChapters([question(1, everySource)]);
    await screen.findByText('1 of 1 Questions');
    expect(onPage().queryByText('Book: Physics (R. Rao)')).toBeNull();
    await tapOnPage('Show Book Name');
    expect(onPage().getByText('Book: Physics (R. Rao)')).toBeInTheDocument();
    expect(app.saved.get('showBookName')).toBe('b:true');
    await tapOnPage('Show Chapter Name');
    await tapOnPage('Show Topic Name');
    expect(
      Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent),
    ).toEqual([
      'Book: Physics (R. Rao)',
      'Chapter One: Motion',
      '1.1: Speed',
      '1.1.1: Average speed',
      '1.1.1.1: Units',
      '1.1.1.1.1: SI units',
    ]);
    await tapOnPage('Hide Book Name');
    expect(onPage().getByText('Show Book Name')).toBeInTheDocument();
    expect(onPage().queryByText('Book: Physics (R. Rao)')).toBeNull();
    expect([...app.saved].filter(([key]) => key.startsWith('show'))).toEqual([
      ['showBookName', 'b:false'],
      ['showChapterName', 'b:true'],
      ['showTopicName', 'b:true'],
    ]);
  });

  it('without "BookName" there is no book button; without "Author" the button shows no line', async () => {
    openChapters([question(1, { Author: 'R. Rao' }), question(2, { BookName: 'Physics' })], {
      settings: { showBookName: true },
    });
    await screen.findByText('1 of 2 Questions');
    expect(onPage().queryByText('Hide Book Name')).toBeNull();
    await swipe('next');
    await swipe('next');
    expect(onPage().getByText('Hide Book Name')).toBeInTheDocument();
    expect(screen.queryByText(/^Book: /)).toBeNull();
  });

  it.each([
    [
      'Topicwise00Question',
      <Topicwise00Question topicIDs={['1']} />,
      '/Lorvane/App/get_question_topic00wise.php',
      false,
    ],
    [
      'Topicwise000Question',
      <Topicwise000Question topicIDs={['1']} />,
      '/Lorvane/App/get_question_topic000wise.php',
      true,
    ],
  ])(
    '%s: topic lines of a record with a level-2 topic but no level-1 name',
    async (_name, element, path, keyedOnLevel2) => {
      const record = question(1, {
        Topic_0_0_Number: '1.1',
        Topic_0_0_0_Number: '1.1.1',
        Topic_0_0_0_Name: 'Average speed',
      });
      open(element, path, json([record]), { settings: { showTopicName: true } });
      await screen.findByText('1 of 1 Questions');
      expect(onPage().queryByText('Hide Topic Name') !== null).toBe(keyedOnLevel2);
      const lines = () =>
        Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent);
      expect(lines()).toEqual(keyedOnLevel2 ? ['1.1', '1.1.1: Average speed'] : []);
      await swipe('next');
      expect(lines()).toEqual(
        keyedOnLevel2 ? ['1.1.1: Average speed', '1.1'] : ['1.1.1: Average speed'],
      );
    },
  );

  it('"Size --" stops at 10', async () => {
    const app = openChapters([question(1)], { settings: { _fontSize: 11 } });
    await screen.findByText('1 of 1 Questions');
    await tapOnPage('Size --');
    await tapOnPage('Size --');
    expect(app.saved.get('_fontSize')).toBe('n:10');
    expect(onPage().getByText('Question text 1').closest('[style*="font-size"]')).toHaveStyle({
      fontSize: '10px',
    });
  });

  it('"Size ++" pressed forty times from 22 gives 62, on the answer pages too', async () => {
    const app = openChapters([question(1)]);
    await screen.findByText('1 of 1 Questions');
    for (let press = 0; press < 40; press++) await tapOnPage('Size ++');
    expect(app.saved.get('_fontSize')).toBe('n:62');
    expect(screen.getByText('Answer text 1').closest('[style*="font-size"]')).toHaveStyle({
      fontSize: '62px',
    });
  });

  it('"Report This Question" opens the report form with the question', async () => {
    openChapters([question(1, { ParagraphName: 'On speed' })]);
    await screen.findByText('1 of 1 Questions');
    await swipe('next');
    await tapOnPage('Report This Question');
    await whileFramesRun(() => screen.getByText('ID: 41'));
    expect(await findTitle('Report This Question')).toBeInTheDocument();
  });
});

describe('clocks', () => {
  it('on answer 2 the time taken counts only from reaching question 2', async () => {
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
    expect(clockOnPage()).toBe('5 Seconds');
  });

  it('a page created while the clock is hidden shows 0 seconds once it is shown', async () => {
    openChapters([question(1)], { settings: { visibleTimer: false } });
    await screen.findByText('1 of 1 Questions');
    await elapse(3);
    await tapOnPage('Show Question Time');
    await elapse(2);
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
    await elapse(1);
    expect(screen.getByText('Total Time: 0:00:03')).toBeInTheDocument();
    await swipe('back');
    await tapOnPage('Hide Total Time');
    expect(screen.queryByText(/^Total Time/)).toBeNull();
  });

  it('closing the screen stops every clock', async () => {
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
    const setInterval = globalThis.setInterval;
    const clearInterval = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((
      ...args: Parameters<typeof setInterval>
    ) => {
      const id = setInterval(...args);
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
    expect(started.filter((id) => stopped.has(id))).toEqual([]);
    await userEvent.click(screen.getByText('Back'));
    await whileFramesRun(() => expect(screen.queryByText('1 of 1 Questions')).toBeNull());
    expect(started.filter((id) => !stopped.has(id))).toEqual([]);
  });
});
